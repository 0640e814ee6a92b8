/*
 * Draws the sign-in screen as a lit template and registers it as the custom element page-login.
 * The template reads its values from a LoginPage, and typing and clicks go back to that object's
 * methods, so no sign-in state is held here. An empty signInAgainAs gives the ordinary form; a
 * non-empty one gives the form for a user whose sign-in ended, with a notice, a fixed user name
 * and a button for signing in as somebody else.
 */
import { html, nothing } from 'lit';
import logoUrl from '../../assets/LoginIcon.png';
import { renderField } from '../../ui/field-view';
import { ScreenElement } from '../../ui/screen-element';
import { LoginPage, SIGN_IN_AGAIN_TEXT, type LoginServices } from './login-page';

export class LoginPageElement extends ScreenElement<LoginServices, LoginPage> {
  protected override createPage(services: LoginServices): LoginPage {
    return new LoginPage(services);
  }

  /**
   * The three tests of signInAgainAs must agree, or the notice, the name field and the other-user
   * button would describe different modes. In the fixed-name mode the input shows signInAgainAs
   * and has no input handler; login() still reads form.username, which loadMode() fills with the
   * same name.
   */
  protected override renderPage(page: LoginPage): unknown {
    return html`
      <ion-content class="ion-padding auth-content">
        <div class="auth-card">
          <img class="app-logo" src=${logoUrl} alt="KIRO audits" fetchpriority="high" />
          ${page.signInAgainAs === '' ? nothing : html`<p class="sign-in-again" role="status">${SIGN_IN_AGAIN_TEXT}</p>`}
          <div class="auth-form">
            ${
              page.signInAgainAs === ''
                ? renderField(page.form.username, {
                    name: 'username',
                    label: 'Username',
                    type: 'text',
                    requiredText: 'The username field is required.',
                    onInput: (value) => page.setUsername(value),
                  })
                : html`<ion-item lines="full" class="form-item">
                    <ion-input
                      name="username"
                      label="Username"
                      label-placement="stacked"
                      readonly
                      .value=${page.signInAgainAs}
                    ></ion-input>
                  </ion-item>`
            }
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
          ${
            page.signInAgainAs === ''
              ? nothing
              : html`<ion-button
                  class="other-user-link"
                  fill="clear"
                  size="small"
                  @click=${() => void page.signInAsOtherUser()}
                >
                  Sign in as another user
                </ion-button>`
          }
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-login', LoginPageElement);
