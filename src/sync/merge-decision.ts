/*
 * Decides what a merge does with an audit that changed on the server, and builds the column values
 * for that decision. `decideMerge` picks a version from the local sync mark, both statuses and the
 * role; `versionValues` maps the server record onto local columns for it. Neither touches the
 * store, so the caller has to write the values and fetch the details.
 */
import { isRegional, worksAuditStages } from '../core/roles';
import type { SqlValue } from '../platform/sql';
import { textOrNull, toSqlValue } from '../store/ingest-rules';
import type { ServerVersion } from '../store/audits';

/**
 * 'full' takes the server's version and marks the row synced, 'dealer' takes it without the
 * dealer's comment and the sync mark, and 'time' takes only the server's update time.
 */
export type VersionChoice = 'full' | 'dealer' | 'time';

export interface MergeDecision {
  write: VersionChoice;
  /**
   * Whether the audit's details are to be fetched too, independently of `write`: 'time' can go
   * with true.
   */
  details: boolean;
}

type AuditRecord = Record<string, unknown>;

/**
 * An approver id of 0 counts as set; only null, undefined and the empty string do not.
 */
const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
const OPEN = ['PENDING', 'IN_PROGRESS'];

/** Which version of a changed audit wins, read top down; the first row that holds decides. */
export function decideMerge(
  localSync: unknown,
  localStatus: unknown,
  server: AuditRecord,
  role: string,
): MergeDecision {
  const status = server.audit_status;
  const followUp = server.audit_non_compliance_status;
  const rows: [boolean, MergeDecision][] = [
    [localSync === 'yes', { write: 'full', details: true }],
    [OPEN.includes(String(status)) && OPEN.includes(String(localStatus)), { write: 'full', details: true }],
    [status === 'FOR_APPROVAL' && role === 'AUDITOR', { write: 'full', details: true }],
    [
      status === 'FOR_APPROVAL' && role === 'ANALYST' && isSet(server.first_level_approved_by),
      { write: 'full', details: true },
    ],
    [
      status === 'FOR_APPROVAL' && role === 'ANALYST' && !isSet(server.first_level_approved_by),
      { write: 'time', details: true },
    ],
    [
      status === 'FOR_APPROVAL' && role === 'APPROVER' && isSet(server.second_level_approved_by),
      { write: 'full', details: false },
    ],
    [status === 'COMPLETE' && worksAuditStages(role), { write: 'full', details: true }],
    [
      status === 'COMPLETE' && role === 'DEALER' && ['FOR_APPROVAL', 'COMPLETED'].includes(String(followUp)),
      { write: 'dealer', details: true },
    ],
    [status === 'COMPLETE' && isRegional(role) && followUp === 'COMPLETED', { write: 'full', details: true }],
  ];
  // No row holds when, for example, an unsent local FOR_APPROVAL meets IN_PROGRESS on the server:
  // the local version stays and only the time moves on.
  return rows.find(([holds]) => holds)?.[1] ?? { write: 'time', details: false };
}

/** Columns of the audit row and the record fields they take in the server's version. */
const SERVER_COLUMNS: [string, string][] = [
  ['audit_status', 'audit_status'],
  ['app_audit_status', 'audit_status'],
  ['last_updated_at', 'last_updated_at'],
  ['first_level_approved_at', 'first_level_approved_at'],
  ['first_level_approved_by', 'first_level_approved_by'],
  ['second_level_approved_at', 'second_level_approved_at'],
  ['second_level_approved_by', 'second_level_approved_by'],
  ['audit_non_compliance_status', 'audit_non_compliance_status'],
  ['audit_start_date', 'audit_start_date'],
  ['audit_end_date', 'audit_end_date'],
  ['dealer_remarks', 'dealer_remark'],
  ['dealer_signature', 'dealer_signature'],
  ['auditor_remarks', 'auditor_remark'],
  ['auditor_signature', 'auditor_signature'],
  ['non_compliance_end_date', 'non_compliance_end_date'],
  ['non_compliance_dealer_comment', 'non_compliance_dealer_comment'],
  ['non_compliance_start_date', 'non_compliance_start_date'],
  ['total_marks', 'total_marks'],
  ['obtained_marks', 'obtained_marks'],
  ['audit_score', 'audit_score'],
];

/** The values the merge writes for a choice; the dealer keeps its own comment and pending mark. */
export function versionValues(choice: VersionChoice, server: AuditRecord): ServerVersion {
  if (choice === 'time') return { last_updated_at: toSqlValue(server.last_updated_at) };
  const values: Record<string, SqlValue> = {};
  for (const [column, field] of SERVER_COLUMNS) {
    if (choice === 'dealer' && column === 'non_compliance_dealer_comment') continue;
    values[column] = toSqlValue(server[field]);
  }
  values.auditor_name = textOrNull(server.auditor_name);
  // Without this the row would keep its pending mark; 'dealer' leaves it out so that unsent work
  // stays marked.
  if (choice === 'full') values.is_sync = 'yes';
  return values;
}
