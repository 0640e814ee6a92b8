import { html, type TemplateResult } from 'lit';
import type { ChartSpec } from '../../widgets/chart-config';
import type { HomePage } from './home-page';

const PIE_LABELS = ['0% to 25%', '>25% to 50%', '>50% to 75%', '>75%'];
const PIE_COLOURS = ['#ed9636', '#f3bd37', '#24aee2', '#9dc972'];
const BAR_COLOUR = '#2c6fb7';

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

/** Only a new list makes a new spec, so that a chart redraws when its data changed, not at every render. */
class SpecCache {
  private last: { key: string; spec: ChartSpec } | null = null;

  get(key: string, make: () => ChartSpec): ChartSpec {
    if (this.last?.key !== key) this.last = { key, spec: make() };
    return this.last.spec;
  }
}

/** The two charts of the home tab, each kept while its data stays the same. */
export class HomeCharts {
  private readonly pie = new SpecCache();
  private readonly bars = new SpecCache();

  pieChart(page: HomePage): ChartSpec {
    return this.pie.get(JSON.stringify([page.pieChartData, page.isLandscap]), () => pieSpec(page));
  }

  barChart(page: HomePage): ChartSpec {
    return this.bars.get(JSON.stringify([page.barChartLabels, page.barChartData, page.isLandscap]), () =>
      barSpec(page),
    );
  }
}

export function statisticsHeading(first: string): TemplateResult {
  return html`<h2 class="home-heading">${first} <span class="heading-accent">Statistics</span></h2>`;
}
