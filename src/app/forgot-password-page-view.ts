/*
 * Draws the password reset screen and passes typing and clicks on to a ForgotPasswordPage, which
 * holds the form and does the work. The page is created when the element is first connected and
 * then watched; rendering only reads from it.
 */
import { html } from 'lit';
import logoUrl from '../assets/LoginIcon.png';
import { renderField } from './field-view';
import { ForgotPasswordPage } from './forgot-password-page';
import { PageElement } from './page-element';

export class ForgotPasswordPageElement extends PageElement {
  private page: ForgotPasswordPage | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // An element that is attached again keeps its page, and with it the address typed so far.
    this.page ??= new ForgotPasswordPage(this.services);
    this.watch(this.page);
  }

  protected override render(): unknown {
    const page = this.page;
    // There is nothing to draw until the first connection has created the page.
    if (!page) return null;
    return html`
      <ion-content class="ion-padding auth-content">
        <div class="auth-card">
          <img class="app-logo" src=${logoUrl} alt="KIRO audits" />
          <h1 class="auth-heading">FORGOT PASSWORD</h1>
          <p class="auth-text">We can help you reset your password<br />using your email.</p>
          <div class="auth-form">
            ${renderField(page.form.username, {
              name: 'email',
              label: 'Email',
              type: 'email',
              requiredText: 'Email field is required.',
              onInput: (value) => page.setEmail(value),
            })}
          </div>
          <ion-button class="submit" expand="block" @click=${() => void page.send()}>Submit</ion-button>
          <ion-button class="back-to-login" fill="clear" size="small" @click=${() => void page.backToLogin()}>
            <ion-icon slot="start" name="arrow-back"></ion-icon>
            Back to Login
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

// Runs on import; the browser throws if the same tag is defined a second time.
customElements.define('page-forgotpassword', ForgotPasswordPageElement);
