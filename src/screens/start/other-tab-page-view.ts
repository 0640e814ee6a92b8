/*
 * Draws the notice a tab shows while another tab works on the store, and registers it as a custom
 * element. The button calls the page's useHere, which sets takingOver, and the redraw that follows
 * disables the button.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { copyOutline } from '../../ui/start-icons';
import { ScreenElement } from '../../ui/screen-element';
import { OTHER_TAB_HEADING, OTHER_TAB_TEXT, OtherTabPage, type OtherTabServices } from './other-tab-page';
import './start.css';

// The template names the icon by this string, so it has to be registered under the same one.
addIcons({ 'copy-outline': copyOutline });

export class OtherTabPageElement extends ScreenElement<OtherTabServices, OtherTabPage> {
  protected override createPage(services: OtherTabServices): OtherTabPage {
    return new OtherTabPage(services);
  }

  protected override renderPage(page: OtherTabPage): unknown {
    return html`
      <ion-content class="ion-padding auth-content">
        <main class="other-tab">
          <ion-icon class="other-tab-icon" name="copy-outline" aria-hidden="true"></ion-icon>
          <h1 class="auth-heading">${OTHER_TAB_HEADING}</h1>
          <p class="auth-text">${OTHER_TAB_TEXT}</p>
          <ion-button class="use-here" expand="block" ?disabled=${page.takingOver} @click=${() => void page.useHere()}>
            Use here
          </ion-button>
        </main>
      </ion-content>
    `;
  }
}

customElements.define('page-other-tab', OtherTabPageElement);
