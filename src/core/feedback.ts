import type { AlertButton, LoadingHandle, Ui } from './ui';

/** Long enough to read a short sentence, short enough not to stand in the way. */
export const CONFIRMATION_MS = 2500;

/**
 * The messages and the one loading indicator that handlers show. Every screen and service
 * goes through this one object, so an indicator shown by one is the one the next hides.
 */
export class Feedback {
  private loader: LoadingHandle | null = null;

  constructor(private readonly ui: Ui) {}

  /** The app's one message form: a title, a sub-title and "OK". */
  showAlert(title: string, subTitle: string): void {
    this.ui.alert({ header: title, subHeader: subTitle, buttons: [{ text: 'OK' }] });
  }

  /** "Error" / "Network issue" with one button that tries again. */
  showNetworkIssue(retry: () => void): void {
    this.ui.alert({ header: 'Error', subHeader: 'Network issue', buttons: [{ text: 'Try again', handler: retry }] });
  }

  /**
   * The sync's "Error" / "Network issue": "OK" closes it, the work staying on the device; with
   * `retry`, "Try again" runs the sync again. Offline, a retry would only bring the alert back,
   * so the way out never depends on the network.
   */
  showNetworkNotice(retry?: () => void): void {
    const buttons: AlertButton[] = [{ text: 'OK', role: 'cancel' }];
    if (retry) buttons.push({ text: 'Try again', handler: retry });
    this.ui.alert({ header: 'Error', subHeader: 'Network issue', buttons });
  }

  showToast(message: string, duration: number): void {
    this.ui.toast({ message, duration });
  }

  /** A brief word that what the user did went through. */
  confirmDone(message: string): void {
    this.ui.toast({ message, duration: CONFIRMATION_MS });
  }

  showLoading(text: string): void {
    // A replaced indicator would otherwise stay on screen with nothing left to dismiss it.
    this.loader?.dismiss();
    this.loader = this.ui.loading(text);
  }

  changeTextOfLoader(text: string): void {
    this.loader?.setText(text);
  }

  hideLoading(): void {
    this.loader?.dismiss();
    this.loader = null;
  }

  /** Runs a step under the indicator, which is gone however the step ends. */
  async whileLoading<T>(text: string, step: () => Promise<T>): Promise<T> {
    this.showLoading(text);
    try {
      return await step();
    } finally {
      this.hideLoading();
    }
  }
}
