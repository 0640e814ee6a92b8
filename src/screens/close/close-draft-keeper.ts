import type { Feedback } from '../../core/feedback';
import type { CloseDraft, CloseDrafts } from '../../store/close-drafts';
import { storeFailureText } from '../../store/store-context';
import {
  DRAFT_NOT_CLEARED,
  DRAFT_NOT_KEPT,
  DRAFT_UNREADABLE,
  type CloseForm,
  type ControlName,
  type Correction,
} from './close-form-rules';

export interface DraftServices {
  feedback: Feedback;
  closeDrafts: CloseDrafts;
}

/** What the close form holds, kept on the device per audit until it is written or cleared. */
export class CloseDraftKeeper {
  /** A draft that cannot be kept is reported once, not at every key. */
  private failureShown = false;

  constructor(
    private readonly services: DraftServices,
    private readonly auditId: unknown,
  ) {}

  private get hasAudit(): boolean {
    return this.auditId !== null && this.auditId !== undefined && this.auditId !== '';
  }

  /**
   * The kept draft; a refused close or decision first seeds it with what was refused, ready
   * to be corrected. Null when there is no audit, or the draft cannot be read (said so).
   */
  async restore(form: CloseForm, correction: Correction): Promise<CloseDraft | null> {
    if (!this.hasAudit) return null;
    const { closeDrafts, feedback } = this.services;
    try {
      if (correction?.kind === 'close' && form === 'auditor') {
        await closeDrafts.seedFromClose(this.auditId);
      } else if (correction?.kind === 'decision' && form === 'reviewer') {
        await closeDrafts.seedFromDecision(this.auditId, correction.decisionId);
      }
      return await closeDrafts.read(this.auditId);
    } catch (failure) {
      feedback.showAlert('Error', `${DRAFT_UNREADABLE}: ${storeFailureText(failure)}`);
      return null;
    }
  }

  async keep(name: ControlName, value: string): Promise<void> {
    if (!this.hasAudit) return;
    try {
      await this.services.closeDrafts.keep(this.auditId, name, value);
    } catch (failure) {
      console.error('close draft not kept:', storeFailureText(failure));
      if (this.failureShown) return;
      this.failureShown = true;
      this.services.feedback.showAlert('Error', `${DRAFT_NOT_KEPT}: ${storeFailureText(failure)}`);
    }
  }

  /** The user cleared the form: a draft that cannot be removed is said so. */
  async discard(): Promise<void> {
    if (!this.hasAudit) return;
    try {
      await this.services.closeDrafts.remove(this.auditId);
    } catch (failure) {
      this.services.feedback.showAlert('Error', `${DRAFT_NOT_CLEARED}: ${storeFailureText(failure)}`);
    }
  }

  /** A written close or decision needs its draft no more. */
  async forget(): Promise<void> {
    if (!this.hasAudit) return;
    await this.services.closeDrafts
      .remove(this.auditId)
      .catch((failure: unknown) => console.error('close draft not removed:', storeFailureText(failure)));
  }
}
