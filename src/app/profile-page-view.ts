/*
 * Shows a navigation bar above an empty content area, building the bar from the services on the
 * first connection.
 */
import { html } from 'lit';
import { NavBar } from './nav-bar';
import { renderNavBar } from './nav-bar-view';
import { PageElement } from './page-element';

/** The profile tab's screen; for now its top bar only. */
export class ProfilePageElement extends PageElement {
  private bar: NavBar | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.bar) {
      // Runs on the first connection only: reconnecting the element leaves the shared title as it
      // then is.
      this.services.api.pageTitle = 'Profile';
      this.bar = new NavBar(this.services);
    }
  }

  protected override render(): unknown {
    if (!this.bar) return null;
    return html`<ion-header>${renderNavBar(this.bar)}</ion-header>
      <ion-content></ion-content>`;
  }
}

customElements.define('page-profile', ProfilePageElement);
