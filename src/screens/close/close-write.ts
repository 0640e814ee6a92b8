import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import { storeFailureText } from '../../store/store-context';
import { CLOSE_KIRO } from './close-form-rules';

export interface CloseWriteServices {
  ui: Ui;
  feedback: Feedback;
}

/** A title-only question with "Cancel" and "Ok"; only "Ok" goes on. */
export function confirmWrite(ui: Ui, title: string, accept: () => void): void {
  ui.alert({
    header: title,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Ok', handler: accept },
    ],
  });
}

/**
 * Runs the write under the screen's indicator, and tells whether it was written; a failed one
 * hides the indicator and says why, so the user can try again with the form as it was.
 */
export async function writeUnderIndicator(
  feedback: Feedback,
  failureTitle: string,
  step: () => Promise<void>,
): Promise<boolean> {
  feedback.showLoading(CLOSE_KIRO);
  try {
    await step();
    return true;
  } catch (failure) {
    feedback.hideLoading();
    feedback.showAlert('Error', `${failureTitle}: ${storeFailureText(failure)}`);
    return false;
  }
}

/** A written close or decision takes the user home, the back stack discarded. */
export async function leaveForHome({ feedback, ui }: CloseWriteServices, done: string): Promise<void> {
  feedback.hideLoading();
  feedback.confirmDone(done);
  ui.selectTab('home');
  await ui.popToRoot();
}
