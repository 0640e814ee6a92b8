import type { JsonRecord } from '../../api/api-service';
import { SIGN_IN_ENDED_TEXT, isNetworkFailure } from '../../api/failure-texts';
import { MALFORMED_ANSWER } from '../../store/ingest';
import type { Feedback } from '../../core/feedback';
import { readDownloadedUser, type SignedInUser } from '../../core/signed-in-user';
import type { Ui } from '../../core/ui';
import type { WholeDataSync } from '../../sync/whole-data-sync';
import type { NetConnection } from '../../api/net-connection';
import type { ServerConfig } from '../../api/server-config';
import { FormField } from '../../core/form-field';
import { ScreenState } from '../../core/screen-state';
import {
  clearLocalData,
  forgetUndownloadedSignIn,
  isSameAccount,
  userAwaitingPassword,
  userNameOf,
  type AccountSessionServices,
} from './account-session';
import { UnsentWorkGuard } from './unsent-work-guard';

export const LOGGING_IN_TEXT = 'Logging In';
export const SIGN_IN_AGAIN_TEXT = SIGN_IN_ENDED_TEXT;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface LoginServices extends AccountSessionServices {
  net: NetConnection;
  config: ServerConfig;
  ui: Ui;
  feedback: Feedback;
  sync: Pick<WholeDataSync, 'syncWholeData'>;
}

/**
 * Signs a user in with a keyed digest of the password. A new user starts from an empty store
 * and the full download; the user whose sign-in ended (the server refused the token) gives the
 * password again and goes on with every table kept. Nobody else may take over unsent work.
 */
export class LoginPage extends ScreenState {
  readonly form = { username: new FormField(), password: new FormField() };
  /** The password as typed, put back after a network failure. */
  password = '';
  /** Set while the user whose sign-in ended must give the password again: the user name is fixed. */
  signInAgainAs = '';
  readonly unsentWork: UnsentWorkGuard;

  constructor(private readonly services: LoginServices) {
    super();
    services.api.pageTitle = '';
    this.unsentWork = new UnsentWorkGuard(services, () => this.startOver());
  }

  override ionViewWillEnter(): void {
    void this.loadMode();
  }

  /** Asks for the password of the user whose sign-in ended, when there is one. */
  async loadMode(): Promise<void> {
    const user = await userAwaitingPassword(this.services.platform.session);
    this.signInAgainAs = userNameOf(user);
    if (this.signInAgainAs !== '') this.form.username.value = this.signInAgainAs;
    this.changed();
  }

  setUsername(value: string): void {
    if (this.signInAgainAs !== '') return;
    this.form.username.input(value);
    this.changed();
  }

  /** "Sign in as another user": only once no unsent work is left behind, or its loss is confirmed. */
  async signInAsOtherUser(): Promise<void> {
    await this.unsentWork.leave(this.signInAgainAs);
  }

  setPassword(value: string): void {
    this.form.password.input(value);
    this.changed();
  }

  async login(): Promise<void> {
    await this.oneAtATime('sign-in', async () => {
      const { username, password } = this.form;
      username.dirty = true;
      password.dirty = true;
      this.changed();
      if (username.isEmpty || password.isEmpty) return;
      const { api, net, config, feedback } = this.services;
      if (!(await net.verifyConnection())) return;
      feedback.showLoading(LOGGING_IN_TEXT);
      try {
        this.password = password.value;
        const hash = await api.generatingHashKey(this.password);
        password.value = hash.hashkey;
        this.changed();
        const answer = await api.apiCall(
          'login',
          {
            username: username.value,
            password: hash.hashkey,
            grant_type: 'password',
            client_id: 2,
            client_secret: config.clientSecret,
            scope: '*',
            _token: hash.csrftoken,
          },
          'POST',
          { bearer: null },
        );
        if (typeof answer.access_token !== 'string' || answer.access_token === '') throw MALFORMED_ANSWER;
        // Sent along, not yet kept: until the account is known, nothing may sync with this token.
        const details = await api.apiCall('user/details', [], 'GET', { bearer: answer.access_token });
        const data = details.data;
        if (!isRecord(data) || !isRecord(data.details) || !isRecord(data.role)) throw MALFORMED_ANSWER;
        feedback.hideLoading();
        await this.signedIn(answer.access_token, data);
      } catch (failure) {
        await this.handleError(typeof failure === 'string' ? failure : String(failure));
      }
    });
  }

  /** The server knows the account: go on, start afresh, or refuse to leave unsent work to it. */
  private async signedIn(token: string, user: JsonRecord & SignedInUser): Promise<void> {
    const { ui, feedback, sync } = this.services;
    const { session } = this.services.platform;
    if (user.role?.role_code === 'ADMIN') {
      this.form.password.value = '';
      this.changed();
      feedback.showAlert('Fail', 'Admin cannot access mobile application');
      if ((await readDownloadedUser(session)) === null) await forgetUndownloadedSignIn(session);
      return;
    }
    const previous = await readDownloadedUser(session);
    if (isSameAccount(previous, user)) {
      await session.set('access_token', token);
      await session.set('user_details', JSON.stringify(user));
      await ui.setRoot('TabsPage');
      void sync.syncWholeData(true);
      return;
    }
    const unsent = await this.services.waitingAudits().catch(() => null);
    if (unsent !== 0) {
      this.form.password.value = this.password;
      this.changed();
      this.unsentWork.refuseOtherUser(userNameOf(previous), unsent);
      return;
    }
    await clearLocalData(this.services);
    await session.remove('filter');
    await session.remove('status');
    await session.set('access_token', token);
    await session.set('user_details', JSON.stringify(user));
    await ui.setRoot('LoginLoaderPage');
  }

  /** After the previous user's data is gone: an ordinary sign-in for whoever comes next. */
  private startOver(): void {
    if (this.signInAgainAs !== '') this.form.username.value = '';
    this.signInAgainAs = '';
    this.changed();
  }

  async handleError(text: string): Promise<void> {
    const { feedback } = this.services;
    feedback.hideLoading();
    if (isNetworkFailure(text)) {
      this.form.password.value = this.password;
      this.changed();
      if (this.signInAgainAs === '') await forgetUndownloadedSignIn(this.services.platform.session);
      feedback.showNetworkIssue(() => void this.login());
      return;
    }
    this.form.password.value = '';
    this.changed();
    feedback.showAlert('Error', text);
  }

  async forgotPassword(): Promise<void> {
    await this.services.ui.push('ForgotPasswordPage');
  }
}
