/*
 * Compares the question bank the store builds with two other results, over generated master data.
 * storeOf loads one master with three like audits: audit 1 is built in one call, audit 2 from the
 * listed tasks, and bankOf must read equal rows from both, in the order expectedBank works out
 * without SQL. Audit 3 already holds answers and must stay as it is. A last fixed case checks how
 * the role sets is_sync.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { auditRow, insertRows, signInAs } from '../../test/support/table-fixture';
import type { TableRow } from './schema';

type Question = Partial<TableRow<'audit_type_section_question'>>;
type Task = Partial<TableRow<'audit_type_section_question_task'>>;

/** Around a start of 2026-12-01: before it, on the day itself (later as text), and after. */
const CREATED = ['2026-11-30 23:59:59', '2026-12-01', '2026-12-01 08:00:00', '2026-12-02 00:00:00', null] as const;
/**
 * Dates compare as text. Against "2026-12-01" only the creation time of the day before is earlier;
 * against "2026-12-01 12:00:00" the bare day and 08:00:00 are earlier too.
 */
const START_DATES = ['2026-12-01', '2026-12-01 12:00:00'] as const;
const FLAG = fc.constantFrom('Y', 'N', null);
/**
 * Three bits; a task with mask 0 shares none with any location and so is never listed.
 */
const MASK = fc.integer({ min: 0, max: 7 });
/**
 * The narrow range makes ties and nulls frequent, which puts the later sort keys to use.
 */
const SORT = fc.option(fc.integer({ min: 0, max: 3 }));

/**
 * The question's own dealership_type_bit varies, but expectedBank ignores it: only the task's mask
 * decides.
 */
const questionArb = fc.record({
  audit_type_master_id: fc.constantFrom(1, 2),
  product_master_id: fc.constantFrom(1, 2),
  is_active: FLAG,
  created_at: fc.constantFrom(...CREATED),
  dealership_type_bit: MASK.map(String),
  sort_order: SORT,
});

const taskArb = (questions: number) =>
  fc.record({
    // One past the last question is a task whose question is not in the store.
    question: fc.integer({ min: 0, max: questions }),
    is_active: FLAG,
    created_at: fc.constantFrom(...CREATED),
    dealership_type_bit: MASK,
    sort_order: SORT,
  });

/**
 * Tasks are drawn after the questions because their question index depends on how many there are.
 * Held numbers reach 40 while at most 30 tasks exist, so audit 3 can also hold answers to tasks
 * the store lacks; it holds at least one.
 */
const masterArb = fc.array(questionArb, { maxLength: 10 }).chain((questions) =>
  fc.record({
    questions: fc.constant(questions),
    tasks: fc.array(taskArb(questions.length), { maxLength: 30 }),
    locationMask: fc.integer({ min: 1, max: 7 }),
    startDate: fc.constantFrom(...START_DATES),
    held: fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 1, maxLength: 4 }),
  }),
);

type Master = typeof masterArb extends fc.Arbitrary<infer M> ? M : never;

/** Audits 1 to 3 at one location whose type has the generated mask, over the generated master data. */
async function storeOf(master: Master): Promise<NodeServices> {
  const services = await createNodeServices();
  const { db } = services;
  await insertRows(db, 'dealership_type', [
    { dealership_type_id: 1, dealership_type_bit: String(master.locationMask) },
  ]);
  await insertRows(db, 'dealer_location', [{ dealer_location_id: 10, dealer_id: 1, dealership_type_id: 1 }]);
  await insertRows(
    db,
    'audit_list',
    [1, 2, 3].map((id) => auditRow(id, { start_date: master.startDate })),
  );
  const questions: Question[] = master.questions.map((question, index) => ({
    ...question,
    audit_type_section_question_id: 100 + index,
    audit_section_master_id: 7,
  }));
  // Both ids are offsets of the index: task 2 pointing at question 3 becomes 5002 pointing at 103.
  // With only three questions, 100 to 102, that task has no question row.
  const tasks: Task[] = master.tasks.map(({ question, ...task }, index) => ({
    ...task,
    audit_type_section_question_task_id: 5000 + index,
    audit_type_section_question_id: 100 + question,
  }));
  if (questions.length > 0) await insertRows(db, 'audit_type_section_question', questions);
  if (tasks.length > 0) await insertRows(db, 'audit_type_section_question_task', tasks);
  return services;
}

/** The audit's answer rows in the order they were written, which is the order they are uploaded in. */
async function bankOf(services: NodeServices, auditId: number) {
  const rows = await services.db.execute('SELECT * FROM audit_detail_list WHERE audit_list_id = ? ORDER BY rowid', [
    auditId,
  ]);
  // The audit id is dropped so that the rows of two audits can be compared as equal.
  return rows.map(({ audit_list_id: _audit, ...row }) => row);
}

/** SQLite's order: nulls first, then by value. */
const byNullsFirst = (a: number | null, b: number | null) => (a ?? -1) - (b ?? -1);

/** The bank's task ids as its rules read, worked out without SQL. */
function expectedBank(master: Master): number[] {
  const before = (created: string | null) => created !== null && created < master.startDate;
  // Ids are given before the filter, so they still match those storeOf wrote. Masks must share a
  // bit: 5 & 4 is 4 and stays, 6 & 1 is 0 and goes. Equal sort orders fall back to the task id.
  return master.tasks
    .map((task, index) => ({ task, id: 5000 + index, question: master.questions[task.question] }))
    .filter(
      ({ task, question }) =>
        question !== undefined &&
        question.audit_type_master_id === 1 &&
        question.product_master_id === 1 &&
        question.is_active === 'Y' &&
        before(question.created_at) &&
        task.is_active === 'Y' &&
        before(task.created_at) &&
        (Number(task.dealership_type_bit) & master.locationMask) !== 0,
    )
    .sort(
      (a, b) =>
        byNullsFirst(a.question!.sort_order, b.question!.sort_order) ||
        byNullsFirst(a.task.sort_order, b.task.sort_order) ||
        a.id - b.id,
    )
    .map(({ id }) => id);
}

const source = (auditId: number) => ({ audit_list_id: auditId, audit_type_master_id: 1, audit_product_master_id: 1 });

describe('question bank built from the master data', () => {
  it('writes the rows that the listed tasks give when written one by one, in the order of the rules', async () => {
    await fc.assert(
      fc.asyncProperty(masterArb, async (master) => {
        const services = await storeOf(master);
        // The sign-in comes before both builds, since the role decides the is_sync they write.
        await signInAs(services.platform.session, 'AUDITOR');
        const tasks = await services.questions.getAllTasksBaseOnLocation(2, 1, 1);
        services.questions.insertNewAuditData(tasks, 2);

        // True is expected even when no task qualifies and the bank stays empty.
        expect(await services.questions.buildQuestionBankOnce(source(1))).toBe(true);
        const built = await bankOf(services, 1);
        expect(built).toEqual(await bankOf(services, 2));
        expect(built.map((row) => row.audit_type_section_question_task_id)).toEqual(expectedBank(master));
      }),
      { numRuns: 60 },
    );
  });

  it('leaves an audit that holds answer rows as it is', async () => {
    await fc.assert(
      fc.asyncProperty(masterArb, async (master) => {
        const services = await storeOf(master);
        await signInAs(services.platform.session, 'AUDITOR');
        // The set removes repeated numbers, which would give two rows with the same audit, task
        // and sequence. Sequence 2 differs from the 1 that a build writes, so a row added by
        // mistake would stand beside the held one and show.
        const held = [...new Set(master.held)].map((task) => ({
          audit_list_id: 3,
          audit_type_section_question_task_id: 5000 + task,
          sequence: 2,
          answer: `kept ${task}`,
          is_sync: 'no',
        }));
        await insertRows(services.db, 'audit_detail_list', held);
        const before = await bankOf(services, 3);

        expect(await services.questions.buildQuestionBankOnce(source(3))).toBe(false);
        expect(await bankOf(services, 3)).toEqual(before);
      }),
      { numRuns: 30 },
    );
  });

  it.each([
    ['AUDITOR', 'no'],
    ['ANALYST', 'yes'],
  ])('marks the rows a %s builds %s', async (role, isSync) => {
    // One question and one task, both active, created the day before the start and with masks
    // sharing bit 1, give exactly one row. The type requires held, but storeOf does not read it.
    const services = await storeOf({
      questions: [
        {
          audit_type_master_id: 1,
          product_master_id: 1,
          is_active: 'Y',
          created_at: CREATED[0],
          dealership_type_bit: '1',
          sort_order: 1,
        },
      ],
      tasks: [{ question: 0, is_active: 'Y', created_at: CREATED[0], dealership_type_bit: 1, sort_order: 1 }],
      locationMask: 1,
      startDate: START_DATES[0],
      held: [0],
    });
    await signInAs(services.platform.session, role);
    await services.questions.buildQuestionBankOnce(source(1));
    expect(await bankOf(services, 1)).toEqual([
      {
        audit_detail_id: null,
        audit_type_section_question_task_id: 5000,
        sequence: 1,
        score_obtain: null,
        audit_detail_answer_id: null,
        answer: null,
        is_sync: isSync,
        has_non_compliance_question: null,
      },
    ]);
  });
});
