import { isReviewer } from '../../core/roles';
import { shownDay } from '../../core/dates';
import type { NavParams } from '../../core/ui';
import type { AuditLocationRow } from '../../store/audit-list-queries';
import type { AuditRefusal } from '../../store/upload-refusals';
import { kindLineOf, stateLine } from './location-page-state';
import { textParam } from './nav-params';

const SCORED_STATUSES = new Set(['COMPLETE', 'NON_COMPLIANCE']);

/** A stored day ("y-MM-dd") as "dd MMM yyyy"; anything else is shown as it is. */
export function windowDay(value: unknown): string {
  return shownDay(textParam(value));
}

/** How one audit of the list reads for the list's status. */
export interface LocationEntry {
  title: string;
  address: string;
  window: string;
  /** The audit type and period. */
  kind: string;
  /** The stage in words, with the sections done or the day closed. */
  state: string;
  /** The tap on the entry leads on (a chevron shows it). */
  leadsOn: boolean;
  showComments: boolean;
  /** What the server refused of the audit, with its reason. */
  refusal: string | null;
}

export function locationEntry(
  row: AuditLocationRow,
  status: string,
  refusal?: AuditRefusal,
  correctable = false,
  alike = false,
): LocationEntry {
  const score = Number(row.audit_score);
  const scored = SCORED_STATUSES.has(status) && row.audit_score !== null && row.audit_score !== '' && score > 0;
  const name = textParam(row.dealership_name);
  return {
    title: scored ? `${name} (${textParam(row.audit_score)}%)` : name,
    address: `${textParam(row.location_title)} , ${textParam(row.location_address)}`,
    window: `Start: ${windowDay(row.start_date)} - End: ${windowDay(row.end_date)}`,
    kind: kindLineOf(row, alike),
    state: stateLine(row, windowDay),
    leadsOn: status === 'PENDING' || correctable,
    showComments: status !== 'COMPLETE' && Number(row.rejectcount) > 0,
    refusal: refusal ? `Not sent: ${refusal.message}` : null,
  };
}

/**
 * Where a tap on an audit with refused work leads: the auditor's refused close, or the
 * reviewer's refused decision, opens again to be corrected. Refused answers are corrected
 * where they were given, so their audit opens as ever.
 */
export function correctionOf(row: AuditLocationRow, refusal: AuditRefusal | undefined, role: string): NavParams | null {
  // Work the server will not take at all is not put right by changing it.
  if (!refusal?.correctable) return null;
  if (refusal.kind === 'decision') {
    return isReviewer(role) ? { correct: 'decision', audit_approval_status_id: refusal.id } : null;
  }
  const closeWaiting = row.app_audit_status === 'FOR_APPROVAL' && row.is_sync === 'no';
  return role === 'AUDITOR' && closeWaiting ? { correct: 'close' } : null;
}
