import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingHandle,
  NavParams,
  OverlayOptions,
  PageName,
  TabName,
  ToastOptions,
  Ui,
} from '../../src/core/ui';

export interface RecordedLoading {
  text: string;
  dismissed: boolean;
}

/** A modal or popover the screen opened; `close` ends it as the user or the overlay would. */
export interface RecordedOverlay {
  kind: 'modal' | 'popover';
  page: PageName;
  options: OverlayOptions;
  closed: boolean;
  close(result?: unknown): void;
}

export type NavigationRecord =
  { kind: 'setRoot' | 'push'; page: PageName; params: NavParams | undefined } | { kind: 'pop' | 'popToRoot' | 'back' };

/** A Ui that remembers what it was asked to show, for screen logic tested in Node. */
export class RecordingUi implements Ui {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: RecordedLoading[] = [];
  readonly navigation: NavigationRecord[] = [];
  readonly opened: string[] = [];
  readonly overlays: RecordedOverlay[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly selectedTabs: TabName[] = [];
  private readonly overlayAnswers = new Map<PageName, (options: OverlayOptions) => unknown>();

  /** Closes every overlay of the page as soon as it opens, with what `answer` makes of it. */
  answerOverlay(page: PageName, answer: (options: OverlayOptions) => unknown): void {
    this.overlayAnswers.set(page, answer);
  }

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

  readonly prefetched: PageName[] = [];

  prefetch(page: PageName): void {
    this.prefetched.push(page);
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

  async back(): Promise<void> {
    this.navigation.push({ kind: 'back' });
  }

  async popToRoot(): Promise<void> {
    this.navigation.push({ kind: 'popToRoot' });
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  modal(page: PageName, options: OverlayOptions = {}): Promise<unknown> {
    return this.openOverlay('modal', page, options);
  }

  popover(page: PageName, options: OverlayOptions = {}): Promise<unknown> {
    return this.openOverlay('popover', page, options);
  }

  async closeOverlay(result?: unknown): Promise<void> {
    this.openOverlays().at(-1)?.close(result);
  }

  actionSheet(options: ActionSheetOptions): void {
    this.actionSheets.push(options);
  }

  selectTab(tab: TabName): void {
    this.selectedTabs.push(tab);
  }

  /** Modals and popovers still open, oldest first. */
  openOverlays(): RecordedOverlay[] {
    return this.overlays.filter((overlay) => !overlay.closed);
  }

  /** Presses a button of the last action sheet, as the user would. */
  pressActionSheetButton(text: string): void {
    const button = this.actionSheets.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no action sheet button "${text}"`);
    button.handler?.();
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
    this.lastAlert()?.onDismiss?.();
  }

  /** Closes the newest toast, as its close button would. */
  closeToast(): void {
    this.toasts.at(-1)?.onDismiss?.();
  }

  private openOverlay(kind: RecordedOverlay['kind'], page: PageName, options: OverlayOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const overlay: RecordedOverlay = {
        kind,
        page,
        options,
        closed: false,
        close: (result) => {
          if (overlay.closed) return;
          overlay.closed = true;
          resolve(result);
        },
      };
      this.overlays.push(overlay);
      const answer = this.overlayAnswers.get(page);
      if (answer) overlay.close(answer(options));
    });
  }
}
