import type { Database } from '../store/database';
import { auditDecisions, type DecisionRecord } from '../store/decisions';
import type { TableRow } from '../store/schema';
import type { AuditLifecycle, CloseRecord } from './audit-lifecycle';

/**
 * The one route of the close screen's writes: the auditor's close and the reviewers' decisions,
 * each recorded through the life cycle; and the audit's decisions read back.
 */
export class CloseAndDecisions {
  constructor(
    private readonly db: Database,
    private readonly lifecycle: AuditLifecycle,
  ) {}

  /** The remarks and signatures, with the audit handed over for approval. */
  closeAudit(auditId: unknown, close: CloseRecord): Promise<void> {
    return this.lifecycle.auditClosed(auditId, close);
  }

  /** The life cycle checks the reviewer and the type before anything is written. */
  async approveStatusStore(decision: DecisionRecord, auditId: unknown, type: unknown): Promise<true> {
    await this.lifecycle.decisionTaken(auditId, type, decision);
    return true;
  }

  /** Decides again on a decision still waiting to be sent: that decision is replaced, none is added. */
  async approveStatusReplace(
    decisionId: unknown,
    decision: DecisionRecord,
    auditId: unknown,
    type: unknown,
  ): Promise<true> {
    await this.lifecycle.decisionReplaced(auditId, decisionId, type, decision);
    return true;
  }

  /** Newest first, as far as the database's numbering tells. */
  getAuditApproveStatus(auditId: unknown): Promise<TableRow<'audit_approval_status'>[]> {
    return auditDecisions(this.db, auditId);
  }
}
