import { html } from 'lit';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { HomePage, type HomeServices } from './home-page';

export class HomePageElement extends ScreenElement<HomeServices, HomePage> {
  protected override createPage(services: HomeServices): HomePage {
    return new HomePage(services);
  }

  protected override renderPage(page: HomePage): unknown {
    return html`<ion-header>${renderNavBar(page.bar)}</ion-header> <ion-content></ion-content>`;
  }
}

customElements.define('page-home', HomePageElement);
