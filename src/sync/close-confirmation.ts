import type { SqlRow } from '../platform/sql';
import type { CloseKind } from '../store/pending-audits';

type AuditRecord = Record<string, unknown>;

/** Where the server stands on a close or a follow-up that waits on the device. */
export type ServerOnClose = 'ours' | 'closed-otherwise' | 'open' | 'unknown';

const OPEN = ['PENDING', 'IN_PROGRESS'];
const FOLLOW_UP_SUBMITTED = ['FOR_APPROVAL', 'COMPLETED'];

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isSet = (value: unknown): boolean => text(value) !== '';

/**
 * A close counts as sent only once the server holds it as the device's: the audit closed there
 * with this close's end time and remarks, and a signature where one was drawn (the server keeps
 * signatures as files of its own, so only their presence can be compared). An audit the server
 * closed any other way did not take this close, whatever its start answers.
 */
export function serverOnClose(waiting: SqlRow, server: AuditRecord | undefined): ServerOnClose {
  if (!server) return 'unknown';
  if (OPEN.includes(text(server.audit_status))) return 'open';
  const ours =
    text(server.audit_end_date) === text(waiting.audit_end_date) &&
    text(server.auditor_remark) === text(waiting.auditor_remarks) &&
    text(server.dealer_remark) === text(waiting.dealer_remarks) &&
    isSet(server.auditor_signature) === isSet(waiting.auditor_signature) &&
    isSet(server.dealer_signature) === isSet(waiting.dealer_signature);
  return ours ? 'ours' : 'closed-otherwise';
}

/**
 * A dealer's follow-up counts as sent only once the server holds it submitted with this
 * follow-up's comment (the server keeps it trimmed). One submitted with another comment, from
 * another device or by someone else, did not take this one.
 */
export function serverOnFollowUp(waiting: SqlRow, server: AuditRecord | undefined): ServerOnClose {
  if (!server) return 'unknown';
  if (server.audit_status !== 'COMPLETE' || !FOLLOW_UP_SUBMITTED.includes(text(server.audit_non_compliance_status)))
    return 'open';
  const ours = text(server.non_compliance_dealer_comment).trim() === text(waiting.non_compliance_dealer_comment).trim();
  return ours ? 'ours' : 'closed-otherwise';
}

/** Where the server stands on what waits to be closed, by which kind of close it is. */
export function serverOnWaiting(kind: CloseKind, waiting: SqlRow, server: AuditRecord | undefined): ServerOnClose {
  return kind === 'audit' ? serverOnClose(waiting, server) : serverOnFollowUp(waiting, server);
}
