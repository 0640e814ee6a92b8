import type { SqlRow, SqlValue } from '../platform/sql';
import type { Database } from './database';
import { placeholders } from './sql-lists';
import { holdsUnsentWork } from './unsent-work';

const CLEANED_TABLES = ['audit_list', 'audit_detail_list', 'completed_audit_section', 'audit_detail_list_PDF'] as const;

/** What the merge of downloaded audits reads and removes; the rows it stores go through the ingest. */
export class MergeRows {
  constructor(private readonly db: Database) {}

  /** The device's row of the audit, as a list of none or one. */
  localAudit(auditId: SqlValue): Promise<SqlRow[]> {
    return this.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [auditId]);
  }

  /**
   * Audits the list no longer holds leave the device, except those holding work the server has
   * not confirmed: whatever the list says, that work stays until its upload has been accepted.
   */
  async removeAuditsNotListed(ids: readonly SqlValue[]): Promise<void> {
    const unlisted = ids.length ? `audit_list_id NOT IN (${placeholders(ids.length)})` : '1 = 1';
    await Promise.all(
      CLEANED_TABLES.map((table) =>
        this.db.issue(`DELETE FROM ${table} WHERE ${unlisted} AND NOT ${holdsUnsentWork('audit_list_id')}`, [...ids]),
      ),
    );
  }

  /** Audit, task and number of each supporting document whose addition or removal the server has not been told. */
  unsentDocumentKeys(): Promise<SqlRow[]> {
    return this.db.execute(
      "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE is_sync = 'no'",
    );
  }

  /** The audit's decisions the server has confirmed, which its downloaded ones replace; unsent ones stay. */
  removeSentDecisions(auditId: number): void {
    void this.db.issue("DELETE FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = 'yes'", [auditId]);
  }
}
