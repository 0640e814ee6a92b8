import type { LoadingHandle, Ui } from './ui';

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
   * "Error" / "Network issue": with `retry` its button tries again; without one the button only
   * closes it (a background sync tries again by itself later).
   */
  showNetworkNotice(retry?: () => void): void {
    if (retry) this.showNetworkIssue(retry);
    else
      this.ui.alert({ header: 'Error', subHeader: 'Network issue', buttons: [{ text: 'Try again', role: 'cancel' }] });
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
