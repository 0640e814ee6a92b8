import type { ChartConfiguration, TooltipItem } from 'chart.js';

/** What a chart shows, in the widget's own terms; the Chart.js settings follow from it. */
export interface ChartSpec {
  kind: 'pie' | 'bar';
  labels: string[];
  values: number[];
  /** The data set's name, shown in a bar chart's legend. */
  datasetLabel?: string;
  /** One colour per value, or one for all. */
  colours: string[] | string;
  legend: 'top' | 'right' | 'bottom' | 'left';
  /** The line a tooltip shows for a value. */
  tooltip: (value: number) => string;
  /** Width over height. */
  aspectRatio: number;
  /** A bar chart's value axis reaches at least this far, e.g. 100 for per cent. */
  suggestedMax?: number;
}

/** How the page around a chart looks: its text and line colours and the user's text size. */
export interface ChartLook {
  /** Legend and axis labels. */
  ink: string;
  /** The value axis's grid lines. */
  grid: string;
  /** What the chart is drawn on: the gaps between a pie's slices. */
  surface: string;
  /** The user's text size over the default one, 1 at 100 %. */
  textScale: number;
}

/** Chart.js's own colours on a white page at the default text size. */
export const LIGHT_LOOK: ChartLook = { ink: '#666666', grid: 'rgba(0, 0, 0, 0.1)', surface: '#ffffff', textScale: 1 };

/** From this text size on, a legend beside a chart moves below it. */
const LARGE_TEXT = 1.25;

/** Pointer events the tooltips need; taps and clicks are left out, so a chart has no action. */
const TOOLTIP_EVENTS: (keyof HTMLElementEventMap)[] = ['mousemove', 'mouseout', 'touchstart', 'touchmove', 'touchend'];

const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif';

/** Splits a long axis label into lines of whole words, so that narrow bars keep it readable. */
export function wrapLabel(label: string, width = 10): string | string[] {
  if (label.length <= width) return label;
  const lines: string[] = [];
  for (const word of label.split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines.length === 1 ? label : lines;
}

function tooltipLabel(spec: ChartSpec) {
  return (item: TooltipItem<'pie' | 'bar'>): string => spec.tooltip(Number(item.raw));
}

/** The Chart.js configuration of a spec: no legend toggling, no click action, labels in full. */
export function chartConfig(spec: ChartSpec, look: ChartLook = LIGHT_LOOK): ChartConfiguration<'pie' | 'bar'> {
  const size = (points: number) => Math.round(points * look.textScale);
  // Large labels beside a chart leave it no room: they go below it, and the chart grows taller.
  const sideLegend = spec.legend === 'left' || spec.legend === 'right';
  const legendBelow = sideLegend && look.textScale > LARGE_TEXT;
  const common = {
    responsive: true,
    maintainAspectRatio: true,
    aspectRatio: legendBelow ? Math.min(spec.aspectRatio, 1) : spec.aspectRatio,
    events: TOOLTIP_EVENTS,
    animation: { duration: 400 },
    color: look.ink,
    font: { family: FONT_FAMILY, size: size(12) },
  };
  const legend = {
    position: legendBelow ? ('bottom' as const) : spec.legend,
    onClick: () => undefined,
    labels: {
      boxWidth: size(14),
      boxHeight: size(14),
      padding: 10,
      color: look.ink,
      font: { size: size(12), family: FONT_FAMILY },
    },
  };
  const tooltip = { callbacks: { label: tooltipLabel(spec) } };
  const dataset = {
    data: spec.values,
    backgroundColor: spec.colours,
    ...(spec.datasetLabel === undefined ? {} : { label: spec.datasetLabel }),
  };
  if (spec.kind === 'pie')
    return {
      type: 'pie',
      data: { labels: spec.labels, datasets: [{ ...dataset, borderColor: look.surface, borderWidth: 2 }] },
      options: { ...common, plugins: { legend, tooltip } },
    };
  return {
    type: 'bar',
    data: {
      labels: spec.labels.map((label) => wrapLabel(label)),
      datasets: [{ ...dataset, borderRadius: 4, maxBarThickness: 48 }],
    },
    options: {
      ...common,
      plugins: { legend, tooltip },
      scales: {
        x: {
          ticks: { autoSkip: false, maxRotation: 90, color: look.ink, font: { size: size(11) } },
          grid: { display: false },
        },
        y: {
          beginAtZero: true,
          suggestedMax: spec.suggestedMax,
          ticks: { color: look.ink, font: { size: size(11) } },
          grid: { color: look.grid },
        },
      },
    },
  };
}
