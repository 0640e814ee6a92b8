import type { Feedback } from '../../core/feedback';
import { FormField } from '../../core/form-field';
import { ScreenState } from '../../core/screen-state';
import type { Ui } from '../../core/ui';
import type { ApiService } from '../../api/api-service';
import { SIGN_IN_ENDED_TEXT } from '../../api/failure-texts';
import type { NetConnection } from '../../api/net-connection';
import { NavBar, REQUEST_SENDING_TEXT } from '../../ui/nav-bar';

/** Upper case, lower case, a digit, one of the ten special characters, six or more in all. */
export const PASSWORD_RULE = /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[#?!@$%^&*-]).{6,}$/s;
export const PASSWORD_RULE_LINES = [
  'At least one upper case',
  'At least one lower case',
  'At least one digit',
  'At least one special character',
  'Minimum 6 in length',
] as const;

export type PasswordFieldName = 'oldpass' | 'newpass' | 'confirmpass';

export interface ChangePasswordServices {
  api: ApiService;
  net: NetConnection;
  ui: Ui;
  feedback: Feedback;
}

/** Sends a new password, both passwords only ever as digests. */
export class ChangePasswordPage extends ScreenState {
  readonly bar: NavBar;
  readonly form: Record<PasswordFieldName, FormField> = {
    oldpass: new FormField(),
    newpass: new FormField(),
    confirmpass: new FormField(),
  };
  submitted = false;
  /**
   * Whether the confirmation equalled the new password when it was last changed; a later change
   * of the new password alone does not test it again.
   */
  private confirmationMatches = true;

  constructor(private readonly services: ChangePasswordServices) {
    super();
    this.bar = new NavBar(services, 'Change Password');
  }

  input(name: PasswordFieldName, value: string): void {
    this.form[name].input(value);
    if (name === 'confirmpass') this.confirmationMatches = value === this.form.newpass.value;
    this.changed();
  }

  blur(name: PasswordFieldName): void {
    if (this.form[name].touched) return;
    this.form[name].touched = true;
    this.changed();
  }

  get oldRequired(): boolean {
    return this.form.oldpass.showsRequired;
  }

  get newRequired(): boolean {
    return this.submitted && this.form.newpass.isEmpty;
  }

  /** The five rule lines show once the field was left holding a value that breaks the rule. */
  get showsRuleLines(): boolean {
    const field = this.form.newpass;
    return field.touched && !field.isEmpty && !PASSWORD_RULE.test(field.value);
  }

  get confirmRequired(): boolean {
    return this.submitted && this.form.confirmpass.isEmpty;
  }

  get confirmMismatch(): boolean {
    const field = this.form.confirmpass;
    return field.touched && !field.isEmpty && !this.confirmationMatches;
  }

  get isValid(): boolean {
    const { oldpass, newpass, confirmpass } = this.form;
    return !oldpass.isEmpty && PASSWORD_RULE.test(newpass.value) && !confirmpass.isEmpty && this.confirmationMatches;
  }

  async send(): Promise<void> {
    await this.oneAtATime('send', async () => {
      this.submitted = true;
      for (const field of Object.values(this.form)) field.dirty = true;
      this.changed();
      if (!this.isValid) return;
      const { api, net, ui, feedback } = this.services;
      if (!(await net.verifyConnection())) return;
      feedback.showLoading(REQUEST_SENDING_TEXT);
      try {
        const { oldpass, newpass, confirmpass } = this.form;
        const old = await api.generatingHashKey(oldpass.value);
        const answer = await api.apiCall(
          'user/update-password',
          {
            old_password: old.hashkey,
            password: await api.generatingSHA512(newpass.value),
            password_confirmation: await api.generatingSHA512(confirmpass.value),
            _token: old.csrftoken,
          },
          'POST',
        );
        feedback.hideLoading();
        feedback.showAlert('Success', typeof answer.message === 'string' ? answer.message : '');
        await ui.pop();
      } catch (failure) {
        feedback.hideLoading();
        // An ended sign-in is told by the sign-in screen that takes over.
        if (failure !== SIGN_IN_ENDED_TEXT) feedback.showAlert('Error', String(failure));
      }
    });
  }
}
