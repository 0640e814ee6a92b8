import type { LoadingHandle, Ui } from './ui';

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

  /** "Error" / "Network issue" whose one button only closes it: a sync tries again by itself later. */
  showNetworkNotice(): void {
    this.ui.alert({ header: 'Error', subHeader: 'Network issue', buttons: [{ text: 'Try again', role: 'cancel' }] });
  }

  showToast(message: string, duration: number): void {
    this.ui.toast({ message, duration });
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
