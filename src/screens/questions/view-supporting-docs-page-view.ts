/*
 * Lists a task's supporting pictures in the shared popup frame, each with an enlarge button and a
 * remove button. The page object holds the list and does the reading, removing and closing; the
 * markup here is drawn from its images and loaded fields. Enlarging is the exception: it lives
 * only in the DOM, as a class on the figure, and the page never learns of it.
 */
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { NavParams } from '../../core/ui';
import { ScreenElement } from '../../ui/screen-element';
import { renderPopupFrame } from './question-documents-popup';
import { ViewSupportingDocsPage, type ViewSupportingDocsServices } from './view-supporting-docs-page';
import './question-documents.css';

// The template asks for this icon as trash-outline; ionicons derives that dashed name from the
// camelCase key.
addIcons({ trashOutline });

/** A tap on a picture shows it the width of the popup; a second tap puts it back. */
function enlarge(button: HTMLButtonElement): void {
  // toggle returns the state after the change, so the first tap gives true and the second false.
  // Without a surrounding figure the result falls back to false.
  const enlarged = button.closest('figure')?.classList.toggle('is-enlarged') ?? false;
  button.setAttribute('aria-pressed', String(enlarged));
}

export class ViewSupportingDocsPageElement extends ScreenElement<ViewSupportingDocsServices, ViewSupportingDocsPage> {
  protected override createPage(services: ViewSupportingDocsServices, params: NavParams): ViewSupportingDocsPage {
    return new ViewSupportingDocsPage(services, params);
  }

  /**
   * The "No supporting pictures." line waits for loaded as well as an empty list: images also
   * starts out empty, so the length alone would announce "none" before the first read has finished
   * or after it failed.
   */
  protected override renderPage(page: ViewSupportingDocsPage): unknown {
    return renderPopupFrame(
      { title: 'Supporting Images', padded: true, close: () => void page.closeModal() },
      html`
        <div class="supporting-grid">
          ${page.images.map(
            (image, index) => html`
              <figure class="supporting-picture" data-sequence=${image.sequence ?? ''}>
                <button
                  type="button"
                  class="enlarge-picture"
                  aria-pressed="false"
                  aria-label=${`Enlarge supporting picture ${index + 1}`}
                  @click=${(event: Event) => enlarge(event.currentTarget as HTMLButtonElement)}
                >
                  <img src=${image.answer ?? ''} alt=${`Supporting picture ${index + 1}`} />
                </button>
                <ion-button
                  class="remove-picture"
                  fill="solid"
                  color="danger"
                  size="small"
                  aria-label=${`Remove supporting picture ${index + 1}`}
                  @click=${() =>
                    page.removeDocs(image.audit_list_id, image.audit_type_section_question_task_id, image.sequence)}
                >
                  <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
                </ion-button>
              </figure>
            `,
          )}
        </div>
        ${page.loaded && page.images.length === 0 ? html`<p class="no-pictures">No supporting pictures.</p>` : nothing}
      `,
    );
  }
}

customElements.define('page-viewsupportingdocs', ViewSupportingDocsPageElement);
