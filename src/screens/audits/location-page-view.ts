import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import pdfIconUrl from '../../assets/imgs/report-pdf.svg';
import type { NavParams } from '../../core/ui';
import type { AuditLocationRow } from '../../store/audit-list-queries';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { FIRST_ROWS, LocationPage, type LocationServices } from './location-page';
import './audits.css';

addIcons({ chevronForward });

/** How many more entries are drawn each time the end of the drawn ones nears. */
const DRAWN_MORE = 24;

/**
 * The list draws its first entries and grows as the user scrolls (or moves the focus) towards
 * its end: a long list opens at once, and the page kept under deeper screens stays small.
 */
export class LocationPageElement extends ScreenElement<LocationServices, LocationPage> {
  private drawn = FIRST_ROWS;
  private endWatch: IntersectionObserver | null = null;

  protected override createPage(services: LocationServices, params: NavParams): LocationPage {
    return new LocationPage(services, params);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endWatch?.disconnect();
    this.endWatch = null;
  }

  protected override renderPage(page: LocationPage): unknown {
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="audits-content">
        ${page.pagesubtitle ? html`<h2 class="audits-heading">${page.pagesubtitle}</h2>` : nothing}
        <div
          class="location-list"
          role="feed"
          aria-label="Audits"
          aria-busy=${page.refreshing ? 'true' : 'false'}
          data-loaded=${page.loaded ? 'yes' : 'no'}
        >
          ${page.locationlist.slice(0, this.drawn).map((row, index) => this.renderEntry(page, row, index))}
        </div>
        ${
          this.drawn < page.locationlist.length
            ? keyed(this.drawn, html`<div class="location-more" ${ref(this.watchEnd)}></div>`)
            : nothing
        }
        ${page.loaded && page.locationlist.length === 0 ? html`<p class="audits-empty">No KIRO found.</p>` : nothing}
      </ion-content>
    `;
  }

  /** Each drawing of the list's end gets a fresh watch, which reports at once if it is already near. */
  private readonly watchEnd = (end: Element | undefined): void => {
    this.endWatch?.disconnect();
    this.endWatch = null;
    if (end) void this.watchFromContent(end);
  };

  private async watchFromContent(end: Element): Promise<void> {
    const root = (await this.querySelector('ion-content')?.getScrollElement()) ?? null;
    if (!end.isConnected) return;
    this.endWatch?.disconnect();
    this.endWatch = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) this.drawMore();
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    this.endWatch.observe(end);
  }

  private drawMore(): void {
    this.drawn += DRAWN_MORE;
    this.requestUpdate();
  }

  /** One audit as an article of the feed; while rows are still being read, the feed's size is unknown (-1). */
  private renderEntry(page: LocationPage, row: AuditLocationRow, index: number): unknown {
    const entry = page.entry(row);
    return html`
      <article
        class="location-entry ${entry.leadsOn ? 'leads-on' : ''}"
        aria-posinset=${index + 1}
        aria-setsize=${page.refreshing ? -1 : page.locationlist.length}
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
