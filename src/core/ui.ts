/** The screen framework as the screens and services see it. */

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Runs when the button is pressed; the alert closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  /** Called once when the alert has left the screen, whichever way it was closed. */
  onDismiss?: () => void;
}

export interface ToastOptions {
  message: string;
  /** A close button with this label; without one the toast needs a duration. */
  closeButtonText?: string;
  /** Milliseconds on screen; without one the toast stays until closed. */
  duration?: number;
  /** Called once when the toast leaves the screen. */
  onDismiss?: () => void;
}

/** A loading indicator that may be dismissed before it has finished appearing. */
export interface LoadingHandle {
  setText(text: string): void;
  dismiss(): void;
}

/** Every screen that navigation can show, by class name. */
export type PageName =
  | 'LoginPage'
  | 'LoginLoaderPage'
  | 'TabsPage'
  | 'ForgotPasswordPage'
  | 'HomePage'
  | 'ProfilePage'
  | 'OtherTabPage'
  | 'ChangePasswordPage'
  | 'AuditListPage'
  | 'LocationPage'
  | 'SectionListPage'
  | 'QuestionListPage'
  | 'CloseAuditPage'
  | 'PdfViewPage'
  | 'RejectedCommentsPage'
  | 'FilterPage'
  | 'DealerFilterPage'
  | 'ViewSupportingDocsPage'
  | 'ViewImagePage'
  | 'PictureEditorPage';

/** The tabs of the signed-in root screen. */
export type TabName = 'home' | 'profile';

export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface ActionSheetOptions {
  header: string;
  buttons: ActionSheetButton[];
}

export interface OverlayOptions {
  params?: NavParams;
  /** A popover points at what was tapped; without one it sits in the middle. */
  anchor?: Event;
  /** Styling of the overlay's frame, e.g. a small centred pop-up. */
  cssClass?: string;
  /** The overlay's accessible name, announced when it opens. */
  label?: string;
}

export type NavParams = Record<string, unknown>;

export interface Ui {
  alert(options: AlertOptions): void;
  toast(options: ToastOptions): void;
  loading(text: string): LoadingHandle;
  /** Replaces the root of the app's root stack (this removes the tabs). */
  setRoot(page: PageName, params?: NavParams): Promise<void>;
  /** Starts loading a screen's code ahead of showing it, so that showing it waits for nothing. */
  prefetch(page: PageName): void;
  /** Pushes onto the active stack: the shown tab's own, or the root stack outside the tabs. */
  push(page: PageName, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  /**
   * What the shown screen's back arrow does, for the arrow and the device's Back alike: the
   * screen may first ask to keep unsaved work; then one screen back, or from the first screen of
   * another tab to Home.
   */
  back(): Promise<void>;
  /** Returns the active stack to its first screen. */
  popToRoot(): Promise<void>;
  /** Opens an address in the device's own browser, outside the app. */
  openExternal(url: string): void;
  /** Shows a screen as a modal; resolves with what it closed with (undefined when dismissed). */
  modal(page: PageName, options?: OverlayOptions): Promise<unknown>;
  /** Shows a screen as a popover; resolves like `modal`. */
  popover(page: PageName, options?: OverlayOptions): Promise<unknown>;
  /** Closes the topmost modal or popover with a result for its opener. */
  closeOverlay(result?: unknown): Promise<void>;
  actionSheet(options: ActionSheetOptions): void;
  /** Shows one tab of the signed-in root screen. */
  selectTab(tab: TabName): void;
}
