/*
 * Shows one picture inside the shared popup frame and registers the element as page-view-image.
 * The two overrides give ScreenElement its page object and its markup. The frame's close callback
 * runs the page's closeModal, which closes the overlay without a report.
 */
import { html } from 'lit';
import type { NavParams } from '../../core/ui';
import { ScreenElement } from '../../ui/screen-element';
import { renderPopupFrame } from './question-documents-popup';
import { ViewImagePage, type ViewImageServices } from './view-image-page';
import './question-documents.css';

export class ViewImagePageElement extends ScreenElement<ViewImageServices, ViewImagePage> {
  protected override createPage(services: ViewImageServices, params: NavParams): ViewImagePage {
    return new ViewImagePage(services, params);
  }

  protected override renderPage(page: ViewImagePage): unknown {
    return renderPopupFrame(
      { close: () => void page.closeModal() },
      html`
        <div class="view-image">
          <img src=${page.IMG_SRC} alt="The task's picture" />
        </div>
      `,
    );
  }
}

customElements.define('page-view-image', ViewImagePageElement);
