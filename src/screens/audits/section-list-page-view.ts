/*
 * Draws one level of an audit's section tree as a grid of tiles and registers the element that
 * hosts it. The element builds a SectionListPage to hold the state; the templates read that state
 * and hand taps back to it. On the top level the same template can also show a rejection note
 * above the grid and a closing tile after the sections.
 */
import { addIcons } from 'ionicons';
import { checkmarkCircle, checkmarkCircleOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { NavParams } from '../../core/ui';
import type { SectionRow } from '../../store/section-queries';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { COMPLETED_ICON, fallBackToDefaultIcon, sectionIconUrl } from './section-icons';
import { SectionListPage, type SectionListServices } from './section-list-page';
import type { RejectionNote } from './rejection-note';
import './audits.css';

// ionicons also registers a camel-case key in kebab case, which is how renderTile can ask for
// checkmark-circle by name.
addIcons({ checkmarkCircle, checkmarkCircleOutline });

/**
 * renderPage draws this at most once, so the heading can carry a fixed id for aria-labelledby. Lit
 * inserts the comment as text, so markup typed into it shows as plain characters.
 */
function renderRejection(rejection: RejectionNote): unknown {
  return html`<section class="rejection-note" aria-labelledby="rejection-note-title">
    <h3 id="rejection-note-title" class="rejection-title">Sent back for changes</h3>
    <p class="rejection-comment">${rejection.comment}</p>
    <p class="rejection-byline">${rejection.byline}</p>
  </section>`;
}

export class SectionListPageElement extends ScreenElement<SectionListServices, SectionListPage> {
  protected override createPage(services: SectionListServices, params: NavParams): SectionListPage {
    return new SectionListPage(services, params);
  }

  /**
   * The closing tile needs isTop as well as showCompleted, because showCompleted also turns true
   * on a deeper level whose sections are all complete. Once loaded, data-loaded stays yes, while
   * data-settled goes back to no on each showing until the completion passes end.
   */
  protected override renderPage(page: SectionListPage): unknown {
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="audits-content">
        <h2 class="audits-heading section-heading">
          <span class="heading-detail">${page.pagesubtitle}</span>
          ${page.sectionPath ? html`<span class="heading-path">${page.sectionPath}</span>` : nothing}
        </h2>
        ${page.isTop && page.rejection ? renderRejection(page.rejection) : nothing}
        <div class="section-grid" data-loaded=${page.loaded ? 'yes' : 'no'} data-settled=${page.settled ? 'yes' : 'no'}>
          ${page.sectionlist.map((section) => this.renderTile(page, section))}
          ${
            page.isTop && page.showCompleted
              ? html`<button type="button" class="section-tile close-tile" @click=${() => void page.gotoComplete()}>
                  <img class="tile-icon" src=${COMPLETED_ICON} alt="" />
                  <span class="tile-title">Close KIRO</span>
                </button>`
              : nothing
          }
        </div>
      </ion-content>
    `;
  }

  private renderTile(page: SectionListPage, section: SectionRow): unknown {
    // Read once per tile, so the class, the icon and the hidden text agree.
    const completed = page.isCompleted(section);
    return html`
      <button
        type="button"
        class="section-tile ${completed ? 'is-complete' : ''}"
        data-section=${String(section.section_master_id)}
        @click=${() => void page.gotochildSection(section)}
      >
        <ion-icon
          class="tile-check"
          name=${completed ? 'checkmark-circle' : 'checkmark-circle-outline'}
          aria-hidden="true"
        ></ion-icon>
        <img class="tile-icon" src=${sectionIconUrl(section.icon_file_name)} alt="" @error=${fallBackToDefaultIcon} />
        <span class="tile-title">${section.section}</span>
        ${completed ? html`<span class="visually-hidden">, completed</span>` : nothing}
      </button>
    `;
  }
}

// Runs on import; registering the same name twice would throw.
customElements.define('page-sectionlist', SectionListPageElement);
