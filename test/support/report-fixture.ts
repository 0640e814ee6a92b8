/*
 * Stores one audit with repeated, missing and awkward answers for report tests, and supplies
 * recognisable icons to render it with. insertReportFixture builds from the master rows down:
 * sections, questions and tasks first, then the answers, a supporting document and a prefill that
 * refer to them by id. Small local builders fill the columns that the rows have in common, so the
 * calls show just what differs.
 */
import type { Database } from '../../src/store/database';
import type { ReportIcons } from '../../src/review/report-html';
import type { ReportIcon } from '../../src/review/report-model';
import type { TableRow } from '../../src/store/schema';
import { auditRow, insertMasterFixture, insertRows } from './table-fixture';

/**
 * Written into HTML unescaped, this would become an image element whose error handler runs script.
 * It is stored as the first answer of task 1003, so a test can look for it in the output.
 */
export const HOSTILE_TEXT = '<img src=x onerror=alert(1)>';

const ICON_NAMES: ReportIcon[] = [
  'yes',
  'no',
  'unanswered',
  'pdf',
  'excel',
  'image',
  'document',
  'star-full',
  'star-empty',
  'supporting-image',
];
/** A distinct stand-in picture per icon, so the markup shows which one was chosen. */
export const STAND_IN_ICONS = Object.fromEntries(
  ICON_NAMES.map((name, index) => [name, `data:image/png;base64,ICON${index}`]),
) as unknown as ReportIcons;

type Task = Partial<TableRow<'audit_type_section_question_task'>>;

/**
 * Unlike the question ids, the task master id is passed separately from the link id, so link 1003
 * can point at master 3, whose title is empty.
 */
const task = (id: number, questionId: number, taskMasterId: number, sort: number, extra: Task = {}): Task => ({
  audit_type_section_question_task_id: id,
  audit_type_section_question_id: questionId,
  task_id: taskMasterId,
  option: 'SWITCH',
  dealership_type_bit: 1,
  is_active: 'Y',
  sort_order: sort,
  created_at: '2026-11-01 10:00:00',
  ...extra,
});

/**
 * Audit 1: top section "Sales" (6) with leaves "Sales Floor" (7) and "Sales Desk" (8), and a
 * top section "Workshop" (9) without sub-sections. In "Sales Floor", question 1 is answered
 * twice (sequences 1 and 2) and question 2 once; a text answer holds markup.
 */
export async function insertReportFixture(db: Database): Promise<void> {
  await insertMasterFixture(db);
  await insertRows(db, 'audit_list', [auditRow(1)]);
  await insertRows(db, 'audit_section_master', [
    { section_master_id: 6, section: 'Sales', parent_id: 0 },
    { section_master_id: 7, section: 'Sales Floor', parent_id: 6 },
    { section_master_id: 8, section: 'Sales Desk', parent_id: 6 },
    { section_master_id: 9, section: 'Workshop', parent_id: 0 },
  ]);
  // The links go in as 9, 6, 8, 7, so insertion order does not match id order and a sorted report
  // must have sorted them itself. '6, 8' has a space where '6,7' has none, so the path has to be
  // read with spaces tolerated.
  await insertRows(db, 'audit_list_section_link', [
    { audit_list_id: 1, audit_section_master: 9, parent_id: 0, top_parent_id: 9, audit_section_hierarchy: '9' },
    { audit_list_id: 1, audit_section_master: 6, parent_id: 0, top_parent_id: 6, audit_section_hierarchy: '6' },
    { audit_list_id: 1, audit_section_master: 8, parent_id: 6, top_parent_id: 6, audit_section_hierarchy: '6, 8' },
    { audit_list_id: 1, audit_section_master: 7, parent_id: 6, top_parent_id: 6, audit_section_hierarchy: '6,7' },
  ]);
  await insertRows(db, 'audit_question_master', [
    { question_master_id: 1, question: 'Is the showroom clean?' },
    { question_master_id: 2, question: 'Are the documents filed?' },
  ]);
  await insertRows(db, 'audit_task_master', [
    { task_master_id: 1, task: 'Floor' },
    { task_master_id: 2, task: 'Overall' },
    { task_master_id: 3, task: '' },
    { task_master_id: 4, task: 'Folder' },
    { task_master_id: 5, task: 'Signed' },
  ]);
  // The section is fixed at 7, which leaves sections 8 and 9 without questions.
  const question = (id: number, masterId: number, sort: number) => ({
    audit_type_section_question_id: id,
    audit_type_master_id: 1,
    product_master_id: 1,
    audit_section_master_id: 7,
    audit_question_master_id: masterId,
    dealership_type_bit: '1',
    is_active: 'Y',
    sort_order: sort,
    created_at: '2026-11-01 10:00:00',
  });
  await insertRows(db, 'audit_type_section_question', [question(101, 1, 1), question(102, 2, 2)]);
  await insertRows(db, 'audit_type_section_question_task', [
    task(1001, 101, 1, 1, { task_help: 'Look under the desks' }),
    task(1002, 101, 2, 2, { option: 'RATING' }),
    task(1003, 101, 3, 3, { option: 'TEXT' }),
    task(1004, 102, 4, 1, { option: 'DOC', validation_type: 'pdf', is_supporting_doc: 'Y' }),
    task(1005, 102, 5, 2),
  ]);
  const answer = (taskId: number, sequence: number, value: string | null) => ({
    audit_list_id: 1,
    audit_type_section_question_task_id: taskId,
    sequence,
    answer: value,
    is_sync: 'yes',
  });
  // Question 101 has two rounds: in the second, the rating 1002 is null while its neighbours are
  // answered. Question 102 has sequence 1 only, with 1005 unanswered.
  await insertRows(db, 'audit_detail_list', [
    answer(1001, 1, 'Yes'),
    answer(1002, 1, '3'),
    answer(1003, 1, HOSTILE_TEXT),
    answer(1001, 2, 'No'),
    answer(1002, 2, null),
    answer(1003, 2, 'second visit'),
    answer(1004, 1, '/files/folder.pdf'),
    answer(1005, 1, null),
  ]);
  // 'data:,' is a valid data URL with empty content, enough for the document to exist without a
  // real file.
  await insertRows(db, 'audit_task_supporting_document', [
    { audit_list_id: 1, audit_type_section_question_task_id: 1004, answer: 'data:,', sequence: 1, is_deleted: 'no' },
  ]);
  await insertRows(db, 'audit_list_section_task_prefill', [
    {
      audit_list_id: 1,
      audit_type_section_question_id: 102,
      audit_type_section_question_task_id: 1004,
      prefill_label: 'Last audit',
      prefill_value: 'May',
    },
  ]);
}
