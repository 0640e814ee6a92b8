/*
 * Draws the change password form and passes input, blur and submit on to a ChangePasswordPage,
 * which holds the values and decides which messages are due. The template only reads that page
 * object and keeps no state of its own. Loading the module also registers the element under its
 * tag name.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import {
  ChangePasswordPage,
  PASSWORD_RULE_LINES,
  type ChangePasswordServices,
  type PasswordFieldName,
} from './change-password-page';
import './account.css';

/**
 * Both messages of the confirm field carry the same data-error value, so only their text tells
 * them apart.
 */
const error = (name: PasswordFieldName, text: string): TemplateResult =>
  html`<ion-note class="field-error" color="danger" data-error=${name}>${text}</ion-note>`;

export class ChangePasswordPageElement extends ScreenElement<ChangePasswordServices, ChangePasswordPage> {
  protected override createPage(services: ChangePasswordServices): ChangePasswordPage {
    return new ChangePasswordPage(services);
  }

  /**
   * The name picks the entry in page.form and is also what input and blur report back, so one
   * argument ties the whole row to its field. A missing input value is passed on as an empty
   * string. Enter sends the form directly from the keydown handler.
   */
  private field(page: ChangePasswordPage, name: PasswordFieldName, label: string, autocomplete: string): unknown {
    return html`
      <ion-item lines="full" class="form-item">
        <ion-input
          name=${name}
          type="password"
          label=${label}
          label-placement="stacked"
          autocomplete=${autocomplete}
          .value=${page.form[name].value}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.input(name, event.detail.value ?? '')}
          @ionBlur=${() => page.blur(name)}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') void page.send();
          }}
        ></ion-input>
      </ion-item>
    `;
  }

  /**
   * The submit handler prevents the default action, since the browser would otherwise submit the
   * form itself and leave the page. With novalidate the browser's own checks stay out of the way
   * of the messages drawn here.
   */
  protected override renderPage(page: ChangePasswordPage): unknown {
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="account-content">
        <form
          class="account-card"
          novalidate
          @submit=${(event: Event) => {
            event.preventDefault();
            void page.send();
          }}
        >
          <ion-list class="account-list" inset>
            ${this.field(page, 'oldpass', 'Old Password', 'current-password')}
            ${page.oldRequired ? error('oldpass', 'Old password field is required.') : nothing}
            ${this.field(page, 'newpass', 'New Password', 'new-password')}
            ${page.newRequired ? error('newpass', 'The password field is required.') : nothing}
            ${
              page.showsRuleLines
                ? html`<ul class="password-rule" data-error="newpass-rule">
                    ${PASSWORD_RULE_LINES.map((line) => html`<li>${line}</li>`)}
                  </ul>`
                : nothing
            }
            ${this.field(page, 'confirmpass', 'Confirm Password', 'new-password')}
            ${page.confirmRequired ? error('confirmpass', 'Confirm password field is required.') : nothing}
            ${page.confirmMismatch ? error('confirmpass', 'Confirm password does not match.') : nothing}
          </ion-list>
          <ion-button class="submit password-update" expand="block" type="submit">Update</ion-button>
        </form>
      </ion-content>
    `;
  }
}

// Runs once on import; defining the same tag name a second time would throw.
customElements.define('page-changepassword', ChangePasswordPageElement);
