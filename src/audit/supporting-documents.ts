import { countTaskDocuments, taskDocuments, type DocumentTransitions } from '../store/documents';
import type { TableRow } from '../store/schema';
import { LifecycleOperations } from '../store/store-context';
import { AUDIT_UPDATED } from './audit-answering';
import type { TaskRow } from '../store/question-bank';

/** A task's supporting documents and pictures: added and removed through the life cycle, listed and counted. */
export class SupportingDocuments extends LifecycleOperations<DocumentTransitions> {
  /** Adds a document under the task's next sequence; a removed document's number is never reused. */
  async saveSupportingDocAnswer(
    image: string,
    auditId: unknown,
    task: Pick<TaskRow, 'audit_type_section_question_task_id'>,
  ): Promise<true> {
    await this.lifecycle.documentAdded(auditId, task.audit_type_section_question_task_id, image);
    return true;
  }

  getListOfTaskSupportImages(auditId: unknown, taskId: unknown): Promise<TableRow<'audit_task_supporting_document'>[]> {
    return taskDocuments(this.db, auditId, taskId);
  }

  async totalCountTaskSupportingDocs(auditId: unknown, taskId: unknown): Promise<number> {
    try {
      return await countTaskDocuments(this.db, auditId, taskId);
    } catch {
      return 0;
    }
  }

  async removeSupportingDocs(auditId: unknown, taskId: unknown, sequence: unknown): Promise<string> {
    await this.lifecycle.documentRemoved(auditId, taskId, sequence);
    return AUDIT_UPDATED;
  }
}
