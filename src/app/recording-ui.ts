import type { AlertOptions, LoadingHandle, NavParams, PageName, ToastOptions, Ui } from './ui';

export interface RecordedLoading {
  text: string;
  dismissed: boolean;
}

export type NavigationRecord =
  | { kind: 'setRoot' | 'push'; page: PageName; params: NavParams | undefined }
  | { kind: 'pop' | 'popToRoot' };

/** A Ui that remembers what it was asked to show, for screen logic tested in Node. */
export class RecordingUi implements Ui {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: RecordedLoading[] = [];
  readonly navigation: NavigationRecord[] = [];
  readonly opened: string[] = [];

  alert(options: AlertOptions): void {
    this.alerts.push(options);
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  loading(text: string): LoadingHandle {
    const record: RecordedLoading = { text, dismissed: false };
    this.loadings.push(record);
    return {
      setText: (next) => {
        record.text = next;
      },
      dismiss: () => {
        record.dismissed = true;
      },
    };
  }

  async setRoot(page: PageName, params?: NavParams): Promise<void> {
    this.navigation.push({ kind: 'setRoot', page, params });
  }

  async push(page: PageName, params?: NavParams): Promise<void> {
    this.navigation.push({ kind: 'push', page, params });
  }

  async pop(): Promise<void> {
    this.navigation.push({ kind: 'pop' });
  }

  async popToRoot(): Promise<void> {
    this.navigation.push({ kind: 'popToRoot' });
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  /** Loading indicators still on screen. */
  visibleLoadings(): RecordedLoading[] {
    return this.loadings.filter((loading) => !loading.dismissed);
  }

  lastAlert(): AlertOptions | undefined {
    return this.alerts.at(-1);
  }

  /** Presses a button of the last alert, as the user would. */
  pressAlertButton(text: string): void {
    const button = this.lastAlert()?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.handler?.();
  }

  /** Closes the newest toast, as its close button would. */
  closeToast(): void {
    this.toasts.at(-1)?.onDismiss?.();
  }
}
