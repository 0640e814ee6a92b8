/*
 * Shows the signed-in account, lets the user change the full name and guards the logout. On
 * entering, two independent loads start: one measures the storage used, the other fills the form
 * from the session record and then again from the server, provided the connection check passes.
 * Both the stored record and the server's answer go through the same display step, which leaves a
 * name the user has edited alone. Logging out runs in a fixed order: count the unsent audits, ask
 * for confirmation, sign out, and only then open the login page.
 */
import type { Feedback } from '../../core/feedback';
import { FormField } from '../../core/form-field';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { Ui } from '../../core/ui';
import type { DocumentFiles } from '../../platform/document-files';
import type { SessionStore } from '../../platform/session-store';
import type { StorageSpace } from '../../platform/storage-space';
import type { ApiService, JsonRecord } from '../../api/api-service';
import { TIMEOUT_TEXT } from '../../api/failure-texts';
import type { NetConnection } from '../../api/net-connection';
import { NavBar } from '../../ui/nav-bar';
import { signOut, type AccountSessionServices } from './account-session';

export const FETCHING_TEXT = 'Fetching data...';
export const NOT_SYNCED_TEXT = 'Your KIRO data not sync, kindly click on data sync first and then logout.';
export const UNSYNCED_UNKNOWN_TEXT =
  'The app could not check whether any KIRO data still waits to be sent, so you are still logged in. Please try again.';
export const DETAILS_UNREADABLE = 'The server sent no account details.';

export interface ProfileServices extends AccountSessionServices {
  api: ApiService;
  net: NetConnection;
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore; storage: StorageSpace; files: DocumentFiles };
}

/** Bytes in the unit a person reads at a glance: "840 kB", "12.5 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ['kB', 'MB', 'GB'];
  let value = bytes / 1000;
  let unit = 0;
  // Stops at the last unit, so very large sizes stay in GB. For 2,340,000 bytes the value starts
  // at 2340 kB, one pass makes it 2.34 MB, and the text is "2.3 MB".
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/**
 * Anything but a string becomes empty text. A missing user name therefore leaves its field empty,
 * and canSend stays false.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The account's own screen: its details, the full name, the way to a new password and the logout. */
export class ProfilePage extends ScreenState {
  readonly bar: NavBar;
  readonly form = { name: new FormField(), email: new FormField(), username: new FormField() };
  userName = '';
  userEmail = '';
  /** How much space the app's data takes on the device, in one line; empty when the browser does not tell. */
  storageLine = '';

  constructor(private readonly services: ProfileServices) {
    super();
    this.bar = new NavBar(services, 'Profile');
  }

  override ionViewWillEnter(): void {
    // Neither load is awaited: each calls changed() when it has something to show, so a slow
    // server does not hold back the storage line.
    void this.getUserDetails();
    void this.measureStorage();
  }

  async measureStorage(): Promise<void> {
    // A failed measurement counts as unknown and blanks the line, while a true 0 still shows as "0
    // B" because only null is tested.
    const used = await this.services.platform.storage.usedBytes().catch(() => null);
    this.storageLine = used === null ? '' : `App data on this device: ${formatBytes(used)}`;
    this.changed();
  }

  setName(value: string): void {
    this.form.name.input(value);
    this.changed();
  }

  async getUserDetails(): Promise<void> {
    const { api, net, feedback, platform } = this.services;
    // The record kept at sign-in shows at once, and stays when the server cannot be reached.
    const stored = (await readSignedInUser(platform.session))?.details;
    // The stored record fills an empty form only. When the screen is entered again, details
    // already loaded from the server are not replaced by the older copy.
    if (stored && this.form.username.isEmpty) this.showDetails(stored);
    if (!(await net.verifyConnection())) return;
    feedback.showLoading(FETCHING_TEXT);
    try {
      const answer = await api.apiCall('user/details', [], 'GET');
      // Checked inside the try, so an answer without usable details ends in the catch like any
      // failed call, and the fields keep what they showed.
      const details = detailsOf(answer);
      feedback.hideLoading();
      this.showDetails(details);
    } catch (failure) {
      feedback.hideLoading();
      // Only a timeout offers a retry, which runs the whole load again, connection check included;
      // other failures are just reported.
      if (failure === TIMEOUT_TEXT) feedback.showNetworkIssue(() => void this.getUserDetails());
      else feedback.showAlert('Error', String(failure));
    }
  }

  private showDetails(details: Record<string, unknown>): void {
    // A later load (the screen shown again) must not undo what the user has typed meanwhile.
    if (!this.form.name.dirty) this.form.name.value = text(details.name);
    this.form.email.value = text(details.email);
    this.form.username.value = text(details.username);
    this.userName = this.form.username.value;
    this.userEmail = this.form.email.value;
    this.changed();
  }

  /** Only the name can be edited, so only the name is checked; the details must have arrived. */
  get canSend(): boolean {
    return !this.form.name.isEmpty && !this.form.username.isEmpty;
  }

  async send(): Promise<void> {
    await this.oneAtATime('send', async () => {
      // Marks the untouched fields too, so an attempt to send counts as having visited them. A
      // dirty name is also skipped by showDetails.
      for (const field of Object.values(this.form)) field.dirty = true;
      this.changed();
      if (!this.canSend) return;
      const { api, net, feedback } = this.services;
      if (!(await net.verifyConnection())) return;
      feedback.showLoading(FETCHING_TEXT);
      try {
        const answer = await api.apiCall('user/update-profile', { name: this.form.name.value }, 'POST');
        feedback.hideLoading();
        feedback.showAlert('Success', text(answer.message));
      } catch (failure) {
        feedback.hideLoading();
        feedback.showAlert('Failed', String(failure));
      }
    });
  }

  async changePassword(): Promise<void> {
    await this.services.ui.push('ChangePasswordPage');
  }

  /** Refused while anything awaits upload, or when the store cannot tell: a logout empties it. */
  async logout(): Promise<void> {
    const { feedback, ui } = this.services;
    // Assigned only when the count succeeds; the catch returns, so the check below never works
    // with an unknown number.
    let unsynced: number;
    try {
      unsynced = await this.services.waitingAudits();
    } catch (failure) {
      console.error('logout refused, the unsent audits could not be counted:', String(failure));
      feedback.showAlert('Error', UNSYNCED_UNKNOWN_TEXT);
      return;
    }
    if (unsynced !== 0) {
      feedback.showAlert('Info', NOT_SYNCED_TEXT);
      return;
    }
    ui.alert({
      header: 'Confirm',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.confirmLogout() },
      ],
    });
  }

  private async confirmLogout(): Promise<void> {
    const { feedback, ui } = this.services;
    try {
      // Must succeed before the page changes: if it fails, the user stays on this screen, reads
      // the reason and can log out again.
      await signOut(this.services);
    } catch (failure) {
      feedback.showAlert('Error', `The documents kept on this device could not be deleted: ${String(failure)}`);
      return;
    }
    await ui.setRoot('LoginPage');
  }
}

function detailsOf(answer: JsonRecord): JsonRecord {
  const data = answer.data;
  const details = typeof data === 'object' && data !== null ? (data as JsonRecord).details : undefined;
  // Arrays need their own test because typeof reports them as 'object'. The thrown value is a
  // plain string, so the alert shows it without an "Error:" prefix.
  if (typeof details !== 'object' || details === null || Array.isArray(details)) throw DETAILS_UNREADABLE;
  return details as JsonRecord;
}
