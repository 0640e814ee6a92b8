/*
 * Shows a fixed waiting screen and passes the navigation's enter and leave events to a
 * `LoginLoaderPage`, which does the downloading. The markup reads no page state, so nothing is
 * watched for changes.
 */
import { html } from 'lit';
import logoUrl from '../assets/LoginIcon.png';
import { LoginLoaderPage } from './login-loader-page';
import { PageElement } from './page-element';

export class LoginLoaderPageElement extends PageElement {
  private page: LoginLoaderPage | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // An element can be connected more than once. Without this check each reconnection would add
    // another page and listener pair, and one entry would start several downloads.
    if (!this.page) {
      const page = new LoginLoaderPage(this.services);
      this.page = page;
      this.addEventListener('ionViewWillEnter', () => page.ionViewWillEnter());
      this.addEventListener('ionViewWillLeave', () => page.ionViewWillLeave());
    }
  }

  protected override render(): unknown {
    return html`
      <ion-content class="loader-content">
        <div class="loader-wrap">
          <img class="app-logo" src=${logoUrl} alt="KIRO audits" />
          <div class="busy-dots" role="progressbar" aria-label="Downloading">
            <span></span><span></span><span></span><span></span>
          </div>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-loginloader', LoginLoaderPageElement);
