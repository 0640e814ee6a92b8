/*
 * Holds the reset form and sends its request. A submit passes the checks for an empty field, the
 * connection and the address format, in that order, before the server is called. Success empties
 * the form and leads to the login page; a failure shows its text and keeps the address for another
 * try.
 */
import type { AppServices } from './app-services';
import { isValidEmail } from './email-rule';
import { FormField } from './form-field';
import { REQUEST_SENDING_TEXT } from './nav-bar';
import { ScreenState } from './screen-state';

export const INVALID_EMAIL_TEXT = 'The Email address must be a valid email address.';

/** Asks the server to start a password reset by e-mail. */
export class ForgotPasswordPage extends ScreenState {
  readonly form = { username: new FormField() };
  private sending = false;

  constructor(private readonly services: AppServices) {
    super();
    services.api.pageTitle = '';
  }

  setEmail(value: string): void {
    this.form.username.input(value);
    this.changed();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    const field = this.form.username;
    field.dirty = true;
    this.changed();
    if (field.isEmpty) return;
    const { api, net, ui } = this.services;
    if (!(await net.verifyConnection())) return;
    if (!isValidEmail(field.value)) {
      ui.alert({ header: 'Fail', subHeader: INVALID_EMAIL_TEXT, buttons: [{ text: 'OK' }] });
      return;
    }
    this.sending = true;
    api.showLoading(REQUEST_SENDING_TEXT);
    try {
      const answer = await api.apiCall('forgot-password', { email: field.value }, 'POST');
      // A new field drops both the old value and its dirty mark.
      this.form.username = new FormField();
      this.changed();
      api.hideLoading();
      // An answer whose message is not text gives an alert with an empty body.
      api.showAlert('Success', typeof answer.message === 'string' ? answer.message : '');
      await ui.setRoot('LoginPage');
    } catch (failure) {
      api.hideLoading();
      api.showAlert('Fail', api.formatError(failure));
    } finally {
      // Reset after success and failure alike; otherwise every later submit would return at once.
      this.sending = false;
    }
  }

  async backToLogin(): Promise<void> {
    await this.services.ui.pop();
  }
}
