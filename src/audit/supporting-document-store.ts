/*
 * Adds, lists, counts and removes the supporting documents of a task. Changes go through the audit
 * life cycle, while the list and the count read the table directly with SQL. Both reads filter on
 * audit, task and is_deleted = 'no', and the two filters must stay alike for the count to match
 * the list.
 */
import type { ApiService } from '../api/api-service';
import type { SessionStore } from '../platform/session-store';
import type { AuditLifecycle } from '../review/audit-lifecycle';
import type { Database } from '../store/database';
import type { TableRow } from '../store/schema';
import { idValue } from '../store/sql-lists';
import { StoreOperations } from '../store/store-context';
import { AUDIT_UPDATED } from './answer-store';
import type { TaskRow } from './question-store';

/** Supporting documents and pictures of task answers. */
export class SupportingDocumentStore extends StoreOperations {
  constructor(
    db: Database,
    session: SessionStore,
    api: ApiService,
    private readonly lifecycle: AuditLifecycle,
  ) {
    super(db, session, api);
  }

  /** Adds a document under the task's next sequence; a removed document's number is never reused. */
  async saveSupportingDocAnswer(
    image: string,
    auditId: unknown,
    task: Pick<TaskRow, 'audit_type_section_question_task_id'>,
  ): Promise<true> {
    // Awaited so that true means the life cycle call resolved; its rejection reaches the caller.
    await this.lifecycle.documentAdded(auditId, task.audit_type_section_question_task_id, image);
    return true;
  }

  /**
   * Gives an empty array when nothing matches; a failed read rejects, unlike in the count.
   */
  async getListOfTaskSupportImages(
    auditId: unknown,
    taskId: unknown,
  ): Promise<TableRow<'audit_task_supporting_document'>[]> {
    const rows = await this.db.execute(
      `SELECT * FROM audit_task_supporting_document
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND is_deleted = 'no' ORDER BY rowid`,
      [idValue(auditId), idValue(taskId)],
    );
    return rows as unknown as TableRow<'audit_task_supporting_document'>[];
  }

  async totalCountTaskSupportingDocs(auditId: unknown, taskId: unknown): Promise<number> {
    try {
      const [row] = await this.db.execute(
        `SELECT count(*) AS n FROM audit_task_supporting_document
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND is_deleted = 'no'`,
        [idValue(auditId), idValue(taskId)],
      );
      return Number(row?.n ?? 0);
    } catch {
      // A failed read also gives 0, so callers cannot tell it from a task without documents.
      return 0;
    }
  }

  /**
   * The message is returned only after the life cycle call resolves; a failure rejects instead.
   */
  async removeSupportingDocs(auditId: unknown, taskId: unknown, sequence: unknown): Promise<string> {
    await this.lifecycle.documentRemoved(auditId, taskId, sequence);
    return AUDIT_UPDATED;
  }
}
