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
  | 'ChangePasswordPage'
  | 'AuditListPage'
  | 'LocationPage'
  | 'SectionListPage'
  | 'QuestionListPage'
  | 'CloseAuditPage'
  | 'ReportPage';

export type NavParams = Record<string, unknown>;

export interface Ui {
  alert(options: AlertOptions): void;
  toast(options: ToastOptions): void;
  loading(text: string): LoadingHandle;
  /** Replaces the root of the app's root stack (this removes the tabs). */
  setRoot(page: PageName, params?: NavParams): Promise<void>;
  /** Pushes onto the active stack: the shown tab's own, or the root stack outside the tabs. */
  push(page: PageName, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  /** Returns the active stack to its first screen. */
  popToRoot(): Promise<void>;
  /** Opens an address in the device's own browser, outside the app. */
  openExternal(url: string): void;
}
