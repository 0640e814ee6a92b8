/*
 * Shows the first-download screen as a custom element. The element creates the page object from
 * the services it is given, and each render reads that page's progress and sends a Cancel click
 * back to it. The element keeps no state of its own.
 */
import { html, nothing } from 'lit';
import logoUrl from '../../assets/LoginIcon.png';
import { ScreenElement } from '../../ui/screen-element';
import { LoginLoaderPage, type LoginLoaderServices } from './login-loader-page';
import './account.css';

export class LoginLoaderPageElement extends ScreenElement<LoginLoaderServices, LoginLoaderPage> {
  protected override createPage(services: LoginLoaderServices): LoginLoaderPage {
    return new LoginLoaderPage(services);
  }

  protected override renderPage(page: LoginLoaderPage): unknown {
    const { progress } = page;
    // Null means the share is unknown and shows the dots; 0 is a known share and shows an empty
    // bar, hence the strict test below. A fraction of 0.256 becomes 26 of 100.
    const fraction = progress.fraction;
    return html`
      <ion-content class="loader-content">
        <div class="loader-wrap">
          <img class="app-logo" src=${logoUrl} alt="KIRO audits" />
          ${
            fraction === null
              ? html`<div class="busy-dots" role="progressbar" aria-label="Downloading">
                  <span></span><span></span><span></span><span></span>
                </div>`
              : html`<progress
                  class="loader-progress"
                  max="100"
                  .value=${Math.round(fraction * 100)}
                  aria-label="Download progress"
                ></progress>`
          }
          <p class="loader-step" role="status">${progress.stepText}</p>
          <p class="loader-amount">${progress.amountText || nothing}</p>
          <p class="loader-time">${progress.timeLeftText || nothing}</p>
          ${
            progress.step === null
              ? nothing
              : html`<ion-button class="loader-cancel" fill="outline" @click=${() => page.onClickCancel()}
                  >Cancel</ion-button
                >`
          }
        </div>
      </ion-content>
    `;
  }
}

// Runs on import; defining the same tag twice throws.
customElements.define('page-loginloader', LoginLoaderPageElement);
