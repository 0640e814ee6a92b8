/*
 * Defines the page-home element, which draws the navigation bar, a filter button picked by role
 * and the dashboard picked by the page's layout. The element creates the HomePage from the
 * services and reads everything it shows from that page. Clicks go straight back to the page's
 * handlers. One chart holder belongs to the element and is lent to the statistics and dealer
 * views. When the element leaves the document, the page is disposed.
 */
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import {
  albums,
  checkmarkDone,
  chevronForward,
  cloudUpload,
  funnel,
  funnelOutline,
  hourglass,
  informationCircle,
  location,
  syncCircle,
  time,
  trendingUp,
} from 'ionicons/icons';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { renderOwnAudit } from './dealer-dashboard-view';
import { HomeCharts } from './home-charts';
import { HomePage, type HomeServices } from './home-page';
import { renderStatistics } from './statistics-dashboard-view';
import { renderWorkload } from './workload-dashboard-view';
import './home.css';

// The keys are the names that ion-icon looks up at run time, so an icon named in a template must
// be registered under exactly that name.
addIcons({
  albums,
  'checkmark-done': checkmarkDone,
  'chevron-forward': chevronForward,
  'cloud-upload': cloudUpload,
  funnel,
  'funnel-outline': funnelOutline,
  hourglass,
  'information-circle': informationCircle,
  location,
  'sync-circle': syncCircle,
  time,
  'trending-up': trendingUp,
});

export class HomePageElement extends ScreenElement<HomeServices, HomePage> {
  /**
   * Kept on the element and not created while rendering, so each render hands the same instance to
   * the views.
   */
  private readonly charts = new HomeCharts();

  protected override createPage(services: HomeServices): HomePage {
    return new HomePage(services);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Pages leave the stack only for good: the tabs are replaced at logout.
    this.page?.dispose();
    // The optional call above covers an element removed before it had a page; clearing the field
    // afterwards drops the disposed page.
    this.page = null;
  }

  /**
   * The data-loaded attribute is present only while page.loaded is true, and data-layout carries
   * the layout name.
   */
  protected override renderPage(page: HomePage): unknown {
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="home-content" data-layout=${page.layout} ?data-loaded=${page.loaded}>
        ${this.renderFilterButtons(page)}
        <div class="home-body">${this.renderLayout(page)}</div>
      </ion-content>
    `;
  }

  private renderLayout(page: HomePage): unknown {
    // Until the stored user has been read the role is empty and the layout reads as 'workload', so
    // without this guard a dealer or a region would first see the workload cards.
    if (!page.role_code) return nothing;
    switch (page.layout) {
      case 'statistics':
        return renderStatistics(page, this.charts);
      case 'own-audit':
        return renderOwnAudit(page, this.charts);
      default:
        return renderWorkload(page);
    }
  }

  private renderFilterButtons(page: HomePage): unknown {
    const role = page.role_code;
    if (!role) return nothing;
    // The filled funnel tells the user that at least one dealer is selected and the counts are
    // narrowed.
    const filterIcon = page.arrSelectedDealers.length > 0 ? 'funnel' : 'funnel-outline';
    // Auditors choose from their dealers in a popover, so the button waits until there are dealers
    // to list. The click event is passed on as the popover's anchor.
    if (role === 'AUDITOR')
      return page.arrDealers.length > 0
        ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
            <ion-fab-button
              class="dealer-filter"
              aria-label="Filter dealers"
              @click=${(event: Event) => void page.onClickFilter(event)}
            >
              <ion-icon name=${filterIcon} aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab>`
        : nothing;
    // With one location or none there is nothing to choose between, so the button is left out.
    if (role === 'DEALER')
      return page.totalDealerLocation > 1
        ? html`<ion-fab vertical="top" horizontal="end">
            <ion-fab-button
              size="small"
              class="location-filter"
              aria-label="Choose location"
              @click=${(event: Event) => void page.onClickLocationFilter(event)}
            >
              <ion-icon name="location" aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab>`
        : nothing;
    // Every remaining role gets the region filter, ANALYST and APPROVER included. It opens a
    // modal, so no click event is needed as an anchor.
    return html`<ion-fab slot="fixed" vertical="top" horizontal="end">
      <ion-fab-button
        size="small"
        class="region-filter"
        aria-label="Filter by region"
        @click=${() => void page.openFilter()}
      >
        <ion-icon name=${filterIcon} aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>`;
  }
}

// Runs on import, and a tag name can be defined only once per document.
customElements.define('page-home', HomePageElement);
