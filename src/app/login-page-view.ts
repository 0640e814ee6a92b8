/*
 * Draws the sign-in form from a `LoginPage` and sends input and button presses back to it. The
 * page object holds the form state; a change in it triggers a new render through `watch`, so the
 * view keeps no copy of the typed values.
 */
import { html } from 'lit';
import logoUrl from '../assets/LoginIcon.png';
import { renderField } from './field-view';
import { LoginPage } from './login-page';
import { PageElement } from './page-element';

export class LoginPageElement extends PageElement {
  private page: LoginPage | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // Created once and kept, so a reconnected element goes on with the same form and what was
    // typed in it.
    this.page ??= new LoginPage(this.services);
    // Needed on every connection, as `disconnectedCallback` in the base class ends the
    // subscription; without it a reconnected form would stop updating.
    this.watch(this.page);
  }

  protected override render(): unknown {
    const page = this.page;
    // The page exists only after the first connection, because the services it needs are set from
    // outside.
    if (!page) return null;
    return html`
      <ion-content class="ion-padding auth-content">
        <div class="auth-card">
          <img class="app-logo" src=${logoUrl} alt="KIRO audits" />
          <div class="auth-form">
            ${renderField(page.form.username, {
              name: 'username',
              label: 'Username',
              type: 'text',
              requiredText: 'The username field is required.',
              onInput: (value) => page.setUsername(value),
            })}
            ${renderField(page.form.password, {
              name: 'password',
              label: 'Password',
              type: 'password',
              requiredText: 'The password field is required.',
              onInput: (value) => page.setPassword(value),
            })}
          </div>
          <ion-button class="sign-in" expand="block" @click=${() => void page.login()}>Sign In</ion-button>
          <ion-button class="forgot-link" fill="clear" size="small" @click=${() => void page.forgotPassword()}>
            Forgot Password?
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-login', LoginPageElement);
