import { isReviewer } from '../../core/roles';
import { MOST_COMMENT_CHARACTERS, MOST_REMARK_CHARACTERS, characterCount } from '../../core/text-limits';
import type { FormField } from '../../core/form-field';
import type { NavParams } from '../../core/ui';
import type { DecisionType } from '../../store/decisions';

export const CLOSE_KIRO = 'Close KIRO';
export const CLOSE_CONFIRMATION = 'Are you sure you want to close this KIRO?';

export const ERROR_TEXTS = {
  auditors_remarks: 'The Auditor remark required.',
  auditors_signature: 'The Auditor signature required.',
  dealers_remarks: 'The Dealer remark is required.',
  dealers_signature: 'The Dealer signature is required.',
  remarks: 'The Remark required.',
} as const;

export type ControlName = keyof typeof ERROR_TEXTS;

/** The longest remarks the server keeps: a close's two remarks, and a decision's comment. */
export const TEXT_LIMITS: Partial<Record<ControlName, { subject: string; characters: number }>> = {
  auditors_remarks: { subject: 'The Auditor remark', characters: MOST_REMARK_CHARACTERS },
  dealers_remarks: { subject: 'The Dealer remark', characters: MOST_REMARK_CHARACTERS },
  remarks: { subject: 'The Remark', characters: MOST_COMMENT_CHARACTERS },
};

export function tooLongText(subject: string, characters: number, length: number): string {
  return `${subject} can be at most ${characterCount(characters)} characters long; it has ${characterCount(length)}.`;
}

/** The error text under a block: a required one no longer pristine, or one longer than the server keeps. */
export function errorTextOf(name: ControlName, control: Pick<FormField, 'dirty' | 'value'>): string | null {
  // A remark of blanks says nothing, so it counts as missing.
  if (control.dirty && control.value.trim() === '') return ERROR_TEXTS[name];
  const limit = TEXT_LIMITS[name];
  return limit && control.value.length > limit.characters
    ? tooLongText(limit.subject, limit.characters, control.value.length)
    : null;
}

export const CLEAR_CONFIRMATION = 'Clear this form?';
export const CLEAR_MESSAGE = 'What you entered here is removed from this device.';
export const DRAFT_UNREADABLE = 'What you entered here before could not be read from this device';
export const DRAFT_NOT_KEPT =
  'What you enter here could not be kept on this device, so it is lost if you leave this screen';
export const DRAFT_NOT_CLEARED = 'What you entered here before could not be removed from this device';

/** The auditor closes with remarks and signatures, a reviewer decides with a remark, anyone else only looks. */
export type CloseForm = 'auditor' | 'reviewer' | 'none';

export const FORM_CONTROLS: Record<CloseForm, readonly ControlName[]> = {
  auditor: ['auditors_remarks', 'auditors_signature', 'dealers_remarks', 'dealers_signature'],
  reviewer: ['remarks'],
  none: [],
};

export function closeFormOf(role: string): CloseForm {
  if (role === 'AUDITOR') return 'auditor';
  return isReviewer(role) ? 'reviewer' : 'none';
}

export function decisionConfirmation(type: DecisionType): string {
  return `Are you sure you want to ${type} this KIRO?`;
}

/** Opened again for work the server refused: the audit's close, or one decision still waiting to be sent. */
export type Correction = { kind: 'close' } | { kind: 'decision'; decisionId: number } | null;

export function correctionFrom(params: NavParams): Correction {
  if (params.correct === 'close') return { kind: 'close' };
  const decisionId = Number(params.audit_approval_status_id);
  return params.correct === 'decision' && Number.isInteger(decisionId) ? { kind: 'decision', decisionId } : null;
}
