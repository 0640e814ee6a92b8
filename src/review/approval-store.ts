import type { Database } from '../store/database';
import { auditDecisions, type DecisionRecord } from '../store/decisions';
import type { TableRow } from '../store/schema';
import type { AuditLifecycle } from './audit-lifecycle';

/** Reviewers' decisions: storing one with its effect on the audit, and the audit's history. */
export class ApprovalStore {
  constructor(
    private readonly db: Database,
    private readonly lifecycle: AuditLifecycle,
  ) {}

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
