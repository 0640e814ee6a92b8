/*
 * Puts one small audit with known ids into a test's database and reads single answers back from
 * it. Two builders fill in complete task and question rows, and one shared task list then feeds
 * the task master, the links from questions to tasks and the answer rows, so the three agree on
 * their ids. After the rows are written, the selected location, section path and edit flag are set
 * on the services' `api`, as state beside the database. Tests use the exported ids to name a
 * section or task, and read a stored answer back by its task link id.
 */
import type { NodeServices } from './node-services';
import { auditRow, insertMasterFixture, insertRows, signInAs } from './table-fixture';
import type { TableRow } from '../../src/store/schema';

/**
 * Every column is optional here, so code that reads an id back from a `Task` has to assert it with
 * `!`; `task` below always sets those ids.
 */
type Task = Partial<TableRow<'audit_type_section_question_task'>>;

/** Section 7 ("Seven", under "Top") of audit 1 holds one task of every kind and the summary 284. */
export const SECTION = { section_master_id: 7, section: 'Seven', parent_id: 6, audit_master_id: 100 };
/**
 * The fixture gives this section and section 8 a master row, but no question and no link to audit
 * 1.
 */
export const EMPTY_TOP_SECTION = { section_master_id: 9, section: 'Empty top', parent_id: 0, audit_master_id: 100 };
export const EMPTY_SUB_SECTION = { section_master_id: 8, section: 'Empty sub', parent_id: 6, audit_master_id: 100 };
/**
 * Holds questions 511 to 513, one for each position from 1 to 3, and both `dealer_branch` rows
 * point at it.
 */
export const BRANCH_SECTION = { section_master_id: 72, section: 'Branches', parent_id: 0, audit_master_id: 100 };

/** Task link ids of the kinds question 201 carries. */
export const TASKS = {
  switch: 301,
  numeric: 302,
  alphaNumeric: 303,
  alpha: 304,
  alphaDash: 305,
  text: 306,
  textarea: 307,
  dropdown: 308,
  date: 309,
  rating: 310,
  label: 311,
  doc: 312,
  numericTextarea: 313,
} as const;

/**
 * These tasks share question 202 with task 284: they sort at 1 to 7 and 284 sorts at 20, so it
 * comes after them.
 */
export const SUMMARY_PARTS = [288, 289, 290, 291, 292, 293, 294];

/**
 * The link id doubles as `task_id`, so one number finds a task in both tables. `extra` is spread
 * last and overrides any default.
 */
const task = (id: number, questionId: number, option: string, sort: number, extra: Task = {}): Task => ({
  audit_type_section_question_task_id: id,
  audit_type_section_question_id: questionId,
  task_id: id,
  option,
  is_mandatory: 'N',
  dealership_type_bit: 1,
  is_active: 'Y',
  is_supporting_doc: 'N',
  sort_order: sort,
  created_at: '2026-11-01 10:00:00',
  ...extra,
});

/**
 * As with tasks, `id` serves as both the link id and the question master id, so 201 means the same
 * question in either table.
 */
const question = (
  id: number,
  section: number,
  sort: number,
  extra: Partial<TableRow<'audit_type_section_question'>> = {},
) => ({
  audit_type_section_question_id: id,
  audit_type_master_id: 1,
  product_master_id: 1,
  audit_section_master_id: section,
  audit_question_master_id: id,
  question_help: '',
  non_compliance_question: 'Y',
  dealership_type_bit: '1',
  is_active: 'Y',
  sort_order: sort,
  created_at: '2026-11-01 10:00:00',
  sort_weightage: '1',
  ...extra,
});

/**
 * Ids must stay unique, because each entry also becomes one task master row and one answer row.
 * The space before "Average" in the dropdown value remains if the text is split on commas alone.
 * In the last line, position 2 gives task 502 on question 512.
 */
export const FIXTURE_TASKS: Task[] = [
  task(TASKS.switch, 201, 'SWITCH', 1, { is_mandatory: 'Y' }),
  task(TASKS.numeric, 201, 'TEXT', 2, { validation_type: 'numeric' }),
  task(TASKS.alphaNumeric, 201, 'TEXT', 3, { validation_type: 'alpha_numeric' }),
  task(TASKS.alpha, 201, 'TEXT', 4, { validation_type: 'alpha' }),
  task(TASKS.alphaDash, 201, 'TEXT', 5, { validation_type: 'alpha_dash' }),
  task(TASKS.text, 201, 'TEXT', 6, { is_mandatory: 'Y' }),
  task(TASKS.textarea, 201, 'TEXTAREA', 7),
  task(TASKS.dropdown, 201, 'DROPDOWN', 8, { value: 'Excellent,Good, Average' }),
  task(TASKS.date, 201, 'DATE', 9),
  task(TASKS.rating, 201, 'RATING', 10),
  task(TASKS.label, 201, 'LABEL', 11),
  task(TASKS.doc, 201, 'DOC', 12, { validation_type: 'image', is_supporting_doc: 'Y' }),
  task(TASKS.numericTextarea, 201, 'TEXTAREA', 13, { validation_type: 'numeric' }),
  ...SUMMARY_PARTS.map((id, index) => task(id, 202, 'SWITCH', index + 1)),
  task(284, 202, 'SWITCH', 20, { is_mandatory: 'Y' }),
  task(401, 203, 'SWITCH', 1),
  task(402, 204, 'TEXT', 1),
  ...[1, 2, 3].map((position) => task(500 + position, 510 + position, 'TEXT', 1)),
];

/** The signed-in user, the master rows, audit 1 and its answer rows; `answers` preset some of them. */
export async function insertQuestionFixture(
  services: NodeServices,
  options: { role?: string; answers?: Record<number, string>; followUp?: Record<number, string> } = {},
): Promise<void> {
  const { db, api, platform } = services;
  await signInAs(platform.session, options.role ?? 'AUDITOR');
  await insertMasterFixture(db);
  await insertRows(db, 'audit_list', [auditRow(1)]);
  await insertRows(db, 'audit_section_master', [
    { section_master_id: 6, section: 'Top', parent_id: 0 },
    { section_master_id: 7, section: 'Seven', parent_id: 6 },
    { section_master_id: 8, section: 'Empty sub', parent_id: 6 },
    { section_master_id: 9, section: 'Empty top', parent_id: 0 },
    { section_master_id: 72, section: 'Branches', parent_id: 0 },
  ]);
  // The hierarchy lists section ids from the top down, so section 7 under 6 has '6,7'. Sections 8
  // and 9 get no row here.
  await insertRows(db, 'audit_list_section_link', [
    {
      audit_list_id: 1,
      audit_section_master: 6,
      parent_id: 0,
      top_parent_id: 6,
      audit_section_hierarchy: '6',
      has_non_compliance_question: 'Y',
    },
    {
      audit_list_id: 1,
      audit_section_master: 7,
      parent_id: 6,
      top_parent_id: 6,
      audit_section_hierarchy: '6,7',
      has_non_compliance_question: 'Y',
    },
    { audit_list_id: 1, audit_section_master: 72, parent_id: 0, top_parent_id: 72, audit_section_hierarchy: '72' },
  ]);
  await insertRows(db, 'audit_question_master', [
    { question_master_id: 201, question: 'Every kind of task' },
    { question_master_id: 202, question: 'Showroom standards summary' },
    { question_master_id: 203, question: 'Another question' },
    { question_master_id: 204, question: 'A weighty question' },
    ...[1, 2, 3].map((position) => ({ question_master_id: 510 + position, question: `Branch ${position}` })),
  ]);
  // Weights are strings: '10' sorts before '9' as text but after it as a number, so questions 201
  // and 204 tell the two orders apart.
  await insertRows(db, 'audit_type_section_question', [
    question(201, 7, 1, { question_help: 'Look closely.', sort_weightage: '9' }),
    question(202, 7, 2, { non_compliance_question: 'N' }),
    question(203, 7, 3),
    question(204, 7, 4, { sort_weightage: '10' }),
    ...[1, 2, 3].map((position) => question(510 + position, 72, position)),
  ]);
  await insertRows(
    db,
    'audit_task_master',
    FIXTURE_TASKS.map((row) => ({ task_master_id: row.task_id!, task: `Task ${row.task_id}` })),
  );
  await insertRows(db, 'audit_type_section_question_task', FIXTURE_TASKS);
  // `answers` is keyed by task link id but `followUp` by question id, so `{ 202: 'N' }` marks all
  // eight tasks of question 202. Every row starts as already sent, preset answers included, so a
  // later unsent mark comes from the code under test.
  await insertRows(
    db,
    'audit_detail_list',
    FIXTURE_TASKS.map((row) => ({
      audit_list_id: 1,
      audit_type_section_question_task_id: row.audit_type_section_question_task_id!,
      sequence: 1,
      answer: options.answers?.[row.audit_type_section_question_task_id!] ?? '',
      is_sync: 'yes',
      has_non_compliance_question: options.followUp?.[row.audit_type_section_question_id!] ?? 'Y',
    })),
  );
  await insertRows(db, 'dealer_branch', [
    { dealer_branch_id: 1, dealer_code: 'D1', branch: 'North branch', dealer_id: 1, section_id: 72 },
    { dealer_branch_id: 2, dealer_code: 'D1', branch: 'South branch', dealer_id: 1, section_id: 72 },
  ]);
  // The ids must match the rows above: audit 1, and the audit master 100 that the section
  // constants carry.
  api.selectedLocation = {
    audit_list_id: 1,
    dealer_code: 'D0042',
    location_title: 'Pune Highway',
    audit_type: 'Sales KIRO',
    assessment_period: 'Current cycle',
    start_date: '2026-12-01',
    dealer_id: 1,
    audit_master_id: 100,
  };
  api.selectedSection = ' > Top > Seven';
  api.is_editable = 'Y';
}

/** The stored answer of a task instance of audit 1, and its sync mark. */
export async function storedAnswer(
  services: NodeServices,
  taskId: number,
): Promise<{ answer: unknown; is_sync: unknown }> {
  // Only sequence 1 is read, the one the fixture inserts; answers under another sequence do not
  // show up here.
  const [row] = await services.db.execute(
    'SELECT answer, is_sync FROM audit_detail_list WHERE audit_list_id = 1 AND audit_type_section_question_task_id = ? AND sequence = 1',
    [taskId],
  );
  // With no matching row, both fields are undefined and nothing is thrown, which differs from the
  // empty string of an unanswered task.
  return { answer: row?.answer, is_sync: row?.is_sync };
}
