import type { AuditRecord } from '../data/audit-store';
import { ApiError } from '../http/api-error';
import { MOST_REMARK_CHARACTERS } from '../http/limits';
import { formText, type FormPart } from '../http/multipart-form';

/** The auditor's upload of an audit, or the dealer's upload of its follow-up. */
export type Pipeline = 'audit' | 'follow-up';

export const isOpen = (audit: AuditRecord): boolean =>
  audit.audit_status === 'PENDING' || audit.audit_status === 'IN_PROGRESS';
export const isFollowUpOpen = (audit: AuditRecord): boolean =>
  audit.audit_status === 'COMPLETE' &&
  (audit.audit_non_compliance_status === 'NA' || audit.audit_non_compliance_status === 'IN_PROGRESS');

/** Refuses a change to an audit that is no longer open to this pipeline. */
export function requireWritable(audit: AuditRecord, pipeline: Pipeline): void {
  const open = pipeline === 'audit' ? isOpen(audit) : isFollowUpOpen(audit);
  if (!open) throw new ApiError(409, 'This audit is no longer open for changes.');
}

/** A remark or comment of a form, refused when it is longer than the server keeps. */
export function remark(parts: FormPart[], field: string): string {
  const value = formText(parts, field) ?? '';
  if (value.length > MOST_REMARK_CHARACTERS)
    throw new ApiError(422, `The ${field} may be at most ${MOST_REMARK_CHARACTERS} characters long.`);
  return value;
}

export function positiveInteger(value: unknown, field: string): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,10}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number < 1)
    throw new ApiError(422, `The ${field} must be a positive whole number.`);
  return number;
}

/** A list sent as JSON text inside a JSON field (the app's form), or as a plain list. */
export function jsonList(value: unknown, field: string): unknown[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new ApiError(422, `The ${field} must hold a JSON list.`);
    }
  }
  if (!Array.isArray(list)) throw new ApiError(422, `The ${field} must hold a JSON list.`);
  return list;
}
