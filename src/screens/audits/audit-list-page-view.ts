/*
 * Draws the audit type list for AuditListPage and registers it as the page-auditlist element.
 * createPage builds the state object, renderPage turns its current fields into a template, and a
 * tap on an entry goes back to the page's gotoforLocation.
 */
import { html, nothing } from 'lit';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import type { NavParams } from '../../core/ui';
import { AuditListPage, auditTypeLabel, type AuditListServices } from './audit-list-page';
import './audits.css';

export class AuditListPageElement extends ScreenElement<AuditListServices, AuditListPage> {
  protected override createPage(services: AuditListServices, params: NavParams): AuditListPage {
    return new AuditListPage(services, params);
  }

  protected override renderPage(page: AuditListPage): unknown {
    // The loaded flag starts out false, so the empty text cannot show during the first load;
    // data-loaded puts the same flag into the markup.
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="audits-content">
        ${page.pagesubtitle ? html`<h2 class="audits-heading">${page.pagesubtitle}</h2>` : nothing}
        <ion-list class="audit-type-list" inset data-loaded=${page.loaded ? 'yes' : 'no'}>
          ${page.list.map(
            (entry) => html`
              <ion-item
                button
                detail
                class="audit-type"
                @click=${() => void page.gotoforLocation(entry.audit_type_master_id)}
              >
                <ion-label><span class="type-label">${auditTypeLabel(entry)}</span></ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
        ${page.loaded && page.list.length === 0 ? html`<p class="audits-empty">No KIRO found.</p>` : nothing}
      </ion-content>
    `;
  }
}

// Runs on import, and a tag name can be registered only once.
customElements.define('page-auditlist', AuditListPageElement);
