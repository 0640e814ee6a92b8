import type { ReviewerRole } from '../core/roles';
import type { SqlValue } from '../platform/sql';
import type { DecisionType } from '../store/decisions';

/** Who decided, and when: the approval fields a decision fills. */
type ApprovalFields = 'first level' | 'second level' | 'follow-up';

export type RowValues = Record<string, SqlValue>;

export interface AuditRowChange {
  /** The line of the status table this transition stands for. */
  row: number;
  audit_status?: string;
  app_audit_status?: string;
  audit_non_compliance_status?: string;
  approval?: ApprovalFields;
  is_sync?: 'yes' | 'no';
}

/**
 * What each change made on the device does to the audit row; a missing field is left as it
 * is. The effects on other rows (answers, documents, decisions) are in the transitions below.
 */
export const DEVICE_TRANSITIONS = {
  questionBankGenerated: { row: 6 },
  answerSaved: { row: 7, is_sync: 'no' },
  documentAdded: { row: 8, is_sync: 'no' },
  documentRemoved: { row: 9, is_sync: 'no' },
  auditClosed: { row: 10, audit_status: 'FOR_APPROVAL', app_audit_status: 'FOR_APPROVAL', is_sync: 'no' },
  followUpSubmitted: { row: 11, audit_non_compliance_status: 'FOR_APPROVAL', is_sync: 'no' },
  firstLevelApproval: {
    row: 12,
    audit_status: 'FOR_APPROVAL',
    app_audit_status: 'FOR_APPROVAL',
    approval: 'first level',
    is_sync: 'no',
  },
  firstLevelRejection: {
    row: 13,
    audit_status: 'PENDING',
    app_audit_status: 'PENDING',
    approval: 'first level',
    is_sync: 'no',
  },
  secondLevelApproval: {
    row: 14,
    audit_status: 'COMPLETE',
    app_audit_status: 'COMPLETE',
    approval: 'second level',
    is_sync: 'no',
  },
  secondLevelRejection: {
    row: 15,
    audit_status: 'PENDING',
    app_audit_status: 'PENDING',
    approval: 'second level',
    is_sync: 'no',
  },
  followUpApproval: { row: 16, audit_non_compliance_status: 'COMPLETED', approval: 'follow-up', is_sync: 'no' },
  followUpRejection: { row: 17, audit_non_compliance_status: 'IN_PROGRESS', approval: 'follow-up', is_sync: 'no' },
} as const satisfies Record<string, AuditRowChange>;

export type DeviceTransition = keyof typeof DEVICE_TRANSITIONS;
type DecisionTransition = Extract<DeviceTransition, `${string}Approval` | `${string}Rejection`>;

/**
 * Which decision row a reviewer's verdict is. The ASM reviews the same follow-ups as the RSM,
 * so its verdict moves the follow-up, never the audit's own status.
 */
export const DECISIONS: Record<ReviewerRole, Record<DecisionType, DecisionTransition>> = {
  ANALYST: { APPROVE: 'firstLevelApproval', REJECT: 'firstLevelRejection' },
  APPROVER: { APPROVE: 'secondLevelApproval', REJECT: 'secondLevelRejection' },
  RSM: { APPROVE: 'followUpApproval', REJECT: 'followUpRejection' },
  ASM: { APPROVE: 'followUpApproval', REJECT: 'followUpRejection' },
};

/** The audit-row values of a transition: statuses, approval fields, extra values, the sync mark. */
export function rowValues(transition: DeviceTransition, ...given: (RowValues | undefined)[]): RowValues {
  const change: AuditRowChange = DEVICE_TRANSITIONS[transition];
  const values: RowValues = {};
  if (change.audit_status) values.audit_status = change.audit_status;
  if (change.app_audit_status) values.app_audit_status = change.app_audit_status;
  if (change.audit_non_compliance_status) values.audit_non_compliance_status = change.audit_non_compliance_status;
  Object.assign(values, ...given);
  if (change.is_sync) values.is_sync = change.is_sync;
  return values;
}
