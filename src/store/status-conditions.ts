// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { isRegional } from '../core/roles';
import type { BoundSql } from '../platform/sql';
import { auditConditions as is, noCondition } from './audit-conditions';

/** The status arguments that dashboard cards and lists pass. */
export type ListStatus = 'PENDING' | 'FOR_APPROVAL' | 'COMPLETE' | 'NON_COMPLIANCE' | 'INSYNC';

type RoleColumn = 'regional' | 'ANALYST' | 'APPROVER' | 'other';
type Rule = (today: string) => BoundSql;

const matchesNothing = (): BoundSql => ({ sql: '1 = 0', params: [] });

/**
 * Which audits a list shows, by status argument and role. A combination that no screen asks
 * for shows nothing rather than audits of another role's stage.
 */
const STATUS_TABLE: Record<Exclude<ListStatus, 'INSYNC'>, Partial<Record<RoleColumn, Rule>>> = {
  //                 RSM, ASM                        ANALYST                   APPROVER                   other roles
  PENDING: {
    regional: is.followUpForApproval,
    ANALYST: is.firstLevelPending,
    APPROVER: is.secondLevelPending,
    other: is.open,
  },
  FOR_APPROVAL: { ANALYST: is.secondLevelPending, other: is.forApproval },
  COMPLETE: { regional: is.closed, ANALYST: is.complete, APPROVER: is.complete, other: is.complete },
  NON_COMPLIANCE: { regional: is.followUpUnfinished },
};

function roleColumn(role: string): RoleColumn {
  if (isRegional(role)) return 'regional';
  if (role === 'ANALYST' || role === 'APPROVER') return role;
  return 'other';
}

/** The status part of the audit type list's condition. */
export function auditTypeStatusCondition(status: string, role: string, today: string): BoundSql {
  if (status === 'INSYNC') return noCondition();
  if (!Object.hasOwn(STATUS_TABLE, status)) return matchesNothing();
  const rule = STATUS_TABLE[status as Exclude<ListStatus, 'INSYNC'>][roleColumn(role)];
  return rule ? rule(today) : matchesNothing();
}

/** The location list uses the same table, except that overdue follow-ups stay in the regional list. */
export function auditLocationStatusCondition(status: string, role: string, today: string): BoundSql {
  if (status === 'NON_COMPLIANCE' && isRegional(role)) return is.followUpUnfinishedOrOverdue(today);
  return auditTypeStatusCondition(status, role, today);
}
