import { shownDay } from '../../core/dates';
import { textParam } from './nav-params';

/** The reviewer's latest rejection of an audit sent back: what the auditor is to redo. */
export interface RejectionNote {
  comment: string;
  /** "Anita Rao (ANALYST) · 25 Dec 2026": who sent it back, and when. */
  byline: string;
}

interface DecisionFields {
  audit_approval_status_id?: unknown;
  type?: unknown;
  comment?: unknown;
  name?: unknown;
  user_level?: unknown;
  created_at?: unknown;
}

const OPEN_STATUSES = new Set(['PENDING', 'IN_PROGRESS']);

/** An audit is back with its auditor once it is open again after a decision. */
export function isSentBack(audit: { audit_status?: unknown } | null | undefined): boolean {
  return OPEN_STATUSES.has(textParam(audit?.audit_status));
}

/** Later first: by time, then by the store's numbering for decisions of one time. */
function later(a: DecisionFields, b: DecisionFields): number {
  const byTime = textParam(b.created_at).localeCompare(textParam(a.created_at));
  return byTime !== 0 ? byTime : Number(b.audit_approval_status_id) - Number(a.audit_approval_status_id);
}

export function latestRejection(decisions: readonly DecisionFields[]): RejectionNote | null {
  const [latest] = decisions.filter((decision) => textParam(decision.type) === 'REJECT').sort(later);
  if (!latest) return null;
  const reviewer = textParam(latest.name);
  const level = textParam(latest.user_level);
  const who = level === '' ? reviewer : `${reviewer} (${level})`;
  const day = shownDay(textParam(latest.created_at));
  return {
    comment: textParam(latest.comment),
    byline: [who, day].filter((part) => part.trim() !== '').join(' · '),
  };
}
