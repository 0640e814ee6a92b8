/*
 * Takes an e-mail address and posts it to the server as a password reset request. The view feeds
 * setEmail and calls send, which works on the form field and reports its outcome through alerts.
 * Success leads to the sign-in page, and a failure leaves the user here with the address kept.
 */
import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import type { ApiService } from '../../api/api-service';
import type { NetConnection } from '../../api/net-connection';
import { isValidEmail } from '../../core/email-rule';
import { FormField } from '../../core/form-field';
import { REQUEST_SENDING_TEXT } from '../../ui/nav-bar';
import { ScreenState } from '../../core/screen-state';

export const INVALID_EMAIL_TEXT = 'The Email address must be a valid email address.';

/** Asks the server to start a password reset by e-mail. */
export interface ForgotPasswordServices {
  api: ApiService;
  net: NetConnection;
  ui: Ui;
  feedback: Feedback;
}

export class ForgotPasswordPage extends ScreenState {
  readonly form = { username: new FormField() };

  constructor(private readonly services: ForgotPasswordServices) {
    super();
    services.api.pageTitle = '';
  }

  setEmail(value: string): void {
    this.form.username.input(value);
    this.changed();
  }

  async send(): Promise<void> {
    await this.oneAtATime('send', async () => {
      const field = this.form.username;
      // Marking the field dirty lets the required text appear even when the user submits without
      // having typed.
      field.dirty = true;
      this.changed();
      if (field.isEmpty) return;
      const { api, net, ui, feedback } = this.services;
      // The connection is tested before the address, so a malformed address entered offline does
      // not reach the "Fail" alert below.
      if (!(await net.verifyConnection())) return;
      if (!isValidEmail(field.value)) {
        feedback.showAlert('Fail', INVALID_EMAIL_TEXT);
        return;
      }
      feedback.showLoading(REQUEST_SENDING_TEXT);
      try {
        const answer = await api.apiCall('forgot-password', { email: field.value }, 'POST');
        // A new field clears the dirty mark along with the text, so the emptied form does not show
        // the required text.
        this.form.username = new FormField();
        this.changed();
        feedback.hideLoading();
        feedback.showAlert('Success', typeof answer.message === 'string' ? answer.message : '');
        await ui.setRoot('LoginPage');
      } catch (failure) {
        feedback.hideLoading();
        feedback.showAlert('Fail', api.formatError(failure));
      }
    });
  }

  async backToLogin(): Promise<void> {
    await this.services.ui.pop();
  }
}
