import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import pdfIconUrl from '../../assets/imgs/report-pdf.svg';
import type { NavParams } from '../../core/ui';
import type { AuditLocationRow } from '../../store/audit-list-queries';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { LocationPage, type LocationServices } from './location-page';
import './audits.css';

addIcons({ chevronForward });

export class LocationPageElement extends ScreenElement<LocationServices, LocationPage> {
  protected override createPage(services: LocationServices, params: NavParams): LocationPage {
    return new LocationPage(services, params);
  }

  protected override renderPage(page: LocationPage): unknown {
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="audits-content">
        ${page.pagesubtitle ? html`<h2 class="audits-heading">${page.pagesubtitle}</h2>` : nothing}
        <div class="location-list" data-loaded=${page.loaded ? 'yes' : 'no'}>
          ${page.locationlist.map((row, index) => this.renderEntry(page, row, index))}
        </div>
        ${page.loaded && page.locationlist.length === 0 ? html`<p class="audits-empty">No KIRO found.</p>` : nothing}
      </ion-content>
    `;
  }

  private renderEntry(page: LocationPage, row: AuditLocationRow, index: number): unknown {
    const entry = page.entry(row);
    return html`
      <article class="location-entry ${entry.leadsOn ? 'leads-on' : ''}">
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
}

customElements.define('page-location', LocationPageElement);
