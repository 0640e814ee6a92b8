/**
 * The question list in Chromium on the large demo set: how long the largest section takes from
 * the tap to a painted, usable list, how that grows against a section with a tenth of its
 * tasks, and how long one answer takes from the switch's tap to its committed row, over one bare
 * write of that row on the same connection.
 */
import type { Page } from 'playwright-core';
import type { BrowserServices } from '../test/e2e/pages/question-list-screen';
import { summaryTaskOf } from '../src/audit/answer-rules';
import { withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';

const OPENS = 9;
const STORES = 25;

interface Section {
  section: Record<string, unknown>;
  tasks: number;
}

interface BenchServices extends BrowserServices {
  answers: { saveTaskAnswer(...args: unknown[]): Promise<true> };
}

/** A save the app started: its task instance's key and its settling. */
interface BenchSave {
  key: string;
  settled: Promise<unknown>;
}

interface BenchWindow {
  benchServices: () => BenchServices;
  /** Told of each save as it starts, so that the timing waits on no timer of its own. */
  benchSaveStarted: (save: BenchSave) => void;
}

/** Gives the page's scripts one handle on the dashboard's services, and notes when each save settles. */
async function exposeServices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = window as unknown as BenchWindow;
    bench.benchServices = () =>
      (document.querySelector('page-home') as unknown as { services: BenchServices }).services;
    bench.benchSaveStarted = () => undefined;
    const { answers } = bench.benchServices();
    const save = answers.saveTaskAnswer.bind(answers);
    answers.saveTaskAnswer = (...args: unknown[]) => {
      const saving = save(...args);
      const task = args[2] as { audit_type_section_question_task_id: unknown; sequence: unknown };
      const key = `${String(args[1])}_${String(task.audit_type_section_question_task_id)}_${String(task.sequence)}`;
      const started = { key, settled: saving };
      bench.benchSaveStarted(started);
      return saving;
    };
  });
}

/** The auditor's first pending audit with its question bank, its largest section and one a tenth its size. */
async function chooseSections(page: Page): Promise<{ auditId: number; large: Section; small: Section }> {
  return page.evaluate(async () => {
    const { db, api, questions } = (window as unknown as BenchWindow).benchServices();
    const [audit] = await db.execute(
      `SELECT a.*, d.dealer_code, d.dealer_id FROM audit_list a
       JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
       JOIN dealers d ON d.dealer_id = l.dealer_id
       WHERE a.audit_status = 'PENDING' ORDER BY a.audit_list_id LIMIT 1`,
    );
    if (!audit) throw new Error('the auditor has no pending audit');
    api.selectedLocation = audit;
    api.is_editable = 'Y';
    api.selectedSection = ' > Bench';
    if (!(await questions.isDataExistInAuditDetailList(audit.audit_list_id))) {
      const tasks = await questions.getAllTasksBaseOnLocation(
        audit.audit_list_id,
        audit.audit_type_master_id,
        audit.audit_product_master_id,
      );
      questions.insertNewAuditData(tasks, audit.audit_list_id);
    }
    // Only the instances the screen shows: answer rows of tasks that apply to this audit.
    const sections = await db.execute(
      `SELECT s.*, ? AS audit_master_id, count(*) AS tasks FROM audit_detail_list d
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
       JOIN audit_type_section_question q ON q.audit_type_section_question_id = t.audit_type_section_question_id
       JOIN audit_section_master s ON s.section_master_id = q.audit_section_master_id
       WHERE d.audit_list_id = ? AND t.option <> 'LABEL'
       GROUP BY s.section_master_id ORDER BY tasks DESC`,
      [audit.audit_master_id, audit.audit_list_id],
    );
    const [largest] = sections;
    if (!largest) throw new Error('the audit has no questions');
    const target = Number(largest.tasks) / 10;
    const smallest = sections.reduce((best, row) =>
      Math.abs(Number(row.tasks) - target) < Math.abs(Number(best.tasks) - target) ? row : best,
    );
    return {
      auditId: Number(audit.audit_list_id),
      large: { section: largest, tasks: Number(largest.tasks) },
      small: { section: smallest, tasks: Number(smallest.tasks) },
    };
  });
}

/** From the push to the frame after the list and its switches are drawn. */
async function openOnce(page: Page, section: Record<string, unknown>): Promise<number> {
  const elapsed = await page.evaluate(async (selected) => {
    const { ui } = (window as unknown as BenchWindow).benchServices();
    const started = performance.now();
    const pushed = ui.push('QuestionListPage', { selected_section: selected });
    for (;;) {
      const list = document.querySelector('page-questionlist ion-content[data-loaded]');
      const switches = [...document.querySelectorAll('page-questionlist tri-state-switch')];
      if (list && switches.every((widget) => widget.shadowRoot?.querySelector('[role="switch"]'))) break;
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    }
    // The frame after the one that drew the list: it is on screen now.
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const time = performance.now() - started;
    await pushed;
    await ui.pop();
    return time;
  }, section);
  await page.locator('page-questionlist').waitFor({ state: 'detached' });
  return elapsed;
}

/** One answer instance as the tapped switch's control key names it. */
interface Instance {
  taskId: number;
  sequence: number;
}

/** The control keys of the enabled switches on the open question list. */
async function switchKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('page-questionlist tri-state-switch:not([disabled])')].map((widget) =>
      widget.closest('.task')!.getAttribute('data-key')!,
    ),
  );
}

/**
 * From the tap on an undecided switch's "Yes" half to the app's save of its row settling, which
 * is when its commit is back from the worker, and a statement issued then being answered, so
 * that work the tap leaves queued counts too. The row is checked after, outside the timing:
 * polling for it would queue statements of the bench's own ahead of the app's.
 */
async function storeOnce(page: Page, auditId: number, key: string): Promise<{ ms: number; instance: Instance }> {
  return page.evaluate(
    async ({ auditId, key }) => {
      const bench = window as unknown as BenchWindow;
      const { db } = bench.benchServices();
      const task = document.querySelector(`page-questionlist .task[data-key="${key}"]`)!;
      const widget = task.querySelector('tri-state-switch') as HTMLElement & { value: string };
      widget.value = '';
      await (widget as unknown as { updateComplete: Promise<unknown> }).updateComplete;
      const [, taskId, sequence] = key.split('_');
      const instance = { taskId: Number(taskId), sequence: Number(sequence) };
      const half = widget.shadowRoot!.querySelector('.half.yes') as HTMLElement;
      const ownSave = new Promise<BenchSave>((resolve) => {
        bench.benchSaveStarted = (save) => {
          if (save.key === key) resolve(save);
        };
      });
      const started = performance.now();
      half.click();
      // A switch that feeds a summary has the summary saved first; its own row is the one timed.
      const save = await ownSave;
      await save.settled;
      await db.execute('SELECT 1');
      const ms = performance.now() - started;
      const [row] = await db.execute(
        `SELECT answer FROM audit_detail_list
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ? AND is_sync = 'no'`,
        [auditId, instance.taskId, instance.sequence],
      );
      if (row?.answer !== 'Yes') throw new Error(`the tap on ${key} stored no answer`);
      await db.execute("UPDATE audit_detail_list SET answer = '', is_sync = 'yes' WHERE audit_list_id = ?", [auditId]);
      return { ms, instance };
    },
    { auditId, key },
  );
}

/** The floor: the same row written by one bare statement on the app's connection, timed alike. */
async function rawWriteOnce(page: Page, auditId: number, instance: Instance): Promise<number> {
  return page.evaluate(
    async ({ auditId, instance }) => {
      const { db } = (window as unknown as BenchWindow).benchServices();
      const started = performance.now();
      await db.execute('INSERT OR REPLACE INTO audit_detail_list VALUES (?,?,?,?,?,?,?,?,?)', [
        null,
        auditId,
        instance.taskId,
        instance.sequence,
        1,
        1,
        'Yes',
        'no',
        'Y',
      ]);
      await db.execute('SELECT 1');
      return performance.now() - started;
    },
    { auditId, instance },
  );
}

export async function runQuestionListBench(): Promise<void> {
  await withSignedInBrowser(async (page) => {
    await exposeServices(page);
    const { auditId, large, small } = await chooseSections(page);
    print('question_list.tasks', large.tasks);
    print('question_list.small_tasks', small.tasks);
    // One warm-up each, so that code loading and first layout do not count.
    await openOnce(page, large.section);
    await openOnce(page, small.section);
    const largeTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let round = 0; round < OPENS; round++) {
      largeTimes.push(await openOnce(page, large.section));
      smallTimes.push(await openOnce(page, small.section));
    }
    const openMs = median(largeTimes);
    print('question_list.open_ms', openMs);
    print('question_list.small_open_ms', median(smallTimes));
    print('question_list.growth', openMs / median(smallTimes));

    await page.evaluate(
      (selected) =>
        (window as unknown as BenchWindow).benchServices().ui.push('QuestionListPage', { selected_section: selected }),
      large.section,
    );
    await page.locator('page-questionlist ion-content[data-loaded]').waitFor();
    // Taps and bare writes take turns, so that a busy spell of the machine weighs on both. A
    // switch feeding a summary waits for the summary's own save first: it is timed apart.
    const keys = await switchKeys(page);
    const plain = keys.filter((key) => summaryTaskOf(key.split('_')[1]) === null);
    const feeding = keys.filter((key) => summaryTaskOf(key.split('_')[1]) !== null);
    const stores: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < STORES; round++) {
      const { ms, instance } = await storeOnce(page, auditId, plain[round % plain.length]!);
      stores.push(ms);
      raw.push(await rawWriteOnce(page, auditId, instance));
    }
    const summaryParts: number[] = [];
    for (const key of feeding.slice(0, STORES)) summaryParts.push((await storeOnce(page, auditId, key)).ms);
    print('answer.store_ms', median(stores));
    print('answer.raw_write_ms', median(raw));
    if (summaryParts.length > 0) print('answer.summary_part_store_ms', median(summaryParts));
    print('answer.store_ratio', median(stores) / median(raw));
  });
}
