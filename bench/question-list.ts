/**
 * The question list in Chromium on the large demo set: how long the largest section takes from
 * the tap to a painted, usable list, how that grows against a section with a tenth of its
 * tasks, and how long one answer takes from the switch's tap to its committed row (with one bare
 * write of that row on the same connection as its floor).
 */
import type { Page } from 'playwright-core';
import type { BrowserServices } from '../test/e2e/pages/question-list-screen';
import { withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';

const OPENS = 9;
const STORES = 15;

interface Section {
  section: Record<string, unknown>;
  tasks: number;
}

interface BenchWindow {
  benchServices: () => BrowserServices;
}

/** Gives the page's scripts one handle on the dashboard's services. */
async function exposeServices(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as BenchWindow).benchServices = () =>
      (document.querySelector('page-home') as unknown as { services: BrowserServices }).services;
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

/** From the tap on an undecided switch's "Yes" half to the committed answer row. */
async function storeOnce(page: Page, auditId: number, round: number): Promise<number> {
  return page.evaluate(
    async ({ auditId, round }) => {
      const { db } = (window as unknown as BenchWindow).benchServices();
      const switches = [...document.querySelectorAll('page-questionlist tri-state-switch:not([disabled])')];
      const widget = switches[round % switches.length] as HTMLElement & { value: string };
      widget.value = '';
      await (widget as unknown as { updateComplete: Promise<unknown> }).updateComplete;
      const key = widget.closest('.task')!.getAttribute('data-key')!;
      const [, taskId, sequence] = key.split('_');
      const half = widget.shadowRoot!.querySelector('.half.yes') as HTMLElement;
      const started = performance.now();
      half.click();
      for (;;) {
        const [row] = await db.execute(
          `SELECT answer FROM audit_detail_list
           WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ? AND is_sync = 'no'`,
          [auditId, Number(taskId), Number(sequence)],
        );
        if (row?.answer === 'Yes') break;
      }
      const time = performance.now() - started;
      await db.execute("UPDATE audit_detail_list SET answer = '', is_sync = 'yes' WHERE audit_list_id = ?", [auditId]);
      return time;
    },
    { auditId, round },
  );
}

/** The floor: the same row written by one bare statement on the app's connection. */
async function rawWriteOnce(page: Page, auditId: number): Promise<number> {
  return page.evaluate(async (auditId) => {
    const { db } = (window as unknown as BenchWindow).benchServices();
    const [row] = await db.execute(
      'SELECT audit_type_section_question_task_id AS task, sequence FROM audit_detail_list WHERE audit_list_id = ? LIMIT 1',
      [auditId],
    );
    const started = performance.now();
    await db.execute('INSERT OR REPLACE INTO audit_detail_list VALUES (?,?,?,?,?,?,?,?,?)', [
      null,
      auditId,
      row!.task,
      row!.sequence,
      1,
      1,
      'Yes',
      'no',
      'Y',
    ]);
    return performance.now() - started;
  }, auditId);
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
    const stores: number[] = [];
    for (let round = 0; round < STORES; round++) stores.push(await storeOnce(page, auditId, round));
    print('answer.store_ms', median(stores));
    const raw: number[] = [];
    for (let round = 0; round < STORES; round++) raw.push(await rawWriteOnce(page, auditId));
    print('answer.raw_write_ms', median(raw));
  });
}
