import { AuditLifecycle, type QuestionBankRecord } from '../review/audit-lifecycle';
import type { TableRow } from '../store/schema';
import { idList, idValue, placeholders } from '../store/sql-lists';
import { StoreOperations, failureText } from '../store/store-context';
import type { Database } from '../store/database';
import type { SessionStore } from '../platform/session-store';
import type { ApiService } from '../api/api-service';
import type { SqlValue } from '../platform/sql';

export const ANSWERS_UNREADABLE =
  "This audit's answers could not be read on this device, so the audit was left as it is. Please try again.";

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

function sectionIds(sections: SectionsArgument): SqlValue[] {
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
const AUDIT_SCOPE = `WITH scope AS (
  SELECT a.audit_list_id AS audit_list_id, a.start_date AS start_date, CAST(dt.dealership_type_bit AS INTEGER) AS mask
  FROM audit_list a
  JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
  JOIN dealership_type dt ON dt.dealership_type_id = l.dealership_type_id
  WHERE a.audit_list_id = ? LIMIT 1)`;

const APPLIES = `q.created_at < scope.start_date
  AND (q.dealership_type_bit & scope.mask) <> 0 AND (t.dealership_type_bit & scope.mask) <> 0`;

/** What building an audit's question bank needs to know of the audit. */
export interface QuestionBankAudit {
  audit_list_id: unknown;
  audit_type_master_id: unknown;
  audit_product_master_id: unknown;
}

/** The questions, tasks and answers of an audit, and the building of its question bank. */
export class QuestionStore extends StoreOperations {
  private readonly bankBuilds = new Map<string, Promise<boolean>>();

  constructor(
    db: Database,
    session: SessionStore,
    api: ApiService,
    private readonly lifecycle: AuditLifecycle,
  ) {
    super(db, session, api);
  }

  /**
   * For a dealer the follow-up questions of every given section (all questions with
   * `allQuestions`), one row per matching task and answer; otherwise one row per question.
   */
  async getAuditSectionQuestionList(
    sections: SectionsArgument,
    auditId: unknown,
    allQuestions = false,
  ): Promise<QuestionRow[]> {
    const ids = sectionIds(sections);
    if (ids.length === 0) return [];
    const dealer = (await this.role()) === 'DEALER';
    const followUpOnly = dealer && !allQuestions ? "AND d.has_non_compliance_question = 'Y'" : '';
    const dealerColumns = dealer ? ', s.*, sl.audit_section_hierarchy, tp.section AS parent' : '';
    const dealerJoins = dealer
      ? `LEFT JOIN audit_section_master s ON s.section_master_id = q.audit_section_master_id
         LEFT JOIN audit_list_section_link sl ON sl.audit_list_id = scope.audit_list_id
           AND sl.audit_section_master = q.audit_section_master_id
         LEFT JOIN audit_section_master tp ON tp.section_master_id = sl.top_parent_id`
      : '';
    const grouping = dealer ? '' : 'GROUP BY q.audit_question_master_id';
    const rows = await this.db.execute(
      `${AUDIT_SCOPE}
       SELECT q.*, qm.question, p.prefill_label, p.prefill_value, p.is_inline ${dealerColumns}
       FROM scope
       JOIN audit_type_section_question q ON q.audit_section_master_id IN (${placeholders(ids.length)})
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
       JOIN audit_detail_list d ON d.audit_list_id = scope.audit_list_id
         AND d.audit_type_section_question_task_id = t.audit_type_section_question_task_id
       LEFT JOIN audit_question_master qm ON qm.question_master_id = q.audit_question_master_id
       LEFT JOIN audit_list_section_task_prefill p ON p.audit_list_id = scope.audit_list_id
         AND p.audit_type_section_question_id = q.audit_type_section_question_id
       ${dealerJoins}
       WHERE ${APPLIES} ${followUpOnly}
       ${grouping}
       ORDER BY q.sort_order, q.audit_type_section_question_id`,
      [idValue(auditId), ...ids],
    );
    return rows as unknown as QuestionRow[];
  }

  /** One row per answer instance, by question order, then task order, then sequence. */
  async getAuditSectionQuestionAnswerList(
    sections: SectionsArgument,
    auditId: unknown,
    allQuestions = false,
  ): Promise<TaskRow[]> {
    const ids = sectionIds(sections);
    if (ids.length === 0) return [];
    const dealer = (await this.role()) === 'DEALER';
    const followUpOnly = dealer && !allQuestions ? "AND q.non_compliance_question = 'Y'" : '';
    const rows = await this.db.execute(
      `${AUDIT_SCOPE}
       SELECT t.*, tm.task, p.prefill_label, p.prefill_value, p.is_inline,
         d.sequence, d.answer, d.audit_detail_id, ${dealer ? 'd.has_non_compliance_question,' : ''}
         q.audit_question_master_id,
         (SELECT count(*) FROM audit_task_supporting_document sd
          WHERE sd.audit_list_id = scope.audit_list_id
            AND sd.audit_type_section_question_task_id = t.audit_type_section_question_task_id
            AND sd.is_deleted = 'no') AS supporting_answer
       FROM scope
       JOIN audit_type_section_question q ON q.audit_section_master_id IN (${placeholders(ids.length)})
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
       JOIN audit_detail_list d ON d.audit_list_id = scope.audit_list_id
         AND d.audit_type_section_question_task_id = t.audit_type_section_question_task_id
       LEFT JOIN audit_task_master tm ON tm.task_master_id = t.task_id
       LEFT JOIN audit_list_section_task_prefill p ON p.audit_list_id = scope.audit_list_id
         AND p.audit_type_section_question_task_id = t.audit_type_section_question_task_id
       WHERE ${APPLIES} AND t.created_at < scope.start_date ${followUpOnly}
       ORDER BY q.sort_order, q.audit_type_section_question_id, t.sort_order, t.audit_type_section_question_task_id, d.sequence`,
      [idValue(auditId), ...ids],
    );
    return rows as unknown as TaskRow[];
  }

  /** The active tasks of an audit type and product that the opened audit's location and start day admit. */
  getAllTasksBaseOnLocation(
    auditTypeMasterId: unknown,
    productMasterId: unknown,
  ): Promise<{ audit_type_section_question_task_id: number }[]> {
    return this.bankTasks(this.selectedAuditId(), auditTypeMasterId, productMasterId);
  }

  /**
   * Builds the audit's question bank unless it has answer rows already. The check and the
   * writes of one audit run as one step: a call made while the bank is being built joins that
   * build instead of writing a second set. Resolves true for the call that wrote the bank; its
   * writes are issued by then, so every later read sees them.
   */
  buildQuestionBankOnce(audit: QuestionBankAudit): Promise<boolean> {
    const key = String(idValue(audit.audit_list_id));
    const running = this.bankBuilds.get(key);
    if (running) return running.then(() => false);
    const build = this.buildQuestionBank(audit).finally(() => this.bankBuilds.delete(key));
    this.bankBuilds.set(key, build);
    return build;
  }

  private async buildQuestionBank(audit: QuestionBankAudit): Promise<boolean> {
    if (await this.isDataExistInAuditDetailList(audit.audit_list_id)) return false;
    // The audit's own id throughout: the opened audit may change while this runs.
    const tasks = await this.bankTasks(
      idValue(audit.audit_list_id),
      audit.audit_type_master_id,
      audit.audit_product_master_id,
    );
    this.insertNewAuditData(tasks, audit.audit_list_id);
    return true;
  }

  private async bankTasks(
    auditId: SqlValue,
    auditTypeMasterId: unknown,
    productMasterId: unknown,
  ): Promise<{ audit_type_section_question_task_id: number }[]> {
    const rows = await this.db.execute(
      `${AUDIT_SCOPE}
       SELECT t.audit_type_section_question_task_id
       FROM scope
       JOIN audit_type_section_question q ON q.audit_type_master_id = ? AND q.product_master_id = ?
         AND q.is_active = 'Y' AND q.created_at < scope.start_date
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
         AND t.is_active = 'Y' AND t.created_at < scope.start_date AND (t.dealership_type_bit & scope.mask) <> 0
       ORDER BY q.sort_order, t.sort_order, t.audit_type_section_question_task_id`,
      [auditId, idValue(auditTypeMasterId), idValue(productMasterId)],
    );
    return rows as unknown as { audit_type_section_question_task_id: number }[];
  }

  /** Rebuilds the audit's answer rows; reports nothing, its caller goes on at once. */
  insertNewAuditData(records: readonly QuestionBankRecord[], auditId: unknown): void {
    void this.lifecycle.questionBankGenerated(auditId, records);
  }

  /**
   * Rejects when the store cannot tell: answering "none" would rebuild the bank over the
   * audit's answers.
   */
  async isDataExistInAuditDetailList(auditId: unknown): Promise<boolean> {
    try {
      const [row] = await this.db.execute(
        'SELECT EXISTS (SELECT 1 FROM audit_detail_list WHERE audit_list_id = ?) AS found',
        [idValue(auditId)],
      );
      return Number(row?.found) === 1;
    } catch (error) {
      console.error('question bank check failed:', failureText(error));
      throw ANSWERS_UNREADABLE;
    }
  }
}
