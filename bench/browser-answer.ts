/**
 * One answer's store work in Chromium on the app's own database worker: the auditor's save of a
 * switch answer (the answer row, its report copy and the audit's pending mark) from the call to
 * its commit, over one bare write of the same row on the same connection. Each is timed until a
 * statement issued after it is answered, so that work the save leaves queued counts as its own.
 * Saves and bare writes take turns, so that a busy spell of the machine weighs on both.
 */
import type { Page } from 'playwright-core';
import { withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';

const ROUNDS = 41;
/** The first rounds load and prepare the statements; they are left out. */
const WARM_UP = 5;

interface AnswerServices {
  db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
  questions: {
    isDataExistInAuditDetailList(id: unknown): Promise<boolean>;
    getAllTasksBaseOnLocation(auditId: unknown, type: unknown, product: unknown): Promise<unknown[]>;
    insertNewAuditData(records: unknown[], id: unknown): void;
  };
  answers: {
    saveTaskAnswer(
      answer: string,
      auditId: unknown,
      task: unknown,
      breadcrumb: string,
      sectionId: unknown,
    ): Promise<true>;
  };
}

interface Timings {
  saves: number[];
  bare: number[];
}

async function measure(page: Page): Promise<Timings> {
  return page.evaluate(
    async ({ rounds }) => {
      const { db, questions, answers } = (
        document.querySelector('page-home') as unknown as { services: AnswerServices }
      ).services;
      const [audit] = await db.execute(
        "SELECT * FROM audit_list WHERE audit_status = 'PENDING' ORDER BY audit_list_id LIMIT 1",
      );
      if (!audit) throw new Error('the auditor has no pending audit');
      const auditId = audit.audit_list_id;
      if (!(await questions.isDataExistInAuditDetailList(auditId))) {
        const tasks = await questions.getAllTasksBaseOnLocation(
          auditId,
          audit.audit_type_master_id,
          audit.audit_product_master_id,
        );
        questions.insertNewAuditData(tasks, auditId);
      }
      const rows = await db.execute(
        `SELECT d.audit_detail_id, d.audit_type_section_question_task_id, d.sequence FROM audit_detail_list d
         JOIN audit_type_section_question_task t USING (audit_type_section_question_task_id)
         WHERE d.audit_list_id = ? AND t.option = 'SWITCH' LIMIT 40`,
        [auditId],
      );
      if (rows.length === 0) throw new Error('the audit has no switch');
      const timings = { saves: [] as number[], bare: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        const task = rows[round % rows.length]!;
        const answer = round % 2 === 0 ? 'Yes' : 'No';
        let started = performance.now();
        await answers.saveTaskAnswer(answer, auditId, task, ' > Bench', 1);
        await db.execute('SELECT 1');
        timings.saves.push(performance.now() - started);
        started = performance.now();
        await db.execute('INSERT OR REPLACE INTO audit_detail_list VALUES (?,?,?,?,?,?,?,?,?)', [
          task.audit_detail_id ?? null,
          auditId,
          task.audit_type_section_question_task_id,
          task.sequence,
          1,
          1,
          answer === 'Yes' ? 'No' : 'Yes',
          'no',
          'Y',
        ]);
        await db.execute('SELECT 1');
        timings.bare.push(performance.now() - started);
      }
      const [copy] = await db.execute('SELECT count(*) AS n FROM audit_detail_list_PDF WHERE audit_list_id = ?', [
        auditId,
      ]);
      const [marked] = await db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = ?', [auditId]);
      if (Number(copy?.n) === 0 || marked?.is_sync !== 'no') throw new Error('the saves left no copy or mark');
      return timings;
    },
    { rounds: ROUNDS },
  );
}

export async function runBrowserAnswerBench(): Promise<void> {
  await withSignedInBrowser(async (page) => {
    const { saves, bare } = await measure(page);
    const saveMs = median(saves.slice(WARM_UP));
    const bareMs = median(bare.slice(WARM_UP));
    print('answer.browser_store_ms', saveMs);
    print('answer.browser_raw_write_ms', bareMs);
    print('answer.browser_store_ratio', saveMs / bareMs);
  });
}
