import { html } from 'lit';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { ProfilePage, type ProfileServices } from './profile-page';

export class ProfilePageElement extends ScreenElement<ProfileServices, ProfilePage> {
  protected override createPage(services: ProfileServices): ProfilePage {
    return new ProfilePage(services);
  }

  protected override renderPage(page: ProfilePage): unknown {
    return html`<ion-header>${renderNavBar(page.bar)}</ion-header> <ion-content></ion-content>`;
  }
}

customElements.define('page-profile', ProfilePageElement);
