import { html } from 'lit';
import type { NavParams } from '../../core/ui';
import { ScreenElement } from '../../ui/screen-element';
import { ViewImagePage, type ViewImageServices } from './view-image-page';
import './question-documents.css';

export class ViewImagePageElement extends ScreenElement<ViewImageServices, ViewImagePage> {
  protected override createPage(services: ViewImageServices, params: NavParams): ViewImagePage {
    return new ViewImagePage(services, params);
  }

  protected override renderPage(page: ViewImagePage): unknown {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="end">
            <ion-button class="popup-close" aria-label="Close" @click=${() => void page.closeModal()}>X</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="popup-content">
        <div class="view-image">
          <img src=${page.IMG_SRC} alt="The task's picture" />
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-view-image', ViewImagePageElement);
