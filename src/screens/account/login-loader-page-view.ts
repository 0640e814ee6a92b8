/*
 * Shows the download screen: a logo, moving dots and a line of text that follows page.stepText. It
 * offers no controls, since the page object starts the download on entering and leaves by
 * replacing the root. The status role lets screen readers announce each new step.
 */
import { html } from 'lit';
import logoUrl from '../../assets/LoginIcon.png';
import { ScreenElement } from '../../ui/screen-element';
import { LoginLoaderPage, type LoginLoaderServices } from './login-loader-page';
import './account.css';

export class LoginLoaderPageElement extends ScreenElement<LoginLoaderServices, LoginLoaderPage> {
  protected override createPage(services: LoginLoaderServices): LoginLoaderPage {
    return new LoginLoaderPage(services);
  }

  protected override renderPage(page: LoginLoaderPage): unknown {
    return html`
      <ion-content class="loader-content">
        <div class="loader-wrap">
          <img class="app-logo" src=${logoUrl} alt="KIRO audits" />
          <div class="busy-dots" role="progressbar" aria-label="Downloading">
            <span></span><span></span><span></span><span></span>
          </div>
          <p class="loader-step" role="status">${page.stepText}</p>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-loginloader', LoginLoaderPageElement);
