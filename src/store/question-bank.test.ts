/*
 * Runs the question bank's queries against a freshly seeded store for every test, so expected ids
 * come from one small data set whose rows each meet or miss a particular condition. Creation day,
 * dealership mask, active flag, section, follow-up flag and presence of an answer row decide which
 * rows come back. The section tests first sign in under a role, because an auditor and a dealer
 * get different rows and columns; the bank tests sign in as nobody. Changing one seeded row can
 * shift the expected ids of several tests at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import type { TableRow } from './schema';
import { ANSWERS_UNREADABLE } from '../audit/audit-questions';
import { auditRow, insertMasterFixture, insertRows, signInAs } from '../../test/support/table-fixture';

/**
 * Column names and value types are checked against the schema, while any column may be left out.
 */
type Question = Partial<TableRow<'audit_type_section_question'>>;
type Task = Partial<TableRow<'audit_type_section_question_task'>>;

/**
 * The text id is the question id minus 100, so question 101 shows "Q 1". The default creation time
 * lies before the audit's start day, and `extra` is spread last so a row can override any default.
 */
const question = (id: number, section: number, mask: string, sort: number, extra: Question = {}): Question => ({
  audit_type_section_question_id: id,
  audit_type_master_id: 1,
  product_master_id: 1,
  audit_section_master_id: section,
  audit_question_master_id: id - 100,
  non_compliance_question: 'Y',
  dealership_type_bit: mask,
  is_active: 'Y',
  sort_order: sort,
  created_at: '2026-11-01 10:00:00',
  ...extra,
});
/**
 * The mask is a number here but a string for questions, following the column types the schema
 * declares for the two tables.
 */
const task = (id: number, questionId: number, mask: number, sort: number, extra: Task = {}): Task => ({
  audit_type_section_question_task_id: id,
  audit_type_section_question_id: questionId,
  task_id: 1,
  option: 'SWITCH',
  dealership_type_bit: mask,
  is_active: 'Y',
  sort_order: sort,
  created_at: '2026-11-01 10:00:00',
  ...extra,
});
/**
 * Seeded answers are marked as uploaded, which lets a rebuilt row with `is_sync` "no" be told
 * apart from them.
 */
const answer = (taskId: number, sequence = 1, hasFollowUp = 'N') => ({
  audit_list_id: 1,
  audit_type_section_question_task_id: taskId,
  sequence,
  answer: `answer ${taskId}/${sequence}`,
  is_sync: 'yes',
  has_non_compliance_question: hasFollowUp,
});

let services: NodeServices;

/** Audit 1 starts on 2026-12-01 at a location whose dealership type has bit 1. */
beforeEach(async () => {
  services = await createNodeServices();
  const { db } = services;
  await insertMasterFixture(db);
  await insertRows(db, 'audit_list', [auditRow(1), auditRow(2)]);
  await insertRows(db, 'audit_section_master', [
    { section_master_id: 6, section: 'Top', parent_id: 0 },
    { section_master_id: 7, section: 'Seven', parent_id: 6 },
    { section_master_id: 8, section: 'Eight', parent_id: 6 },
  ]);
  // Section 8 gets no link row. The section queries pick questions by section id, so 105 is still
  // found, but its hierarchy and parent come back null for a dealer.
  await insertRows(db, 'audit_list_section_link', [
    { audit_list_id: 1, audit_section_master: 7, parent_id: 6, top_parent_id: 6, audit_section_hierarchy: '6,7' },
    { audit_list_id: 2, audit_section_master: 7, parent_id: 6, top_parent_id: 6, audit_section_hierarchy: '6,7' },
  ]);
  await insertRows(
    db,
    'audit_question_master',
    [1, 2, 3, 4, 5, 6].map((id) => ({ question_master_id: id, question: `Q ${id}` })),
  );
  await insertRows(db, 'audit_task_master', [{ task_master_id: 1, task: 'Check it' }]);
  // With location mask 1, mask 3 meets it (3 & 1 = 1) and mask 2 does not (2 & 1 = 0). Question
  // 103 dates from the start day itself, which is already too late because the comparison is
  // strictly "before".
  await insertRows(db, 'audit_type_section_question', [
    question(101, 7, '3', 2),
    question(102, 7, '2', 3),
    question(103, 7, '1', 4, { created_at: '2026-12-01 08:00:00' }),
    question(104, 7, '1', 1, { non_compliance_question: 'N' }),
    question(105, 8, '1', 1),
    question(106, 7, '1', 5, { is_active: 'N' }),
  ]);
  // Task 1004 is created on the start day under an older question, so it separates queries that
  // check the task's own date from those that check only the question's.
  await insertRows(db, 'audit_type_section_question_task', [
    task(1001, 101, 1, 2),
    task(1002, 101, 2, 1),
    task(1003, 104, 1, 1),
    task(1004, 101, 1, 1, { created_at: '2026-12-01 09:00:00' }),
    task(1005, 105, 1, 1),
    task(1006, 102, 1, 1),
    task(1007, 104, 1, 2, { is_active: 'N' }),
    task(1008, 103, 1, 1),
    task(1009, 106, 1, 1),
  ]);
  // Sequence 2 of task 1001 goes in before sequence 1, so insertion order cannot pass for the
  // sort. Tasks 1007 and 1009 have no answers: the section queries do not test `is_active`, and it
  // is the join to the answer rows that leaves these out.
  await insertRows(db, 'audit_detail_list', [
    answer(1001, 2, 'Y'),
    answer(1001, 1, 'Y'),
    answer(1002),
    answer(1003),
    answer(1004),
    answer(1005, 1, 'Y'),
    answer(1006),
    answer(1008),
  ]);
  // The second row puts a prefill on task 1003 for audit 2, which must not show up when audit 1 is
  // read.
  await insertRows(db, 'audit_list_section_task_prefill', [
    {
      audit_list_id: 1,
      audit_type_section_question_id: 101,
      audit_type_section_question_task_id: 1001,
      prefill_label: 'Last',
      prefill_value: '42',
      is_inline: 'Y',
    },
    {
      audit_list_id: 2,
      audit_type_section_question_id: 104,
      audit_type_section_question_task_id: 1003,
      prefill_label: 'Other audit',
    },
  ]);
  // Only the first document counts, since the second is marked as deleted.
  await insertRows(db, 'audit_task_supporting_document', [
    { audit_list_id: 1, audit_type_section_question_task_id: 1001, sequence: 1, is_deleted: 'no' },
    { audit_list_id: 1, audit_type_section_question_task_id: 1001, sequence: 2, is_deleted: 'yes' },
  ]);
  services.api.selectedLocation = { audit_list_id: 1 };
});

describe('questions of a section', () => {
  it('keeps questions created before the start day whose question and task masks meet the location, one row each', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    const rows = await services.questions.getAuditSectionQuestionList({ section_master_id: 7 }, 1, false);
    // Question 104 sorts first with order 1, then 101 with order 2. Question 101 matches through
    // both 1001 and 1004, and the grouping folds these into one row.
    expect(rows.map((row) => row.audit_type_section_question_id)).toEqual([104, 101]);
    expect(rows[1]).toMatchObject({ question: 'Q 1', prefill_label: 'Last', prefill_value: '42', is_inline: 'Y' });
    expect(rows[0]).toMatchObject({ question: 'Q 4', prefill_label: null });
    expect(rows[0]).not.toHaveProperty('audit_section_hierarchy');
  });

  // The filter here reads the answer's flag: "Y" on 1005 and on both instances of 1001. With all
  // questions, 104 and the answer of 1004 join in, giving 101 three rows; 104 and 105 share sort
  // order 1, so the id breaks the tie.
  it.each([
    [false, [105, 101, 101]],
    [true, [104, 105, 101, 101, 101]],
  ])('gives a dealer the follow-up questions of every section (all questions: %s)', async (all, expected) => {
    await signInAs(services.platform.session, 'DEALER');
    const rows = await services.questions.getAuditSectionQuestionList([7, 8], 1, all);
    expect(rows.map((row) => row.audit_type_section_question_id)).toEqual(expected);
    const q101 = rows.find((row) => row.audit_type_section_question_id === 101);
    expect(q101).toMatchObject({
      section_master_id: 7,
      section: 'Seven',
      audit_section_hierarchy: '6,7',
      parent: 'Top',
    });
  });

  it('returns nothing for an audit without answer rows or for no section', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    expect(await services.questions.getAuditSectionQuestionList({ section_master_id: 7 }, 3)).toEqual([]);
    await signInAs(services.platform.session, 'DEALER');
    expect(await services.questions.getAuditSectionQuestionList([], 1)).toEqual([]);
  });
});

describe('tasks of a section', () => {
  it('gives one row per answer instance in question, task and sequence order', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    const rows = await services.questions.getAuditSectionQuestionAnswerList({ section_master_id: 7 }, 1, false);
    // Task 1004 is absent although its question qualifies, because this query also requires the
    // task itself to predate the start day.
    expect(rows.map((row) => [row.audit_type_section_question_task_id, row.sequence])).toEqual([
      [1003, 1],
      [1001, 1],
      [1001, 2],
    ]);
    expect(rows[1]).toMatchObject({
      task: 'Check it',
      answer: 'answer 1001/1',
      prefill_label: 'Last',
      audit_question_master_id: 1,
      supporting_answer: 1,
      option: 'SWITCH',
    });
    expect(rows[0]).toMatchObject({ supporting_answer: 0, prefill_label: null });
    expect(rows[0]).not.toHaveProperty('has_non_compliance_question');
  });

  // Here the question's own flag decides, so only 104 with its "N" drops out, taking task 1003
  // with it.
  it.each([
    [false, [1005, 1001, 1001]],
    [true, [1003, 1005, 1001, 1001]],
  ])("filters a dealer's tasks on the question's follow-up flag (all questions: %s)", async (all, expected) => {
    await signInAs(services.platform.session, 'DEALER');
    const rows = await services.questions.getAuditSectionQuestionAnswerList('7,8', 1, all);
    expect(rows.map((row) => row.audit_type_section_question_task_id)).toEqual(expected);
    expect(rows.at(-1)).toHaveProperty('has_non_compliance_question', 'Y');
  });
});

describe('question bank', () => {
  it("lists the active tasks of the type and product that the audit's day and the task's mask admit", async () => {
    const rows = await services.questions.getAllTasksBaseOnLocation(services.api.selectedLocation?.audit_list_id, 1, 1);
    // Task 1006 is listed although its question has mask 2, as the bank checks only the task's
    // mask. The default sort compares as text, which matches numeric order while the ids have
    // equal length.
    expect(rows.map((row) => row.audit_type_section_question_task_id).sort()).toEqual([1001, 1003, 1005, 1006]);
    expect(
      await services.questions.getAllTasksBaseOnLocation(services.api.selectedLocation?.audit_list_id, 2, 1),
    ).toEqual([]);
  });

  it('rebuilds the answer rows of the audit, instance 1 of each task, pending upload', async () => {
    const records = Array.from({ length: 45 }, (_, index) => ({ audit_type_section_question_task_id: 5000 + index }));
    services.questions.insertNewAuditData(records, 1);
    const rows = await services.db.execute(
      'SELECT * FROM audit_detail_list WHERE audit_list_id = 1 ORDER BY audit_type_section_question_task_id',
    );
    // Exactly 45 means the answers seeded for audit 1 are gone, not merely added to.
    expect(rows).toHaveLength(45);
    expect(rows[0]).toEqual({
      audit_detail_id: null,
      audit_list_id: 1,
      audit_type_section_question_task_id: 5000,
      sequence: 1,
      score_obtain: null,
      audit_detail_answer_id: null,
      answer: null,
      is_sync: 'no',
      has_non_compliance_question: null,
    });
    expect(await services.questions.isDataExistInAuditDetailList(1)).toBe(true);
    expect(await services.questions.isDataExistInAuditDetailList(3)).toBe(false);
  });

  it('keeps what a record already carries and leaves the audit row unchanged', async () => {
    services.questions.insertNewAuditData(
      [
        {
          audit_type_section_question_task_id: 1,
          audit_detail_id: 77,
          answer: 'Yes',
          has_non_compliance_question: 'Y',
        },
      ],
      2,
    );
    expect(
      await services.db.execute(
        'SELECT audit_detail_id, answer, has_non_compliance_question FROM audit_detail_list WHERE audit_list_id = 2',
      ),
    ).toEqual([{ audit_detail_id: 77, answer: 'Yes', has_non_compliance_question: 'Y' }]);
    // Writing answer rows must not mark the audit itself as pending upload.
    expect(await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = 2')).toEqual([
      { is_sync: 'yes' },
    ]);
  });

  it('cannot say whether a question bank exists when the store fails, and says so', async () => {
    // Dropping the table makes the read fail for real. A plain `false` would be indistinguishable
    // from an audit that has no answers yet.
    await services.db.execute('DROP TABLE audit_detail_list');
    await expect(services.questions.isDataExistInAuditDetailList(1)).rejects.toBe(ANSWERS_UNREADABLE);
  });
});
