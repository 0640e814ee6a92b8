import { keepReportCopy, type AnswerInstance, type AnswerTransitions } from '../store/answers';
import { updatePlainAuditFields } from '../store/audits';
import { completeSection, leafSectionsCompleted } from '../store/section-completion';
import { idList } from '../store/sql-lists';
import { LifecycleOperations, openedAuditId } from '../store/store-context';

export const AUDIT_UPDATED = 'audit updated success';

/** Answering an audit: each answer recorded through the life cycle, plain audit fields, and the completion of its sections. */
export class AuditAnswering extends LifecycleOperations<AnswerTransitions> {
  /**
   * Stores the answer of one task instance, pending upload. Reviewers' and auditors' answers
   * also keep a report copy with the section and breadcrumb they were given in; its failure is
   * only logged.
   */
  async saveTaskAnswer(
    answer: unknown,
    auditId: unknown,
    task: AnswerInstance,
    breadcrumb: unknown,
    sectionId: unknown,
  ): Promise<true> {
    if ((await this.role()) !== 'DEALER') keepReportCopy(this.db, answer, auditId, task, breadcrumb, sectionId);
    await this.lifecycle.answerSaved(auditId, task, answer);
    return true;
  }

  /**
   * Changes plain fields of the audit row. Statuses, approvals and sync marks change only
   * through the audit life cycle, so they are refused here.
   */
  async updateAudit(values: Readonly<Record<string, unknown>>, auditId: unknown): Promise<string> {
    await updatePlainAuditFields(this.db, values, auditId);
    return AUDIT_UPDATED;
  }

  async completeAuditSection(auditId: unknown, auditMasterId: unknown, sectionMasterId: unknown): Promise<true> {
    await completeSection(this.db, auditId, auditMasterId, sectionMasterId);
    return true;
  }

  /**
   * Whether every leaf section under the given sections (or the given sections themselves,
   * when they are leaves) is completed in the audit. Dealers count only follow-up sections.
   */
  async checkAllSectionCompleted(
    auditId: unknown,
    auditMasterId: unknown,
    sections: string | readonly unknown[],
  ): Promise<boolean> {
    const ids = idList(sections);
    if (ids.length === 0) return true;
    const audit = openedAuditId(auditId);
    const followUpOnly = (await this.role()) === 'DEALER';
    return leafSectionsCompleted(this.db, audit, auditMasterId, ids, followUpOnly);
  }
}
