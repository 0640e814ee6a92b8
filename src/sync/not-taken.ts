import { shownDay } from '../core/dates';
import type { CloseKind } from '../store/pending-audits';
import type { UnsentSummary } from '../store/upload-refusals';

const OPEN_AUDIT = ['PENDING', 'IN_PROGRESS'];
/** How a follow-up the server no longer takes was ended there, by its status. */
const ENDED_FOLLOW_UP = new Map([
  ['FOR_APPROVAL', 'The follow-up of this KIRO was already submitted on the server'],
  ['COMPLETED', 'The follow-up of this KIRO was closed on the server'],
]);

const counted = (count: number, one: string, many: string): string[] =>
  count === 0 ? [] : [`${count} ${count === 1 ? one : many}`];

/** What of an audit the server did not take: its counted work, and whether the user's own close waits. */
export type NotTaken = UnsentSummary & { close?: boolean };

/**
 * "your close and 3 answers and 1 picture or document you gave … were not taken.", by what was
 * counted ("your follow-up" for a dealer's); `after` places the pieces in time.
 */
function workNotTaken(work: NotTaken, closes: CloseKind, after: string): string {
  const parts = [
    ...counted(work.answers, 'answer', 'answers'),
    ...counted(work.documents, 'picture or document', 'pictures or documents'),
    ...counted(work.removals, 'removal of a picture or document', 'removals of pictures or documents'),
  ];
  const close = work.close === true;
  const yours = closes === 'audit' ? 'your close' : 'your follow-up';
  if (parts.length === 0) return close ? `${yours} was not taken.` : 'the changes kept on this device were not taken.';
  const total = work.answers + work.documents + work.removals;
  const last = parts.pop() ?? '';
  const pieces = `${parts.length === 0 ? last : `${parts.join(', ')} and ${last}`} you gave${after}`;
  if (close) return `${yours} and ${pieces} were not taken.`;
  return `${pieces} ${total > 1 ? 'were' : 'was'} not taken.`;
}

/** The server's message inside a sentence of ours: without its closing stop. */
function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed.slice(0, -1) : trimmed;
}

/**
 * Why the server took nothing of an audit whose work waits, in plain words: closed on the server
 * (as the merge shows it), or the server's own message; and what of the user's work it left out.
 */
export function notTakenReason(summary: NotTaken, closes: CloseKind, serverMessage: unknown): string {
  const work = (after: string): string => workNotTaken(summary, closes, after);
  if (closes === 'audit' && summary.audit_status !== '' && !OPEN_AUDIT.includes(summary.audit_status)) {
    const day = summary.audit_end_date === '' ? '' : ` on ${shownDay(summary.audit_end_date)}`;
    return `This KIRO was closed on the server${day}; ${work(' after that')}`;
  }
  const followUpEnded = closes === 'follow-up' ? ENDED_FOLLOW_UP.get(summary.audit_non_compliance_status) : undefined;
  if (followUpEnded) return `${followUpEnded}; ${work(' after that')}`;
  const message = typeof serverMessage === 'string' && serverMessage.trim() !== '' ? serverMessage : '';
  const why = message === '' ? '' : ` (it answered: ${sentence(message)})`;
  return `The server takes nothing more of this KIRO${why}; ${work('')}`;
}
