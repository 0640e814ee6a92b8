/*
 * Draws the password reset form with lit and passes what the user does on to a ForgotPasswordPage.
 * The page object from createPage holds the state, and renderPage turns that state into markup.
 * Typed text goes back through setEmail, while the two buttons start send and backToLogin and drop
 * their promises with void.
 */
import { html } from 'lit';
import logoUrl from '../../assets/LoginIcon.png';
import { renderField } from '../../ui/field-view';
import { ScreenElement } from '../../ui/screen-element';
import { ForgotPasswordPage, type ForgotPasswordServices } from './forgot-password-page';

export class ForgotPasswordPageElement extends ScreenElement<ForgotPasswordServices, ForgotPasswordPage> {
  protected override createPage(services: ForgotPasswordServices): ForgotPasswordPage {
    return new ForgotPasswordPage(services);
  }

  /**
   * The field is read from page.form at each render because a successful send replaces the
   * FormField object; a reference kept from an earlier render would go on showing the old address.
   */
  protected override renderPage(page: ForgotPasswordPage): unknown {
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
            <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>
            Back to Login
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

// The browser throws if the same tag name is defined twice, so this module must run once per
// document.
customElements.define('page-forgotpassword', ForgotPasswordPageElement);
