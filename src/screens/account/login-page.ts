import type { JsonRecord } from '../../server/api-service';
import { isNetworkFailure } from '../../server/failure-texts';
import { MALFORMED_ANSWER } from '../../store/ingest';
import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import type { SessionStore } from '../../platform/session-store';
import type { ApiService } from '../../server/api-service';
import type { NetConnection } from '../../server/net-connection';
import type { ServerConfig } from '../../server/server-config';
import { FormField } from '../../core/form-field';
import { ScreenState } from '../../core/screen-state';

export const LOGGING_IN_TEXT = 'Logging In';
const SESSION_KEYS_OF_A_LOGIN = ['access_token', 'user_details', 'status'] as const;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Signs a user in with a keyed digest of the password, then hands over to the download. */
export interface LoginServices {
  api: ApiService;
  net: NetConnection;
  config: ServerConfig;
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore };
}

export class LoginPage extends ScreenState {
  readonly form = { username: new FormField(), password: new FormField() };
  /** The password as typed, put back after a network failure. */
  password = '';
  private signingIn = false;

  constructor(private readonly services: LoginServices) {
    super();
    services.api.pageTitle = '';
  }

  setUsername(value: string): void {
    this.form.username.input(value);
    this.changed();
  }

  setPassword(value: string): void {
    this.form.password.input(value);
    this.changed();
  }

  async login(): Promise<void> {
    if (this.signingIn) return;
    const { username, password } = this.form;
    username.dirty = true;
    password.dirty = true;
    this.changed();
    if (username.isEmpty || password.isEmpty) return;
    const { api, net, config, ui, feedback } = this.services;
    const { session } = this.services.platform;
    if (!(await net.verifyConnection())) return;
    this.signingIn = true;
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
      );
      if (typeof answer.access_token !== 'string' || answer.access_token === '') throw MALFORMED_ANSWER;
      await session.set('access_token', answer.access_token);
      const details = await api.apiCall('user/details', [], 'GET');
      const data = details.data;
      if (!isRecord(data) || !isRecord(data.details) || !isRecord(data.role)) throw MALFORMED_ANSWER;
      await session.set('user_details', JSON.stringify(data));
      feedback.hideLoading();
      if (data.role.role_code !== 'ADMIN') {
        await ui.setRoot('LoginLoaderPage');
        return;
      }
      password.value = '';
      this.changed();
      feedback.showAlert('Fail', 'Admin cannot access mobile application');
      await this.removeSessionKeys();
    } catch (failure) {
      await this.handleError(typeof failure === 'string' ? failure : String(failure));
    } finally {
      this.signingIn = false;
    }
  }

  async handleError(text: string): Promise<void> {
    const { feedback } = this.services;
    feedback.hideLoading();
    if (isNetworkFailure(text)) {
      this.form.password.value = this.password;
      this.changed();
      await this.removeSessionKeys();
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

  private async removeSessionKeys(): Promise<void> {
    for (const key of SESSION_KEYS_OF_A_LOGIN) await this.services.platform.session.remove(key);
  }
}
