import { html, nothing, type TemplateResult } from 'lit';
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
import '../../widgets/chart-canvas';
import type { ChartSpec } from '../../widgets/chart-config';
import { followUpOpen, statisticsRows, workloadCards, type StatisticsRow, type WorkloadCard } from './home-layouts';
import { HomePage, type HomeServices } from './home-page';
import './home.css';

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

const PIE_LABELS = ['0% to 25%', '>25% to 50%', '>50% to 75%', '>75%'];
const PIE_COLOURS = ['#ed9636', '#f3bd37', '#24aee2', '#9dc972'];
const BAR_COLOUR = '#2c6fb7';

const CARD_ICONS: Record<WorkloadCard['name'], string> = {
  total: 'albums',
  pending: 'time',
  insync: 'cloud-upload',
  forapproval: 'hourglass',
  completed: 'checkmark-done',
};

const ROW_ICONS: Record<StatisticsRow['name'], string> = {
  datasync: 'sync-circle',
  pending: 'time',
  completed: 'checkmark-done',
  inprogress: 'trending-up',
};

function pieSpec(page: HomePage): ChartSpec {
  return {
    kind: 'pie',
    labels: PIE_LABELS,
    values: page.pieChartData,
    colours: PIE_COLOURS,
    legend: 'right',
    tooltip: (count) => `KIRO count: ${count || ''}`,
    aspectRatio: page.isLandscap ? 1.9 : 1.7,
  };
}

function barSpec(page: HomePage): ChartSpec {
  return {
    kind: 'bar',
    labels: page.barChartLabels,
    values: page.barChartData,
    datasetLabel: 'Score',
    colours: BAR_COLOUR,
    legend: 'top',
    tooltip: (score) => `Score: ${score || ''}%`,
    aspectRatio: page.isLandscap ? 1.9 : 1.45,
    suggestedMax: 100,
  };
}

/** A score with its per cent sign; a section not scored yet shows a dash. */
function percent(score: string | null): string {
  return score === null || score === '' ? '–' : `${score}%`;
}

/** Said under a chart that has nothing to draw. */
function emptyNote(text: string): TemplateResult {
  return html`<p class="chart-empty">${text}</p>`;
}

function statisticsHeading(first: string): TemplateResult {
  return html`<h2 class="home-heading">${first} <span class="heading-accent">Statistics</span></h2>`;
}

/** Only a new list makes a new spec, so that a chart redraws when its data changed, not at every render. */
class SpecCache {
  private last: { key: string; spec: ChartSpec } | null = null;

  get(key: string, make: () => ChartSpec): ChartSpec {
    if (this.last?.key !== key) this.last = { key, spec: make() };
    return this.last.spec;
  }
}

export class HomePageElement extends ScreenElement<HomeServices, HomePage> {
  private readonly pie = new SpecCache();
  private readonly bars = new SpecCache();

  protected override createPage(services: HomeServices): HomePage {
    return new HomePage(services);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Pages leave the stack only for good: the tabs are replaced at logout.
    this.page?.dispose();
    this.page = null;
  }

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
    if (!page.role_code) return nothing;
    switch (page.layout) {
      case 'statistics':
        return this.renderStatistics(page);
      case 'own-audit':
        return this.renderOwnAudit(page);
      default:
        return this.renderWorkload(page);
    }
  }

  private pieChart(page: HomePage): ChartSpec {
    return this.pie.get(JSON.stringify([page.pieChartData, page.isLandscap]), () => pieSpec(page));
  }

  private barChart(page: HomePage): ChartSpec {
    return this.bars.get(JSON.stringify([page.barChartLabels, page.barChartData, page.isLandscap]), () =>
      barSpec(page),
    );
  }

  private renderWorkload(page: HomePage): TemplateResult {
    const cards = workloadCards(page);
    return html`
      <h2 class="home-heading">Workload</h2>
      <div class="card-grid" data-count=${cards.length}>${cards.map((card) => this.renderCard(page, card))}</div>
    `;
  }

  private renderCard(page: HomePage, card: WorkloadCard): TemplateResult {
    const content = html`
      <span class="card-top">
        <span class="card-caption">${card.caption}</span>
        <ion-icon class="card-icon" name=${CARD_ICONS[card.name]} aria-hidden="true"></ion-icon>
      </span>
      <span class="card-value">${card.value}</span>
      <span class="card-footer">${card.footer}</span>
    `;
    if (card.tap.kind === 'none') return html`<div class="home-card" data-card=${card.name}>${content}</div>`;
    return html`<button
      type="button"
      class="home-card"
      data-card=${card.name}
      @click=${() => void page.tap(card.tap, card.value)}
    >
      ${content}
    </button>`;
  }

  private renderStatistics(page: HomePage): TemplateResult {
    return html`
      <div class="chart-panels">
        <section class="chart-panel" data-chart="pie">
          ${statisticsHeading('Score')}
          <chart-canvas .spec=${this.pieChart(page)} label="KIRO count by score"></chart-canvas>
          ${page.chartsLoaded && page.pieChartData.every((count) => !count) ? emptyNote('No KIRO to show yet') : nothing}
        </section>
        <section class="chart-panel" data-chart="bar">
          ${statisticsHeading('Section Score')}
          <chart-canvas .spec=${this.barChart(page)} label="Average score by section"></chart-canvas>
          ${page.chartsLoaded && page.barChartLabels.length === 0 ? emptyNote('No completed KIRO yet') : nothing}
        </section>
      </div>
      <h2 class="home-heading">Workload</h2>
      <ion-list class="workload-rows">${statisticsRows(page).map((row) => this.renderRow(page, row))}</ion-list>
    `;
  }

  private renderRow(page: HomePage, row: StatisticsRow): TemplateResult {
    const count = row.value ?? page.SyncPending;
    return html`<ion-item button detail data-row=${row.name} @click=${() => void page.tap(row.tap, count)}>
      <ion-icon slot="start" class="row-icon" name=${ROW_ICONS[row.name]} aria-hidden="true"></ion-icon>
      <ion-label>
        <h3>${row.label}</h3>
        ${row.detail ? html`<p>${row.detail}</p>` : nothing}
      </ion-label>
      ${row.value === undefined ? nothing : html`<ion-badge slot="end" class="row-count">${row.value}</ion-badge>`}
    </ion-item>`;
  }

  private renderOwnAudit(page: HomePage): TemplateResult {
    const hasLocation = page.totalDealerLocation > 0;
    return html`
      ${this.renderLocationHeading(page)}
      <div class="own-audit-columns">
        ${
          hasLocation
            ? html`<section class="chart-panel" data-chart="bar">
                ${statisticsHeading('Section Score')}
                <chart-canvas .spec=${this.barChart(page)} label="Score by section"></chart-canvas>
              </section>`
            : nothing
        }
        <section class="findings-panel">
          <h2 class="home-heading">Section with non-compliance data</h2>
          ${this.renderFindings(page)}
          ${hasLocation && followUpOpen(page.Audit_Status) ? this.renderUpdateCard(page) : nothing}
        </section>
      </div>
    `;
  }

  private renderLocationHeading(page: HomePage): TemplateResult {
    const shown = page.shownLocation;
    if (!shown) return html`<div class="location-heading" aria-hidden="true"></div>`;
    const score = page.overall_score ?? '';
    return html`<div class="location-heading">
      <h1 class="location-name">${shown.dealership_name ?? ''}</h1>
      <p class="location-line">${shown.dealer_code ?? ''} - ${shown.location_title ?? ''} (Score: ${score}%)</p>
    </div>`;
  }

  private renderFindings(page: HomePage): TemplateResult {
    if (page.arrLatsetAuditDate.length === 0) return html`<p class="empty-note">No section found</p>`;
    return html`<ion-list class="findings">
      ${page.arrLatsetAuditDate.map(
        (section) => html`
          <ion-item-divider class="finding-section">
            <ion-label>${section.section ?? ''}</ion-label>
            <span slot="end" class="finding-score">${percent(section.section_score)}</span>
          </ion-item-divider>
          ${section.subsection.map(
            (sub) =>
              html`<ion-item class="finding-sub">
                <ion-label>${sub.section ?? ''}</ion-label>
                <span slot="end" class="finding-score">${percent(sub.section_score)}</span>
              </ion-item>`,
          )}
        `,
      )}
    </ion-list>`;
  }

  private renderUpdateCard(page: HomePage): TemplateResult {
    return html`<div class="update-card">
      <button type="button" class="update-button" @click=${() => void page.onClickUpdate()}>
        <span>Update non-compliance</span>
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
      ${
        page.approvelist.length > 0
          ? html`<button
              type="button"
              class="comments-button"
              aria-label="Comments"
              @click=${() => void page.getAuditAppStatus()}
            >
              <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
            </button>`
          : nothing
      }
    </div>`;
  }

  private renderFilterButtons(page: HomePage): unknown {
    const role = page.role_code;
    if (!role) return nothing;
    const filterIcon = page.arrSelectedDealers.length > 0 ? 'funnel' : 'funnel-outline';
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
    if (role === 'DEALER')
      return page.totalDealerLocation > 1
        ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
            <ion-fab-button
              class="location-filter"
              aria-label="Choose location"
              @click=${(event: Event) => void page.onClickLocationFilter(event)}
            >
              <ion-icon name="location" aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab>`
        : nothing;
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

customElements.define('page-home', HomePageElement);
