import { css, html, LitElement, type PropertyValues } from 'lit';
import type { Chart } from 'chart.js';
import { chartConfig, LIGHT_LOOK, type ChartLook, type ChartSpec } from './chart-config';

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

/** A dark or light preference changing while the chart shows. */
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * A pie or bar chart drawn from `spec`; a new spec redraws it. `label` names the chart for
 * assistive technology, as the drawing itself cannot. Its colours come from the custom
 * properties `--chart-ink`, `--chart-grid` and `--chart-surface`, its text follows the root
 * font size, and it redraws when the colour scheme changes.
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
  private readonly scheme = matchMedia(DARK_QUERY);
  private readonly redraw = (): void => {
    if (this.spec) void this.draw(this.spec);
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.scheme.removeEventListener('change', this.redraw);
    this.chart?.destroy();
    this.chart = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.scheme.addEventListener('change', this.redraw);
    if (this.hasUpdated) this.redraw();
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
    const config = chartConfig(spec, this.look());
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

  private look(): ChartLook {
    const style = getComputedStyle(this);
    const value = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return {
      ink: value('--chart-ink', LIGHT_LOOK.ink),
      grid: value('--chart-grid', LIGHT_LOOK.grid),
      surface: value('--chart-surface', LIGHT_LOOK.surface),
      textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
    };
  }
}

customElements.define('chart-canvas', ChartCanvas);

declare global {
  interface HTMLElementTagNameMap {
    'chart-canvas': ChartCanvas;
  }
}
