import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import { signOut, type AccountSessionServices } from './account-session';

export interface UnsentWorkGuardServices extends AccountSessionServices {
  ui: Ui;
  feedback: Feedback;
}

export const UNSENT_WORK_TITLE = 'Unsent work';
export const DELETE_UNSENT_WORK = 'Sign out and delete unsent work';
export const CONFIRM_DELETION_TITLE = 'Delete unsent work?';
export const DELETE_FOR_GOOD = 'Delete for good';
export const KEEP_THE_WORK = 'Keep the work';

const audits = (count: number): string => (count === 1 ? '1 audit' : `${count} audits`);

/**
 * Keeps one user's unsent work from passing to another: nobody else signs in while it waits, and
 * it is deleted only after a second confirmation that says how much is lost.
 */
export class UnsentWorkGuard {
  constructor(
    private readonly services: UnsentWorkGuardServices,
    private readonly signedOut: () => void,
  ) {}

  /** Another user tried to sign in over unsent work (`count` null: the store could not tell). */
  refuseOtherUser(owner: string, count: number | null): void {
    const whose = owner === '' ? 'a previous user' : owner;
    if (count === null) {
      this.services.feedback.showAlert(
        UNSENT_WORK_TITLE,
        'This device could not check whether it holds work that has not reached the server, so nobody else can sign in yet. Try again.',
      );
      return;
    }
    this.offerDeletion(
      `This device holds work of ${whose} that has not reached the server (${audits(count)}). ` +
        `Sign in as ${whose} to send it first.`,
      count,
    );
  }

  /** Leaves the sign-in of `owner`: at once when nothing is unsent, else only by deleting it. */
  async leave(owner: string): Promise<void> {
    const count = await this.services.waitingAudits().catch(() => null);
    if (count === 0) {
      await this.signOut();
      return;
    }
    this.refuseOtherUser(owner, count);
  }

  private offerDeletion(message: string, count: number): void {
    this.services.ui.alert({
      header: UNSENT_WORK_TITLE,
      message,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: DELETE_UNSENT_WORK, handler: () => this.confirmDeletion(count) },
      ],
    });
  }

  private confirmDeletion(count: number): void {
    this.services.ui.alert({
      header: CONFIRM_DELETION_TITLE,
      message:
        `The unsent work of ${audits(count)} will be lost for good: answers, pictures, documents, ` +
        'closes and decisions that never reached the server. This cannot be undone.',
      buttons: [
        { text: KEEP_THE_WORK, role: 'cancel' },
        { text: DELETE_FOR_GOOD, handler: () => void this.signOut() },
      ],
    });
  }

  private async signOut(): Promise<void> {
    try {
      await signOut(this.services);
    } catch (failure) {
      this.services.feedback.showAlert(
        'Error',
        `The documents kept on this device could not be deleted, so nobody was signed out: ${String(failure)}`,
      );
      return;
    }
    this.signedOut();
  }
}
