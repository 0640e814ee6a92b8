import { shownDay } from '../core/dates';

/** The signed-in user's fields that can name the audit's auditor. */
export interface SignedInDetails {
  user_id?: unknown;
  username?: unknown;
  name?: unknown;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Who carried out the audit, by the full name the server sent with it. An audit stored without
 * that name holds only its auditor's user id: the auditor's own device names them by full
 * name then, every other device by that id.
 */
export function auditorNameOf(
  audit: { auditor_id?: unknown; auditor_name?: unknown } | null | undefined,
  user: SignedInDetails | undefined,
): string {
  const sentName = typeof audit?.auditor_name === 'string' ? audit.auditor_name.trim() : '';
  if (sentName !== '') return sentName;
  const auditorId = text(audit?.auditor_id);
  if (auditorId === '') return '';
  if (text(user?.user_id) === auditorId) return text(user?.name) || text(user?.username);
  return `Auditor no. ${auditorId}`;
}

/** The day the audit was carried out: its close, or its start while it is open. */
export function auditDayOf(audit: { audit_end_date?: unknown; audit_start_date?: unknown } | null | undefined): string {
  return shownDay(text(audit?.audit_end_date) || text(audit?.audit_start_date));
}

/** A stored score as a percentage; "" for none, so an unscored audit shows no score. */
export function percentText(score: unknown): string {
  const stored = text(score);
  if (stored === '' || !Number.isFinite(Number(stored))) return '';
  return `${stored}%`;
}
