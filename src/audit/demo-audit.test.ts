/*
 * Runs an auditor's audit end to end against a real test server and a device store filled by
 * download. The first test picks a pending audit, selects it, builds its question bank if it has
 * no answer rows, walks down to a leaf section, saves an answer and reads it back, checking the
 * count of audits waiting for upload. Its steps depend on each other's order. The second test
 * looks at the server's own data instead, checking the demo answers against the pattern rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import type { SectionRow } from '../store/section-queries';
import { auditHoldsUnsentWork } from '../store/unsent-work';
import { patternFailure, patternTypeOf } from './answer-rules';

let server: TestServer;
let services: NodeServices;
// The server has to be up first, since the services sign in to it and download from it. Both are
// shared by the tests below.
beforeAll(async () => {
  server = await startTestServer({ scale: 'small' });
  services = await createDownloadedServices(server, 'auditor');
});
afterAll(() => server.close());

/** Follows the first sub-section down to a leaf, as the section list screens do. */
async function firstLeaf(auditMasterId: number): Promise<SectionRow> {
  // Parent id 0 asks for the top-level sections. `selectedLocation` must already be set, as the
  // audit id is read from it.
  let [section] = await services.sections.getAuditSection(
    services.api.selectedLocation?.audit_list_id,
    0,
    auditMasterId,
  );
  // Goes down through the first child at each level and stops at a section that has none. The
  // error can arise on the first pass alone, because a missing child returns before it is
  // assigned.
  for (;;) {
    if (!section) throw new Error('the audit has no viewable section');
    const [child] = await services.sections.getAuditSection(
      services.api.selectedLocation?.audit_list_id,
      section.section_master_id,
      auditMasterId,
    );
    if (!child) return section;
    section = child;
  }
}

describe("an auditor's pending demo audit", () => {
  it('opens, builds its question bank, lists its questions and tasks and records an answer for upload', async () => {
    const [type] = await services.auditLists.getAuditInfo('PENDING', 'all', '', services.api.todayDate);
    expect(type).toBeDefined();
    const audits = await services.auditLists.getAuditLocation(
      'PENDING',
      type!.audit_type_master_id,
      'all',
      '',
      services.api.todayDate,
    );
    // Prefers an audit not yet started and falls back to the first row listed.
    const audit = audits.find((row) => row.audit_status === 'PENDING') ?? audits[0]!;
    // Selecting the audit comes before the task lookup and `firstLeaf`, which both take the audit
    // id from here.
    services.api.selectedLocation = { ...audit };
    const id = audit.audit_list_id!;
    // Builds the bank just when no answer rows exist, since inserting again would replace the
    // answers held.
    if (!(await services.questions.isDataExistInAuditDetailList(id))) {
      const tasks = await services.questions.getAllTasksBaseOnLocation(
        services.api.selectedLocation?.audit_list_id,
        audit.audit_type_master_id,
        audit.audit_product_master_id,
      );
      expect(tasks.length).toBeGreaterThan(0);
      // Returns nothing to await; the question and task lists read further down must already see
      // these rows.
      services.questions.insertNewAuditData(tasks, id);
    }
    const leaf = await firstLeaf(audit.audit_master_id!);
    const questions = await services.questions.getAuditSectionQuestionList(leaf, id, false);
    const tasks = await services.questions.getAuditSectionQuestionAnswerList(leaf, id, false);
    expect(questions.length).toBeGreaterThan(0);
    expect(tasks.length).toBeGreaterThan(0);
    const questionIds = new Set(questions.map((row) => row.audit_type_section_question_id));
    expect(tasks.every((row) => questionIds.has(row.audit_type_section_question_id))).toBe(true);

    // Both readings are taken before the save, because the expected change depends on whether this
    // audit was already counted.
    const pendingBefore = await services.dashboard.syncPendingCount();
    // A question bank built just now already waits to be sent, and the audit counts once.
    const countedBefore = await auditHoldsUnsentWork(services.db, id);
    await services.answers.saveTaskAnswer('Yes', id, tasks[0]!, leaf.section, leaf.section_master_id);
    await services.db.execute('SELECT 1');
    // With 3 audits pending before, the count stays 3 if this one was among them and becomes 4 if
    // it was not.
    expect(await services.dashboard.syncPendingCount()).toBe(pendingBefore + (countedBefore ? 0 : 1));
    expect(await auditHoldsUnsentWork(services.db, id)).toBe(true);
    // The same section and audit are read again, so the first row is the instance just answered.
    const [saved] = await services.questions.getAuditSectionQuestionAnswerList(leaf, id, false);
    expect(saved?.answer).toBe('Yes');
  });
});

describe('the demo answers', () => {
  it('pass the patterns of their own tasks, so a demo section can be submitted as it is', () => {
    const rows = server.server.data.db
      .prepare(
        `SELECT answer.answer, task.validation_type FROM audit_detail_answer_list answer
         JOIN audit_type_section_question_task task ON task.id = answer.audit_type_section_question_task_id
         WHERE task.validation_type IS NOT NULL AND answer.answer IS NOT NULL`,
      )
      .all() as { answer: string; validation_type: string }[];
    // Without at least one row whose type has a pattern, the next check would pass while testing
    // nothing.
    expect(rows.some((row) => patternTypeOf(row.validation_type) !== null)).toBe(true);
    // Comparing the failing rows with an empty list, rather than counting them, shows the
    // offending answers when the test fails.
    expect(rows.filter((row) => patternFailure(row.validation_type, row.answer) !== null)).toEqual([]);
  });
});
