/*
 * Shows the shared navigation bar above an empty content area, building the bar when the element
 * is first attached.
 */
import { html } from 'lit';
import { NavBar } from '../app/nav-bar';
import { renderNavBar } from '../app/nav-bar-view';
import { PageElement } from '../app/page-element';

/** The home tab's screen; for now its top bar only. */
export class HomePageElement extends PageElement {
  private bar: NavBar | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // An element attached again keeps its bar, so the title is set just once for each element.
    if (!this.bar) {
      this.services.api.pageTitle = 'Dashboard';
      this.bar = new NavBar(this.services);
    }
  }

  protected override render(): unknown {
    if (!this.bar) return null;
    return html`<ion-header>${renderNavBar(this.bar)}</ion-header>
      <ion-content></ion-content>`;
  }
}

customElements.define('page-home', HomePageElement);
