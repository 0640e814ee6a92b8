/*
 * Describes how the two kinds of upload, the auditor's audit and the dealer's follow-up, differ:
 * path prefix, start date, and the form fields of documents and closes. `UploadRun` holds one
 * `Variant` and puts its prefix before each path it posts. Form fields are kept as ordered pairs,
 * which `formOf` appends in that same order. A stored picture that cannot be decoded ends in
 * `UnsendablePiece`.
 */
import { formatDateTime } from '../core/dates';
import type { PipelineName } from '../core/event-bus';
import type { Clock } from '../platform/clock';
import type { SqlRow, SqlValue } from '../platform/sql';
import { toSqlValue } from '../store/ingest-rules';
import type { CloseKind } from '../store/pending-audits';
import { b64toBlob } from './b64-to-blob';
import { UnsendablePiece } from './sync-failure';

export type FormParts = [string, Blob | string][];

/** How the dealer's follow-up upload differs from the auditor's, stage by stage. */
export interface Variant {
  name: PipelineName;
  /** What one item of the run is called on the indicator. */
  noun: string;
  prefix: '' | 'non-compliance/';
  startDate(audit: SqlRow): SqlValue;
  reKeys: boolean;
  supportingParts(document: Blob | string, taskId: string, sequence: string): FormParts;
  closes: CloseKind;
  closeParts(audit: SqlRow): FormParts;
}

/**
 * Null and undefined become '', while 0 stays '0' and false 'false', so a missing column does not
 * reach a form or a key as the word 'null'.
 */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function b64toBlobOrUnsendable(dataUrl: string): Blob {
  try {
    return b64toBlob(dataUrl);
  } catch {
    throw new UnsendablePiece('a stored picture is not readable');
  }
}

/**
 * Turns a drawn signature into a file part: 'data:image/png;base64,AAAA' has '/png' but no '.png'
 * and is decoded. An empty value, or one naming a .png file, goes as the text it is.
 */
function signaturePart(signature: unknown): Blob | string {
  const value = text(signature);
  return value !== '' && !value.includes('.png') ? b64toBlobOrUnsendable(value) : value;
}

export function formOf(parts: FormParts): FormData {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  return form;
}

export function auditorVariant(): Variant {
  return {
    name: 'syncAuditData',
    noun: 'audit',
    prefix: '',
    startDate: (audit) => toSqlValue(audit.audit_start_date),
    reKeys: false,
    supportingParts: (document, taskId, sequence) => [
      ['document', document],
      ['is_supporting_doc', '1'],
      ['audit_type_section_question_task_id', taskId],
      ['sequence', sequence],
    ],
    closes: 'audit',
    closeParts: (audit) => [
      ['audit_end_date', text(audit.audit_end_date)],
      ['auditor_remark', text(audit.auditor_remarks)],
      ['dealer_remark', text(audit.dealer_remarks)],
      ['dealer_signature', signaturePart(audit.dealer_signature)],
      ['auditor_signature', signaturePart(audit.auditor_signature)],
    ],
  };
}

export function dealerVariant(clock: Clock): Variant {
  return {
    name: 'syncNonComplianceAuditData',
    noun: 'follow-up',
    prefix: 'non-compliance/',
    // Read from the clock at each call, so two calls can give different dates; the auditor's
    // variant returns the stored one.
    startDate: () => formatDateTime(clock.now()),
    reKeys: true,
    // The follow-up server reads the marker before the document.
    supportingParts: (document, taskId, sequence) => [
      ['is_supporting_doc', '1'],
      ['document', document],
      ['audit_type_section_question_task_id', taskId],
      ['sequence', sequence],
    ],
    closes: 'follow-up',
    closeParts: (audit) => [['non_compliance_dealer_comment', text(audit.non_compliance_dealer_comment)]],
  };
}
