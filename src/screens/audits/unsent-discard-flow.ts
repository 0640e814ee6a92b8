/*
 * Asks the user before an audit's unsent work is removed from the device, then removes it.
 * discardAfterConfirmation reads a summary of the work, turns it into a sentence through
 * discardQuestion and whatGoes, waits for the answer and then discards. It refuses while a sync is
 * running, both before asking and again after the answer. Its result is true only when the discard
 * went through; a refusal, a "keep" or a failure gives false.
 */
import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import type { SqlValue } from '../../platform/sql';
import { storeFailureText } from '../../store/store-context';
import type { UnsentDiscard, UnsentWorkSummary } from '../../store/unsent-discard';

export interface UnsentDiscardServices {
  ui: Ui;
  feedback: Feedback;
  unsentDiscard: UnsentDiscard;
  sync: { readonly isRunning: boolean };
}

export const DISCARD_TITLE = 'Discard unsent changes?';
export const DISCARD_BUTTON = 'Discard';
export const KEEP_BUTTON = 'Keep them';
export const SYNC_UNDER_WAY_TEXT = 'A sync is under way and may be sending this work. Discard once it has finished.';
export const DISCARDED_TEXT = 'Your unsent changes were discarded. The next sync brings the server’s version.';

const STEP_WORDS: Record<NonNullable<UnsentWorkSummary['step']>, string> = {
  close: 'the close',
  'follow-up': 'the follow-up you submitted',
  decision: 'your decision',
};

function counted(count: number, one: string, many: string): string | null {
  // A zero count gives null rather than "0 answers", so whatGoes can filter the part out of the
  // sentence.
  if (count === 0) return null;
  return `${count} ${count === 1 ? one : many}`;
}

/** "a, b and c" */
function listed(parts: readonly string[]): string {
  // One part stands alone and none gives an empty text; with three parts a, b and c, the first two
  // are joined by a comma and the last by "and".
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** What goes, in words: the counts of answers and pictures, and the close, follow-up or decision. */
export function whatGoes(summary: UnsentWorkSummary): string {
  const parts = [
    counted(summary.answers, 'answer', 'answers'),
    counted(summary.documents, 'picture or document', 'pictures or documents'),
    counted(summary.removals, 'removal of a picture or document', 'removals of pictures or documents'),
    summary.step ? STEP_WORDS[summary.step] : null,
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? 'the changes not yet sent' : listed(parts);
}

export function discardQuestion(summary: UnsentWorkSummary, auditName: string): string {
  return (
    `This removes from this device what it has not sent of ${auditName}: ${whatGoes(summary)}. ` +
    'The next sync brings the server’s version in its place. This cannot be undone.'
  );
}

/**
 * The second ask before an audit's unsent work goes: it says what goes and resolves once the
 * user has chosen, true when the work was discarded.
 */
export async function discardAfterConfirmation(
  services: UnsentDiscardServices,
  auditId: SqlValue,
  auditName: string,
): Promise<boolean> {
  const { ui, feedback, unsentDiscard, sync } = services;
  // A run may be sending this very work: what the server then keeps would not be discarded.
  const syncing = (): boolean => {
    // Tells the user and reports in one step, so both callers below need only return false.
    if (sync.isRunning) feedback.showAlert('Please wait', SYNC_UNDER_WAY_TEXT);
    return sync.isRunning;
  };
  if (syncing()) return false;
  let summary: UnsentWorkSummary;
  try {
    summary = await unsentDiscard.summary(auditId);
  } catch (failure) {
    feedback.showAlert('Error', storeFailureText(failure));
    return false;
  }
  const confirmed = await new Promise<boolean>((resolve) => {
    // Only the Discard handler sets this. Resolving in onDismiss means that closing the alert in
    // another way counts as keeping the work, and it relies on the handler running before the
    // dismissal.
    let chosen = false;
    ui.alert({
      header: DISCARD_TITLE,
      message: discardQuestion(summary, auditName),
      buttons: [
        { text: KEEP_BUTTON, role: 'cancel' },
        { text: DISCARD_BUTTON, handler: () => void (chosen = true) },
      ],
      onDismiss: () => resolve(chosen),
    });
  });
  // A sync may have started while the question was open, so it is checked again. After "Keep them"
  // the check is skipped and no sync alert appears.
  if (!confirmed || syncing()) return false;
  try {
    await unsentDiscard.discard(auditId);
  } catch (failure) {
    feedback.showAlert('Error', `Nothing was discarded: ${storeFailureText(failure)}`);
    return false;
  }
  feedback.confirmDone(DISCARDED_TEXT);
  return true;
}
