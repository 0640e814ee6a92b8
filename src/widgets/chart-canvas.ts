import { css, html, LitElement, type PropertyValues } from 'lit';
import type { Chart } from 'chart.js';
import { chartConfig, type ChartSpec } from './chart-config';

type ChartClass = typeof Chart;

let chartModule: Promise<ChartClass> | null = null;

/** Chart.js is fetched on the first chart drawn, with only the parts the app's charts use. */
function loadChart(): Promise<ChartClass> {
  chartModule ??= import('chart.js').then((module) => {
    module.Chart.register(
      module.PieController,
      module.BarController,
      module.ArcElement,
      module.BarElement,
      module.CategoryScale,
      module.LinearScale,
      module.Legend,
      module.Tooltip,
    );
    return module.Chart;
  });
  return chartModule;
}

/**
 * A pie or bar chart drawn from `spec`; a new spec redraws it. `label` names the chart for
 * assistive technology, as the drawing itself cannot.
 */
export class ChartCanvas extends LitElement {
  static override properties = {
    spec: { attribute: false },
    label: {},
  };

  static override styles = css`
    :host {
      display: block;
      position: relative;
      width: 100%;
    }
    .frame {
      position: relative;
      width: 100%;
    }
    canvas {
      display: block;
    }
  `;

  spec: ChartSpec | null = null;
  label = '';
  private chart: Chart<'pie' | 'bar'> | null = null;
  private drawing = 0;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.chart?.destroy();
    this.chart = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated && this.spec) void this.draw(this.spec);
  }

  protected override render(): unknown {
    // Chart.js sizes the canvas by its parent element, which a shadow root is not.
    return html`<div class="frame"><canvas role="img" aria-label=${this.label}></canvas></div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('spec') && this.spec) void this.draw(this.spec);
  }

  private async draw(spec: ChartSpec): Promise<void> {
    const turn = ++this.drawing;
    const ChartJs = await loadChart();
    const canvas = this.renderRoot.querySelector('canvas');
    // A newer spec or a disconnection came while the library was loading.
    if (turn !== this.drawing || !canvas || !this.isConnected) return;
    const config = chartConfig(spec);
    const chart = this.chart;
    if (chart && (chart.config as { type?: string }).type === config.type) {
      chart.data = config.data;
      chart.options = config.options ?? {};
      chart.update();
      return;
    }
    chart?.destroy();
    this.chart = new ChartJs(canvas, config);
  }
}

customElements.define('chart-canvas', ChartCanvas);

declare global {
  interface HTMLElementTagNameMap {
    'chart-canvas': ChartCanvas;
  }
}
