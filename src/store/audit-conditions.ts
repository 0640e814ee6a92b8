// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { BoundSql } from '../platform/sql';
import { idList, placeholders } from './sql-lists';
import { holdsUnsentWork } from './unsent-work';

// Every condition here is a piece of a WHERE clause on `audit_list a`, bound to the values its placeholders take.

const fixed = (sql: string): BoundSql => ({ sql, params: [] });

// An approver id the server sends as the empty text means nobody has decided yet.
const unset = (column: string): string => `(a.${column} IS NULL OR a.${column} = '')`;
const isSet = (column: string): string => `(a.${column} IS NOT NULL AND a.${column} <> '')`;

const FOLLOW_UP_OPEN = "a.audit_non_compliance_status IN ('NA', 'IN_PROGRESS')";

/** The audit stages by which lists and counts select audits; `today` is the app's start-up day. */
export const auditConditions = {
  open: () => fixed("a.audit_status IN ('IN_PROGRESS', 'PENDING')"),
  forApproval: () => fixed("a.audit_status = 'FOR_APPROVAL'"),
  complete: () => fixed("a.audit_status = 'COMPLETE'"),
  firstLevelPending: () => fixed(`a.audit_status = 'FOR_APPROVAL' AND ${unset('first_level_approved_by')}`),
  secondLevelPending: () =>
    fixed(
      `a.audit_status = 'FOR_APPROVAL' AND ${isSet('first_level_approved_by')} AND ${unset('second_level_approved_by')}`,
    ),
  followUpRunning: (today: string): BoundSql => ({
    sql: `a.audit_status = 'COMPLETE' AND ${FOLLOW_UP_OPEN} AND a.non_compliance_end_date > ?`,
    params: [today],
  }),
  followUpUnfinished: () => fixed(`a.audit_status = 'COMPLETE' AND ${FOLLOW_UP_OPEN}`),
  followUpForApproval: () => fixed("a.audit_status = 'COMPLETE' AND a.audit_non_compliance_status = 'FOR_APPROVAL'"),
  closed: (today: string): BoundSql => ({
    sql: "a.audit_status = 'COMPLETE' AND (a.audit_non_compliance_status = 'COMPLETED' OR a.non_compliance_end_date < ?)",
    params: [today],
  }),
  /** The RSM and ASM location list of unfinished follow-ups also shows those whose deadline has passed. */
  followUpUnfinishedOrOverdue: (today: string): BoundSql => ({
    sql: `a.audit_status = 'COMPLETE' AND (${FOLLOW_UP_OPEN} OR a.non_compliance_end_date < ?)`,
    params: [today],
  }),
} as const;

export const noCondition = (): BoundSql => fixed('1 = 1');

/** Keeps the audits of the listed dealer locations; the empty list keeps every audit. */
export function locationFilter(strSelectedLocation: string | null | undefined): BoundSql {
  const ids = idList(strSelectedLocation);
  if (ids.length === 0) return noCondition();
  return { sql: `a.dealer_location_id IN (${placeholders(ids.length)})`, params: ids };
}

/**
 * "all" keeps synced and unsynced audits; "no" the audits holding unsent work, as the "In sync"
 * count counts them; any other value keeps audits with that mark.
 */
export function syncFilter(syncstatus: string): BoundSql {
  if (syncstatus === 'all') return fixed("a.is_sync IN ('yes', 'no')");
  if (syncstatus === 'no') return fixed(holdsUnsentWork('a.audit_list_id'));
  return { sql: 'a.is_sync = ?', params: [syncstatus] };
}

/** Both ends of the window are part of it; dates compare as text. */
export function windowContains(today: string): BoundSql {
  return { sql: 'a.start_date <= ? AND a.end_date >= ?', params: [today, today] };
}

export function allOf(...conditions: BoundSql[]): BoundSql {
  return {
    sql: conditions.map((condition) => `(${condition.sql})`).join(' AND '),
    params: conditions.flatMap((condition) => condition.params),
  };
}
