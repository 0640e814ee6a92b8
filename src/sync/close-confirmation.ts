import type { SqlRow } from '../platform/sql';

type AuditRecord = Record<string, unknown>;

/** Where the server stands on a close that waits on the device. */
export type ServerOnClose = 'ours' | 'closed-otherwise' | 'open' | 'unknown';

const OPEN = ['PENDING', 'IN_PROGRESS'];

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
