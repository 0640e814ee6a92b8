/*
 * Shows a single picture in a pop-up frame and makes it zoomable. The page object supplies the
 * source, title and description, while this element owns the zoom handling, which starts after the
 * first render and stops when the element leaves the document.
 */
import { html } from 'lit';
import type { NavParams } from '../../core/ui';
import { ScreenElement } from '../../ui/screen-element';
import { enablePictureZoom } from '../../widgets/picture-zoom';
import { renderPopupFrame } from './question-documents-popup';
import { ViewImagePage, type ViewImageServices } from './view-image-page';
import './question-documents.css';

export class ViewImagePageElement extends ScreenElement<ViewImageServices, ViewImagePage> {
  private stopZoom: (() => void) | null = null;

  protected override createPage(services: ViewImageServices, params: NavParams): ViewImagePage {
    return new ViewImagePage(services, params);
  }

  protected override firstUpdated(): void {
    const picture = this.querySelector<HTMLImageElement>('.view-image img');
    if (!picture) return;
    this.stopZoom = enablePictureZoom(picture, (scale) => {
      // Mirrors the scale on the element with two decimals, so 2.5 becomes '2.50', in the same
      // form as the initial '1.00'.
      picture.dataset.scale = scale.toFixed(2);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Clearing the field after the call keeps a repeated disconnect from stopping the same zoom
    // twice.
    this.stopZoom?.();
    this.stopZoom = null;
  }

  protected override renderPage(page: ViewImagePage): unknown {
    return renderPopupFrame(
      { close: () => void page.closeModal(), title: page.title },
      html`
        <div class="view-image">
          <img src=${page.IMG_SRC} alt=${page.description} data-scale="1.00" />
        </div>
        <p class="view-image-hint">Pinch or double-tap to zoom</p>
      `,
    );
  }
}

customElements.define('page-view-image', ViewImagePageElement);
