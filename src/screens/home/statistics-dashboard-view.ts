/*
 * Draws the score charts and the workload rows as lit templates from the page's current state, and
 * keeps no state of its own. The chart specs come from the charts object and the rows from
 * statisticsRows. Each row becomes a clickable item whose click goes back to the page's tap
 * method.
 */
import { html, nothing, type TemplateResult } from 'lit';
import '../../widgets/chart-canvas';
import { statisticsHeading, type HomeCharts } from './home-charts';
import { statisticsRows, type StatisticsRow } from './home-layouts';
import type { HomePage } from './home-page';

/**
 * Keyed by the row names themselves, so a name added to StatisticsRow does not compile until it
 * has an icon here.
 */
const ROW_ICONS: Record<StatisticsRow['name'], string> = {
  datasync: 'sync-circle',
  pending: 'time',
  completed: 'checkmark-done',
  inprogress: 'trending-up',
};

/** Said under a chart that has nothing to draw. */
function emptyNote(text: string): TemplateResult {
  return html`<p class="chart-empty">${text}</p>`;
}

/** The charts and rows of the regional and head-office roles. */
export function renderStatistics(page: HomePage, charts: HomeCharts): TemplateResult {
  // The empty notes wait for chartsLoaded: before the first load the counts are still zero, which
  // would otherwise read as "No KIRO to show yet" while the data is being fetched.
  return html`
    <div class="chart-panels">
      <section class="chart-panel" data-chart="pie">
        ${statisticsHeading('Score')}
        <chart-canvas .spec=${charts.pieChart(page)} label="KIRO count by score"></chart-canvas>
        ${page.statistics.chartsLoaded && page.pieChartData.every((count) => !count) ? emptyNote('No KIRO to show yet') : nothing}
      </section>
      <section class="chart-panel" data-chart="bar">
        ${statisticsHeading('Section Score')}
        <chart-canvas .spec=${charts.barChart(page)} label="Average score by section"></chart-canvas>
        ${page.statistics.chartsLoaded && page.barChartLabels.length === 0 ? emptyNote('No completed KIRO yet') : nothing}
      </section>
    </div>
    <h2 class="home-heading">Workload</h2>
    <ion-list class="workload-rows">${statisticsRows(page).map((row) => renderRow(page, row))}</ion-list>
  `;
}

function renderRow(page: HomePage, row: StatisticsRow): TemplateResult {
  // A row without a value of its own passes the page's SyncPending to the tap and shows no badge.
  // A value of 0 is kept by ??, so that row passes 0 and shows a 0 badge.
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
