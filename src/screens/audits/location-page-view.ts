import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import pdfIconUrl from '../../assets/imgs/report-pdf.svg';
import type { NavParams } from '../../core/ui';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { FIRST_ROWS, LocationPage, type LocationServices } from './location-page';
import './audits.css';

// The markup asks for the icon by the string `chevron-forward`, so importing it is not enough:
// `ion-icon` has to find it registered.
addIcons({ chevronForward });

/** How many more entries are drawn each time the end of the drawn ones nears. */
const DRAWN_MORE = 24;

/**
 * The list draws its first entries and grows as the user scrolls (or moves the focus) towards
 * its end: a long list opens at once, and the page kept under deeper screens stays small.
 */
export class LocationPageElement extends ScreenElement<LocationServices, LocationPage> {
  /**
   * Starts at the size of the page's first read and grows 20, 44, 68. Nothing here lowers it, so a
   * re-read list keeps the length the user had reached.
   */
  private drawn = FIRST_ROWS;
  private endWatch: IntersectionObserver | null = null;

  protected override createPage(services: LocationServices, params: NavParams): LocationPage {
    return new LocationPage(services, params);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this, the observer could still request redraws for a screen that has left the
    // document.
    this.endWatch?.disconnect();
    this.endWatch = null;
  }

  protected override renderPage(page: LocationPage): unknown {
    return html`
      <ion-header>
        ${renderNavBar(page.bar)}
        <ion-toolbar class="location-search-bar">
          <ion-searchbar
            class="location-search"
            placeholder="Dealer or place"
            aria-label="Search the audits by dealer, code, location or city"
            debounce="0"
            inputmode="search"
            .value=${page.query}
            @ionInput=${(event: CustomEvent<{ value?: string | null }>) => this.search(page, event.detail.value ?? '')}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content class="audits-content">
        ${page.pagesubtitle ? html`<h2 class="audits-heading">${page.pagesubtitle}</h2>` : nothing}
        ${this.renderSearchOutcome(page)}
        <div
          class="location-list"
          role=${page.found.length > 0 ? 'feed' : nothing}
          aria-label=${page.found.length > 0 ? 'Audits' : nothing}
          aria-busy=${page.refreshing ? 'true' : 'false'}
          data-loaded=${page.loaded ? 'yes' : 'no'}
        >
          ${page.found.slice(0, this.drawn).map((index, position) => this.renderEntry(page, index, position))}
        </div>
        ${
          this.drawn < page.found.length
            ? keyed(this.drawn, html`<div class="location-more" ${ref(this.watchEnd)}></div>`)
            : nothing
        }
        ${page.loaded && page.locationlist.length === 0 ? html`<p class="audits-empty">No KIRO found.</p>` : nothing}
      </ion-content>
    `;
  }

  /** A new search shows its first matches from the top. */
  private search(page: LocationPage, query: string): void {
    this.drawn = FIRST_ROWS;
    page.onSearch(query);
  }

  /** How many audits the search kept, or that it kept none. */
  private renderSearchOutcome(page: LocationPage): unknown {
    if (page.query.trim() === '' || !page.loaded) return nothing;
    const total = page.locationlist.length;
    const text =
      page.found.length === 0 ? `No KIRO matches "${page.query.trim()}".` : `${page.found.length} of ${total} KIRO`;
    return html`<p class="location-search-outcome" role="status">${text}</p>`;
  }

  /** Each drawing of the list's end gets a fresh watch, which reports at once if it is already near. */
  private readonly watchEnd = (end: Element | undefined): void => {
    this.endWatch?.disconnect();
    this.endWatch = null;
    if (end) void this.watchFromContent(end);
  };

  private async watchFromContent(end: Element): Promise<void> {
    // The margin below widens the root's own box, so the root must be the element that scrolls
    // inside `ion-content`, not the viewport.
    const root = (await this.querySelector('ion-content')?.getScrollElement()) ?? null;
    // The marker may have been replaced or removed during the wait; a stale one must not displace
    // the watch on its successor.
    if (!end.isConnected) return;
    this.endWatch?.disconnect();
    this.endWatch = new IntersectionObserver(
      (seen) => {
        // The 100% bottom margin makes the marker count as visible one container height early, so
        // entries are added before the user reaches the end.
        if (seen.some((entry) => entry.isIntersecting)) this.drawMore();
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    this.endWatch.observe(end);
  }

  private drawMore(): void {
    // `drawn` is a plain field, so changing it redraws nothing until an update is requested.
    this.drawn += DRAWN_MORE;
    this.requestUpdate();
  }

  /**
   * One audit as an article of the feed, by its place in the list read (which the handlers take)
   * and its place among the shown; while rows are still being read, the feed's size is unknown (-1).
   */
  private renderEntry(page: LocationPage, index: number, position: number): unknown {
    const row = page.locationlist[index];
    if (!row) return nothing;
    const entry = page.entry(row);
    return html`
      <article
        class="location-entry ${entry.leadsOn ? 'leads-on' : ''}"
        aria-posinset=${position + 1}
        aria-setsize=${page.refreshing ? -1 : page.found.length}
        aria-label=${entry.title}
      >
        <div class="entry-tools">
          <button
            type="button"
            class="entry-report"
            aria-label="Report of ${entry.title}"
            @click=${() => void page.gotoPdfView(index)}
          >
            <img src=${pdfIconUrl} alt="" />
          </button>
          ${
            entry.leadsOn
              ? html`<ion-icon class="entry-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>`
              : nothing
          }
        </div>
        <button type="button" class="entry-open" @click=${() => void page.gotoforSectionList(index)}>
          <span class="entry-title">${entry.title}</span>
          <span class="entry-address">${entry.address}</span>
          <span class="entry-window">${entry.window}</span>
          ${entry.kind === '' ? nothing : html`<span class="entry-kind">${entry.kind}</span>`}
          <span class="entry-state">${entry.state}</span>
          ${entry.refusal ? html`<span class="entry-refusal">${entry.refusal}</span>` : nothing}
        </button>
        ${entry.refusal ? this.renderSetAside(page, entry.title, index) : nothing}
        ${
          entry.showComments
            ? html`<button
                type="button"
                class="entry-comments"
                @click=${() => void page.showpopupMessage(row.audit_list_id)}
              >
                Comments
              </button>`
            : nothing
        }
      </article>
    `;
  }

  /** The ways out of work the server will not take: a copy to keep, or letting it go. */
  private renderSetAside(page: LocationPage, title: string, index: number): unknown {
    return html`<div class="entry-set-aside" role="group" aria-label="Unsent work of ${title}">
      <button type="button" class="entry-keep-copy" @click=${() => void page.keepACopy(index)}>Keep a copy</button>
      <button type="button" class="entry-discard" @click=${() => void page.discardUnsentChanges(index)}>
        Discard my unsent changes
      </button>
    </div>`;
  }
}

customElements.define('page-location', LocationPageElement);
