/*
 * Checks the Chart.js settings built from a spec and a look, without drawing a chart. The two
 * sample specs, a pie with a side legend and a bar chart with a top one, run through
 * `chartConfig`, and the tests read the returned object. Looks with a larger `textScale` or other
 * colours are passed as the second argument; without one, `LIGHT_LOOK` applies. The axis label
 * wrapping is also tested by itself.
 */
import { describe, expect, it } from 'vitest';
import type { TooltipItem } from 'chart.js';
import { chartConfig, LIGHT_LOOK, wrapLabel, type ChartSpec } from './chart-config';

const pie: ChartSpec = {
  kind: 'pie',
  labels: ['0% to 25%', '>25% to 50%', '>50% to 75%', '>75%'],
  values: [3, 0, 1, 7],
  colours: ['#ed9636', '#f3bd37', '#24aee2', '#9dc972'],
  legend: 'right',
  // Zero is falsy, so a count of 0 leaves the place after the colon empty, as the tooltip test
  // expects.
  tooltip: (count) => `KIRO count: ${count || ''}`,
  aspectRatio: 1.5,
};

const bar: ChartSpec = {
  kind: 'bar',
  labels: ['Showroom', 'People and Training'],
  values: [70, 0],
  datasetLabel: 'Score',
  colours: '#2c6fb7',
  legend: 'top',
  tooltip: (score) => `Score: ${score || ''}%`,
  aspectRatio: 1.25,
};

function tooltipOf(spec: ChartSpec, raw: number): string {
  // The callback reads nothing but `raw`, so an item holding that one field is enough to call it.
  const label = chartConfig(spec).options?.plugins?.tooltip?.callbacks?.label as (item: TooltipItem<'pie'>) => string;
  return label({ raw } as TooltipItem<'pie'>);
}

describe('chart settings', () => {
  it('a pie keeps its labels and colours in order, its legend on the right, and its tooltip text', () => {
    const config = chartConfig(pie);
    expect(config.type).toBe('pie');
    expect(config.data.labels).toEqual(pie.labels);
    expect(config.data.datasets[0]).toMatchObject({ data: [3, 0, 1, 7], backgroundColor: pie.colours });
    expect(config.options?.plugins?.legend?.position).toBe('right');
    expect(tooltipOf(pie, 7)).toBe('KIRO count: 7');
    expect(tooltipOf(pie, 0)).toBe('KIRO count: ');
  });

  it('a bar chart shows every label, starts at 0 and names its one data set', () => {
    const config = chartConfig(bar);
    expect(config.data.datasets).toHaveLength(1);
    expect(config.data.datasets[0]?.label).toBe('Score');
    // 'Showroom' has 8 characters and fits the width of 10. 'People and' fills exactly 10, so
    // 'Training' starts a second line, which Chart.js takes as a nested array.
    expect(config.data.labels).toEqual(['Showroom', ['People and', 'Training']]);
    const scales = config.options?.scales as { x: { ticks: { autoSkip: boolean } }; y: { beginAtZero: boolean } };
    expect(scales.x.ticks.autoSkip).toBe(false);
    expect(scales.y.beginAtZero).toBe(true);
    expect(tooltipOf(bar, 64)).toBe('Score: 64%');
    expect(tooltipOf(bar, 0)).toBe('Score: %');
  });

  it.each([pie, bar])('a $kind chart has no tap action: no click event and no legend toggling', (spec) => {
    const options = chartConfig(spec).options;
    expect(options?.events).not.toContain('click');
    expect(options?.onClick).toBeUndefined();
    // Chart.js hides a slice or data set when its legend entry is clicked unless `onClick` is
    // replaced, so a function that does nothing must be there.
    const legendClick = options?.plugins?.legend?.onClick as () => unknown;
    expect(legendClick()).toBeUndefined();
  });

  it('draws in the colours of the page around it and grows its text with the text size', () => {
    const dark = { ink: '#cdd3de', grid: '#38383a', surface: '#1c1c1e', textScale: 2 };
    const pieConfig = chartConfig(pie, dark);
    expect(pieConfig.data.datasets[0]).toMatchObject({ borderColor: '#1c1c1e' });
    // Sizes are the base size times `textScale`, rounded: 12 × 2 = 24 for the legend, and 11 × 2 =
    // 22 for the axis ticks below.
    expect(pieConfig.options?.plugins?.legend?.labels).toMatchObject({ color: '#cdd3de', font: { size: 24 } });
    const scales = chartConfig(bar, dark).options?.scales as Record<
      'x' | 'y',
      { ticks: { color: string; font: { size: number } }; grid: { color?: string } }
    >;
    expect(scales.x.ticks).toMatchObject({ color: '#cdd3de', font: { size: 22 } });
    expect(scales.y.ticks).toMatchObject({ color: '#cdd3de', font: { size: 22 } });
    expect(scales.y.grid.color).toBe('#38383a');
    expect(chartConfig(pie).options?.plugins?.legend?.labels).toMatchObject({ font: { size: 12 } });
  });

  // The legend moves only above 1.25, not at it. Once below, the ratio is the smaller of the
  // spec's own and 1, here min(1.5, 1) = 1.
  it.each([
    [1, 'right', 1.5],
    [1.25, 'right', 1.5],
    [1.5, 'bottom', 1],
    [2, 'bottom', 1],
  ])(
    'at a text size of %d a side legend stands %s, the chart %d times as wide as tall',
    (textScale, position, ratio) => {
      const options = chartConfig(pie, { ...LIGHT_LOOK, textScale }).options;
      expect(options?.plugins?.legend?.position).toBe(position);
      expect(options?.aspectRatio).toBe(ratio);
    },
  );

  it('a legend above a chart stays there at any text size', () => {
    expect(chartConfig(bar, { ...LIGHT_LOOK, textScale: 2 }).options?.plugins?.legend?.position).toBe('top');
  });

  // Only whitespace breaks a label: 'Infrastructure' is longer than 10 but a single word, so it
  // comes back as a plain string, not a one-line array.
  it.each([
    ['Workshop', 'Workshop'],
    ['Customer Lounge', ['Customer', 'Lounge']],
    ['People and Training', ['People and', 'Training']],
    ['Infrastructure', 'Infrastructure'],
  ])('wraps the axis label %j', (label, expected) => {
    expect(wrapLabel(label)).toEqual(expected);
  });
});
