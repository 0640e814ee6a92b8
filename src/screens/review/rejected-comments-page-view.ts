/*
 * Draws the decision history of an audit as a pop-up with a close button. The base element works
 * with the page made in createPage(), and renderPage() turns its comments into one block per
 * decision. On being attached, the element also styles and labels the ion-modal around it, if
 * there is one.
 */
import { html, nothing } from 'lit';
import type { NavParams } from '../../core/ui';
import { ScreenElement } from '../../ui/screen-element';
import {
  COMMENTS_POPUP_CLASS,
  NO_COMMENTS,
  RejectedCommentsPage,
  decisionLine,
  type RejectedCommentsServices,
} from './rejected-comments-page';
import './review.css';

export class RejectedCommentsPageElement extends ScreenElement<RejectedCommentsServices, RejectedCommentsPage> {
  protected override createPage(services: RejectedCommentsServices, params: NavParams): RejectedCommentsPage {
    return new RejectedCommentsPage(services, params);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const modal = this.closest('ion-modal');
    // The history is always the small centred pop-up, whichever screen opened it, and the
    // dialog is named after it for screen readers.
    modal?.classList.add(COMMENTS_POPUP_CLASS, 'comments-popup');
    // The label is set when the modal is about to present, on the wrapper inside its shadow root,
    // because the dialog is that inner element and not ion-modal itself. The listener is needed
    // for one presentation only, so it removes itself.
    modal?.addEventListener(
      'ionModalWillPresent',
      () => modal.shadowRoot?.querySelector('.modal-wrapper')?.setAttribute('aria-label', 'Comments'),
      { once: true },
    );
  }

  protected override renderPage(page: RejectedCommentsPage): unknown {
    // An empty list means two things: before loading ends nothing is drawn, and afterwards the "no
    // comments" text appears. Without the loaded check that text would flash up while the history
    // is still being read.
    const list =
      page.comments.length === 0
        ? page.loaded
          ? html`<p class="comments-empty">${NO_COMMENTS}</p>`
          : nothing
        : page.comments.map(
            (entry) =>
              html`<article class=${`comment-block ${entry.type === 'REJECT' ? 'is-reject' : 'is-approve'}`}>
                <h3 class="comment-text">${entry.comment}</h3>
                <p class="comment-line">${decisionLine(entry)}</p>
              </article>`,
          );
    return html`
      <ion-header class="comments-header">
        <ion-toolbar>
          <ion-title>Comments</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="comments-close"
              color="danger"
              fill="solid"
              shape="round"
              aria-label="Close"
              @click=${() => void page.closeModal()}
              >X</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div class="comments-body">${list}</div>
    `;
  }
}

customElements.define('page-rejected-comments', RejectedCommentsPageElement);
