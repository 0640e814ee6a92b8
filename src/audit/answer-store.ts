import type { ApiService } from '../api/api-service';
import type { SessionStore } from '../platform/session-store';
import type { SqlValue } from '../platform/sql';
import { LIFECYCLE_COLUMNS, type AuditLifecycle } from '../review/audit-lifecycle';
import { auditRowUpdate } from '../store/audit-row-update';
import type { Database } from '../store/database';
import { toSqlValue } from '../store/ingest-rules';
import { idList, idValue, placeholders } from '../store/sql-lists';
import { StoreOperations } from '../store/store-context';
import type { TaskRow } from './question-store';

export const AUDIT_UPDATED = 'audit updated success';

/** The part of a task row that identifies the answer instance being saved. */
export type SavedInstance = Pick<TaskRow, 'audit_type_section_question_task_id' | 'sequence'> & {
  audit_detail_id?: unknown;
};

/** Saving answers, changing the audit row, and completing sections. */
export class AnswerStore extends StoreOperations {
  constructor(
    db: Database,
    session: SessionStore,
    api: ApiService,
    private readonly lifecycle: AuditLifecycle,
  ) {
    super(db, session, api);
  }

  /**
   * Stores the answer of one task instance, pending upload. Reviewers' and auditors' answers
   * also keep a report copy with the section and breadcrumb they were given in.
   */
  async saveTaskAnswer(
    answer: unknown,
    auditId: unknown,
    task: SavedInstance,
    breadcrumb: unknown,
    sectionId: unknown,
  ): Promise<true> {
    if ((await this.role()) !== 'DEALER') this.keepReportCopy(answer, auditId, task, breadcrumb, sectionId);
    await this.lifecycle.answerSaved(auditId, task, answer);
    return true;
  }

  /**
   * Changes plain fields of the audit row. Statuses, approvals and sync marks change only
   * through the audit life cycle, so they are refused here.
   */
  async updateAudit(values: Readonly<Record<string, unknown>>, auditId: unknown): Promise<string> {
    const owned = Object.keys(values).filter((column) => LIFECYCLE_COLUMNS.has(column));
    if (owned.length > 0) throw `${owned.join(', ')} change only through the audit life cycle.`;
    const bound: Record<string, SqlValue> = {};
    for (const [column, value] of Object.entries(values)) bound[column] = toSqlValue(value);
    const update = auditRowUpdate(bound, idValue(auditId));
    await this.db.execute(update.sql, update.params);
    return AUDIT_UPDATED;
  }

  async completeAuditSection(auditId: unknown, auditMasterId: unknown, sectionMasterId: unknown): Promise<true> {
    await this.db.execute('INSERT OR REPLACE INTO completed_audit_section VALUES (?,?,?)', [
      idValue(auditId),
      idValue(auditMasterId),
      idValue(sectionMasterId),
    ]);
    return true;
  }

  deleteAuditSectionFromCompleted(auditId: unknown): void {
    void this.db.issue('DELETE FROM completed_audit_section WHERE audit_list_id = ?', [idValue(auditId)]);
  }

  /**
   * Whether every leaf section under the given sections (or the given sections themselves,
   * when they are leaves) is completed in the opened audit. Dealers count only follow-up sections.
   */
  async checkAllSectionCompleted(auditMasterId: unknown, sections: string | readonly unknown[]): Promise<boolean> {
    const ids = idList(sections);
    if (ids.length === 0) return true;
    const auditId = this.selectedAuditId();
    const followUpOnly = (await this.role()) === 'DEALER' ? "AND l.has_non_compliance_question = 'Y'" : '';
    const list = placeholders(ids.length);
    const [row] = await this.db.execute(
      `SELECT count(*) AS missing FROM audit_list_section_link l
       WHERE l.audit_list_id = ?
         AND NOT EXISTS (SELECT 1 FROM audit_list_section_link child
           WHERE child.audit_list_id = l.audit_list_id AND child.parent_id = l.audit_section_master)
         AND (l.top_parent_id IN (${list}) OR l.audit_section_master IN (${list}))
         ${followUpOnly}
         AND NOT EXISTS (SELECT 1 FROM completed_audit_section c
           WHERE c.audit_list_id = l.audit_list_id AND c.audit_master_id = ?
             AND c.section_master_id = l.audit_section_master)`,
      [auditId, ...ids, ...ids, idValue(auditMasterId)],
    );
    return Number(row?.missing ?? 0) === 0;
  }

  /** One report copy per answer instance, the latest; its failure is only logged. */
  private keepReportCopy(
    answer: unknown,
    auditId: unknown,
    task: SavedInstance,
    breadcrumb: unknown,
    sectionId: unknown,
  ): void {
    const instance = [idValue(auditId), idValue(task.audit_type_section_question_task_id), idValue(task.sequence)];
    void this.db.issue(
      `DELETE FROM audit_detail_list_PDF
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?`,
      instance,
    );
    void this.db.issue('INSERT INTO audit_detail_list_PDF VALUES (?,?,?,?,?,?,?)', [
      null,
      instance[0]!,
      sectionId === '' || sectionId === null || sectionId === undefined ? null : idValue(sectionId),
      instance[1]!,
      instance[2]!,
      toSqlValue(answer),
      toSqlValue(breadcrumb),
    ]);
  }
}
