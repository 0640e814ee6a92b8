// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlValue } from '../platform/sql';
import type { Database } from './database';
import type { TableRow } from './schema';
import { idList, idValue, placeholders } from './sql-lists';

interface PrefillColumns {
  prefill_label: string | null;
  prefill_value: string | null;
  is_inline: string | null;
}

/** One question of a section, with its text and the audit's prefill; dealers also get its section. */
export interface QuestionRow extends TableRow<'audit_type_section_question'>, PrefillColumns {
  question: string | null;
  section_master_id?: number | null;
  section?: string | null;
  parent_id?: number | null;
  icon_file_name?: string | null;
  audit_section_hierarchy?: string | null;
  /** The title of the section's top-level ancestor. */
  parent?: string | null;
}

/** One answer instance of a task, with the task's definition, text and prefill. */
export interface TaskRow extends TableRow<'audit_type_section_question_task'>, PrefillColumns {
  task: string | null;
  sequence: number | null;
  answer: string | null;
  audit_detail_id: number | null;
  has_non_compliance_question?: string | null;
  audit_question_master_id: number | null;
  /** Supporting documents of the task in this audit that are not removed. */
  supporting_answer: number;
}

/** A section row (its `section_master_id` counts), a list of section ids, or ids joined by commas. */
export type SectionsArgument = { section_master_id?: unknown } | string | readonly unknown[];

export function sectionIds(sections: SectionsArgument): SqlValue[] {
  if (typeof sections === 'string') return idList(sections);
  if (Array.isArray(sections)) {
    return idList(
      sections.map((section: unknown) =>
        typeof section === 'object' && section !== null
          ? (section as { section_master_id?: unknown }).section_master_id
          : section,
      ),
    );
  }
  return idList([(sections as { section_master_id?: unknown }).section_master_id]);
}

/**
 * The audit's cut-off day and dealership mask: master rows created from that day on, or meant
 * for other dealership types, do not belong to it.
 */
export const AUDIT_SCOPE = `WITH scope AS (
  SELECT a.audit_list_id AS audit_list_id, a.start_date AS start_date, CAST(dt.dealership_type_bit AS INTEGER) AS mask
  FROM audit_list a
  JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
  JOIN dealership_type dt ON dt.dealership_type_id = l.dealership_type_id
  WHERE a.audit_list_id = ? LIMIT 1)`;

const APPLIES = `q.created_at < scope.start_date
  AND (q.dealership_type_bit & scope.mask) <> 0 AND (t.dealership_type_bit & scope.mask) <> 0`;

/**
 * The audit's answer rows (d) with their tasks (t) and questions (q) in the given sections, each
 * section id bound in turn after the audit id.
 */
function answeredTasksOf(sectionCount: number): string {
  return `FROM scope
       JOIN audit_type_section_question q ON q.audit_section_master_id IN (${placeholders(sectionCount)})
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
       JOIN audit_detail_list d ON d.audit_list_id = scope.audit_list_id
         AND d.audit_type_section_question_task_id = t.audit_type_section_question_task_id`;
}

/** Whose view of a section's questions: a dealer's own columns, and only follow-ups unless all are asked for. */
export interface QuestionView {
  dealer: boolean;
  followUpOnly: boolean;
}

/** For a dealer one row per matching task and answer of the sections; otherwise one row per question. */
export async function sectionQuestions(
  db: Database,
  auditId: unknown,
  ids: readonly SqlValue[],
  { dealer, followUpOnly }: QuestionView,
): Promise<QuestionRow[]> {
  const followUp = followUpOnly ? "AND d.has_non_compliance_question = 'Y'" : '';
  const dealerColumns = dealer ? ', s.*, sl.audit_section_hierarchy, tp.section AS parent' : '';
  const dealerJoins = dealer
    ? `LEFT JOIN audit_section_master s ON s.section_master_id = q.audit_section_master_id
         LEFT JOIN audit_list_section_link sl ON sl.audit_list_id = scope.audit_list_id
           AND sl.audit_section_master = q.audit_section_master_id
         LEFT JOIN audit_section_master tp ON tp.section_master_id = sl.top_parent_id`
    : '';
  const grouping = dealer ? '' : 'GROUP BY q.audit_question_master_id';
  const rows = await db.execute(
    `${AUDIT_SCOPE}
       SELECT q.*, qm.question, p.prefill_label, p.prefill_value, p.is_inline ${dealerColumns}
       ${answeredTasksOf(ids.length)}
       LEFT JOIN audit_question_master qm ON qm.question_master_id = q.audit_question_master_id
       LEFT JOIN audit_list_section_task_prefill p ON p.audit_list_id = scope.audit_list_id
         AND p.audit_type_section_question_id = q.audit_type_section_question_id
       ${dealerJoins}
       WHERE ${APPLIES} ${followUp}
       ${grouping}
       ORDER BY q.sort_order, q.audit_type_section_question_id`,
    [idValue(auditId), ...ids],
  );
  return rows as unknown as QuestionRow[];
}

/** One row per answer instance, by question order, then task order, then sequence. */
export async function sectionTasks(
  db: Database,
  auditId: unknown,
  ids: readonly SqlValue[],
  { dealer, followUpOnly }: QuestionView,
): Promise<TaskRow[]> {
  const followUp = followUpOnly ? "AND q.non_compliance_question = 'Y'" : '';
  const rows = await db.execute(
    `${AUDIT_SCOPE}
       SELECT t.*, tm.task, p.prefill_label, p.prefill_value, p.is_inline,
         d.sequence, d.answer, d.audit_detail_id, ${dealer ? 'd.has_non_compliance_question,' : ''}
         q.audit_question_master_id,
         (SELECT count(*) FROM audit_task_supporting_document sd
          WHERE sd.audit_list_id = scope.audit_list_id
            AND sd.audit_type_section_question_task_id = t.audit_type_section_question_task_id
            AND sd.is_deleted = 'no') AS supporting_answer
       ${answeredTasksOf(ids.length)}
       LEFT JOIN audit_task_master tm ON tm.task_master_id = t.task_id
       LEFT JOIN audit_list_section_task_prefill p ON p.audit_list_id = scope.audit_list_id
         AND p.audit_type_section_question_task_id = t.audit_type_section_question_task_id
       WHERE ${APPLIES} AND t.created_at < scope.start_date ${followUp}
       ORDER BY q.sort_order, q.audit_type_section_question_id, t.sort_order, t.audit_type_section_question_task_id, d.sequence`,
    [idValue(auditId), ...ids],
  );
  return rows as unknown as TaskRow[];
}

/**
 * The tasks of an audit's question bank: the active tasks of an audit type and product (bound
 * after the audit id and any value of the select list) whose question and own creation precede
 * the audit's start day, and whose own mask meets its location's.
 */
export const BANK_TASKS = `FROM scope
       JOIN audit_type_section_question q ON q.audit_type_master_id = ? AND q.product_master_id = ?
         AND q.is_active = 'Y' AND q.created_at < scope.start_date
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
         AND t.is_active = 'Y' AND t.created_at < scope.start_date AND (t.dealership_type_bit & scope.mask) <> 0`;

/** The bank's order, in which its rows are written and later uploaded. */
export const BANK_ORDER = 'ORDER BY q.sort_order, t.sort_order, t.audit_type_section_question_task_id';

/** The active tasks of an audit type and product that the audit's location and start day admit. */
export async function bankTasks(
  db: Database,
  auditId: SqlValue,
  auditTypeMasterId: unknown,
  productMasterId: unknown,
): Promise<{ audit_type_section_question_task_id: number }[]> {
  const rows = await db.execute(
    `${AUDIT_SCOPE} SELECT t.audit_type_section_question_task_id ${BANK_TASKS} ${BANK_ORDER}`,
    [auditId, idValue(auditTypeMasterId), idValue(productMasterId)],
  );
  return rows as unknown as { audit_type_section_question_task_id: number }[];
}
