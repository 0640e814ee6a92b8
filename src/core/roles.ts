/**
 * Which roles do what: every "which roles…" question is answered here, so that a role added or
 * moved changes one list. Role codes arrive from the server as plain text; a code this module
 * does not know belongs to no group.
 */

/** The roles that decide on audits or on follow-ups, each at its own level. */
export const REVIEWER_ROLES = ['ANALYST', 'APPROVER', 'RSM', 'ASM'] as const;
export type ReviewerRole = (typeof REVIEWER_ROLES)[number];

/** The regional reviewers: they decide on the dealer's follow-up, never on the audit itself. */
const REGIONAL_ROLES: readonly string[] = ['RSM', 'ASM'];

/** The roles whose dashboard shows statistics and charts in place of a workload. */
const STATISTICS_ROLES: readonly string[] = ['RSM', 'ASM', 'ZSM', 'HO'];

/** The reviewers whose decisions are recorded under their own level; any other under the first. */
const OWN_LEVEL_ROLES: readonly string[] = ['APPROVER', 'RSM', 'ASM'];

/** The roles that take part in the audit's own stages (answering, first and second level). */
const AUDIT_STAGE_ROLES: readonly string[] = ['AUDITOR', 'ANALYST', 'APPROVER'];

export function isReviewer(role: string): role is ReviewerRole {
  return (REVIEWER_ROLES as readonly string[]).includes(role);
}

export function isRegional(role: string): boolean {
  return REGIONAL_ROLES.includes(role);
}

export function seesStatistics(role: string): boolean {
  return STATISTICS_ROLES.includes(role);
}

export function worksAuditStages(role: string): boolean {
  return AUDIT_STAGE_ROLES.includes(role);
}

/** The level a decision is recorded under: the reviewer's own, the first level for anyone else. */
export function decisionLevelOf(role: string): string {
  return OWN_LEVEL_ROLES.includes(role) ? role : 'ANALYST';
}
