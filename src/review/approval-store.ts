import type { Database } from '../store/database';
import { auditDecisions, type DecisionRecord } from '../store/decisions';
import type { TableRow } from '../store/schema';
import type { AuditLifecycle } from './audit-lifecycle';

/** A reviewer's decision record as the close-audit screen hands it over. */
export interface ApprovalRecord extends DecisionRecord {
  type?: unknown;
}

/** Reviewers' decisions: storing one with its effect on the audit, and the audit's history. */
export class ApprovalStore {
  constructor(
    private readonly db: Database,
    private readonly lifecycle: AuditLifecycle,
  ) {}

  /** The decision type is the argument when given, else the record's. */
  async approveStatusStore(record: ApprovalRecord, auditId: unknown, type?: unknown): Promise<true> {
    await this.lifecycle.decisionTaken(auditId, type ?? record.type, record);
    return true;
  }

  /** Decides again on a decision still waiting to be sent: that decision is replaced, none is added. */
  async approveStatusReplace(
    decisionId: unknown,
    record: ApprovalRecord,
    auditId: unknown,
    type: unknown,
  ): Promise<true> {
    await this.lifecycle.decisionReplaced(auditId, decisionId, type, record);
    return true;
  }

  /** Newest first, as far as the database's numbering tells. */
  getAuditApproveStatus(auditId: unknown): Promise<TableRow<'audit_approval_status'>[]> {
    return auditDecisions(this.db, auditId);
  }
}
