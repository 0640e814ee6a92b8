/*
 * Decides what the home dashboard shows for a role, as plain functions that keep no state.
 * layoutOf picks the dashboard, cardValues turns the stored counts into the role's numbers, and
 * workloadCards or statisticsRows turn those numbers into entries to draw. Each entry carries its
 * tap as data, so the caller carries out the list or sync action. cardValues may leave numbers out
 * while both builders need a full set, so the caller has to fill the gaps.
 */
import { isRegional, seesStatistics } from '../../core/roles';
import { shownDateTime } from '../../core/dates';
import type { HomeCounts } from '../../store/dashboard-queries';

/** Which dashboard a role sees. */
export type HomeLayout = 'workload' | 'statistics' | 'own-audit';

/**
 * DEALER is settled before seesStatistics is asked. A role that is neither a dealer nor given
 * statistics, an unknown one included, gets the workload.
 */
export function layoutOf(role: string): HomeLayout {
  if (role === 'DEALER') return 'own-audit';
  return seesStatistics(role) ? 'statistics' : 'workload';
}

export interface CardValues {
  total: number;
  Pending: number;
  ForApproval: number;
  Completed: number;
  inProgress: number;
}

/** The card values a role's counts give; a value the role does not see is left out. */
export function cardValues(role: string, counts: HomeCounts): Partial<CardValues> {
  const { total_count, pending_count, stageone_count, stagetwo_count, completed_count } = counts;
  // The same count means different things by role. With total 14, pending 4, stage one 3, stage
  // two 2 and completed 5, an auditor sees 14 in total, 4 pending and 5 for approval; an analyst
  // sees 10, 3 and 2; an approver sees 7 in total and 2 pending.
  switch (role) {
    case 'AUDITOR':
      return {
        total: total_count,
        Pending: pending_count,
        ForApproval: stageone_count + stagetwo_count,
        Completed: completed_count,
      };
    // The total is summed from the three stages shown here, so audits still counted in
    // pending_count are not part of it.
    case 'ANALYST':
      return {
        total: stageone_count + stagetwo_count + completed_count,
        Pending: stageone_count,
        ForApproval: stagetwo_count,
        Completed: completed_count,
      };
    case 'APPROVER':
      return { total: stagetwo_count + completed_count, Pending: stagetwo_count, Completed: completed_count };
    case 'RSM':
    case 'ASM':
      // inProgressCount may be absent from the counts and then reads as 0.
      return { Pending: pending_count, Completed: completed_count, inProgress: counts.inProgressCount ?? 0 };
    case 'ZSM':
    case 'HO':
      return { Completed: completed_count };
    default:
      return {};
  }
}

/** The subtitle of the audit type list a card opens. */
export function pageSubtitle(status: string, role: string): string {
  // The statuses are those carried by the list taps below. FOR_APPROVAL has no subtitle, and
  // NON_COMPLIANCE has one only for regional roles.
  if (status === 'PENDING') return 'Pending KIRO';
  if (status === 'COMPLETE') return 'Completed KIRO';
  if (status === 'NON_COMPLIANCE' && isRegional(role)) return 'InProgress KIRO';
  return '';
}

/** What a card or row does when tapped. */
export type HomeTap = { kind: 'list'; status: string } | { kind: 'sync' } | { kind: 'none' };

export interface WorkloadCard {
  name: 'total' | 'pending' | 'insync' | 'forapproval' | 'completed';
  caption: string;
  footer: string;
  value: number;
  tap: HomeTap;
}

/**
 * A row without a value differs from a row with 0: the sync row shows no number, while an empty
 * count still shows its zero.
 */
export interface StatisticsRow {
  name: 'datasync' | 'pending' | 'completed' | 'inprogress';
  label: string;
  /** A second line under the label. */
  detail?: string;
  /** No number is shown when absent. */
  value?: number;
  tap: HomeTap;
}

/**
 * What both builders read: the complete card values plus the role and the sync state.
 */
interface Shown extends CardValues {
  role_code: string;
  SyncPending: number;
  last_sync_datetime: string | null;
}

/**
 * Cards appear in the order they are added, so the optional approval card lands between "In sync"
 * and "Completed".
 */
export function workloadCards(state: Shown): WorkloadCard[] {
  const cards: WorkloadCard[] = [
    { name: 'total', caption: 'Total', footer: 'Total KIRO', value: state.total, tap: { kind: 'none' } },
    {
      name: 'pending',
      caption: 'Pending',
      footer: 'Auditor workload',
      value: state.Pending,
      tap: { kind: 'list', status: 'PENDING' },
    },
    {
      name: 'insync',
      caption: 'In sync',
      footer: `Last sync at: ${shownDateTime(state.last_sync_datetime ?? '')}`,
      value: state.SyncPending,
      tap: { kind: 'sync' },
    },
  ];
  // These are the two roles for which cardValues gives a ForApproval number; an approver gets four
  // cards instead of five.
  if (state.role_code === 'AUDITOR' || state.role_code === 'ANALYST')
    cards.push({
      name: 'forapproval',
      caption: 'Pending For Approval',
      footer: 'KIRO pending for approval',
      value: state.ForApproval,
      tap: { kind: 'list', status: 'FOR_APPROVAL' },
    });
  cards.push({
    name: 'completed',
    caption: 'Completed',
    footer: 'KIRO completed',
    value: state.Completed,
    tap: { kind: 'list', status: 'COMPLETE' },
  });
  return cards;
}

export function statisticsRows(state: Shown): StatisticsRow[] {
  const regional = isRegional(state.role_code);
  const rows: StatisticsRow[] = [];
  // Regional roles get four rows: sync, pending, completed, in progress. Other roles get the
  // completed row alone.
  if (regional)
    rows.push(
      {
        name: 'datasync',
        label: 'DATA SYNC',
        detail: `Last Sync On: ${shownDateTime(state.last_sync_datetime ?? '')}`,
        tap: { kind: 'sync' },
      },
      { name: 'pending', label: 'Pending', value: state.Pending, tap: { kind: 'list', status: 'PENDING' } },
    );
  rows.push({
    name: 'completed',
    label: 'Completed',
    value: state.Completed,
    tap: { kind: 'list', status: 'COMPLETE' },
  });
  if (regional)
    rows.push({
      name: 'inprogress',
      label: 'In Progress',
      value: state.inProgress,
      tap: { kind: 'list', status: 'NON_COMPLIANCE' },
    });
  return rows;
}

/** The follow-up can still be sent or is awaiting its review. */
export function followUpOpen(auditStatus: string): boolean {
  // The match is exact and case-sensitive; a status outside these three counts as closed.
  return ['NA', 'IN_PROGRESS', 'FOR_APPROVAL'].includes(auditStatus);
}

export function pendingNotice(username: string, count: number): { title: string; text: string } {
  return { title: `Hey! ${username}`, text: `Your ${count} KIRO data sync is pending..` };
}
