/**
 * Reading benchmark figures and judging one tree's against another's: which way is better for
 * each name, how far a figure may drift before it counts as worse, and the line that says so.
 */
import { median } from './measure';

/** How a figure is judged: smaller is better, larger is better, or it only describes the work. */
export type Direction = 'lower' | 'higher' | 'size';

export type Verdict = 'ok' | 'worse' | 'better' | 'same' | 'differs' | 'over';

export interface Comparison {
  name: string;
  prev: string;
  now: string;
  ratio: number;
  verdict: Verdict;
}

/** A figure may be this much worse than the previous tree's and still count as kept. */
export const TOLERANCE = 0.1;

/** Ceilings a figure must stay under whatever the previous tree measured. */
const CEILINGS: Record<string, number> = {
  'bundle.initial_kb_gzip': 150,
  'transfer.first_visit_kb': 520,
};

/** First match wins; a name no rule matches is a time, a ratio, a size in bytes: smaller is better. */
const DIRECTIONS: readonly [RegExp, Direction][] = [
  [/^lighthouse\./, 'higher'],
  [/_per_second$/, 'higher'],
  // Counts of the work a benchmark did: a change means the two trees measured different work.
  [
    /(^|[._])(rows|audits|answers|pictures|tasks|sections|questions|section_links|entries|entries_drawn|requests|requests_expected|pdf_pages|answer_rows)$/,
    'size',
  ],
  [/^report\.audit$/, 'size'],
  [/^queries\.data_growth$/, 'size'],
];

export function directionOf(name: string): Direction {
  return DIRECTIONS.find(([pattern]) => pattern.test(name))?.[1] ?? 'lower';
}

/** Every figure's name has a dot (`bench.figure`), which tells it from a log line such as `Warning: …`. */
const FIGURE_LINE = /^([\w-]+(?:\.[\w-]+)+): (.+)$/;

/** The `name: value` lines of a benchmark's output, in the order printed. */
export function parseFigures(output: string): Map<string, string> {
  const figures = new Map<string, string>();
  for (const line of output.split('\n')) {
    const match = FIGURE_LINE.exec(line.trim());
    if (match) figures.set(match[1]!, match[2]!.trim());
  }
  return figures;
}

function asNumber(value: string): number | undefined {
  const number = Number(value);
  return value !== '' && Number.isFinite(number) ? number : undefined;
}

/**
 * One figure per name over several runs of the same benchmark: the median of the runs that
 * gave a number, or the first run's text where none did.
 */
export function medianFigures(runs: readonly Map<string, string>[]): Map<string, string> {
  const merged = new Map<string, string>();
  for (const name of new Set(runs.flatMap((run) => [...run.keys()]))) {
    const values = runs.flatMap((run) => run.get(name) ?? []);
    const numbers = values.flatMap((value) => asNumber(value) ?? []);
    merged.set(name, numbers.length > 0 ? String(Math.round(median(numbers) * 1000) / 1000) : values[0]!);
  }
  return merged;
}

function judge(direction: Direction, prev: number, now: number): Verdict {
  if (now === prev) return 'same';
  if (direction === 'size') return 'differs';
  const improved = direction === 'lower' ? now < prev : now > prev;
  if (improved) return 'better';
  const limit = direction === 'lower' ? prev * (1 + TOLERANCE) : prev * (1 - TOLERANCE);
  return (direction === 'lower' ? now > limit : now < limit) ? 'worse' : 'ok';
}

export function compareFigure(name: string, prev: string, now: string): Comparison {
  const prevNumber = asNumber(prev);
  const nowNumber = asNumber(now);
  if (prevNumber === undefined || nowNumber === undefined) {
    return { name, prev, now, ratio: Number.NaN, verdict: prev === now ? 'same' : 'differs' };
  }
  const ratio = prevNumber === 0 ? (nowNumber === 0 ? 1 : Number.POSITIVE_INFINITY) : nowNumber / prevNumber;
  const ceiling = CEILINGS[name];
  const verdict =
    ceiling !== undefined && nowNumber > ceiling ? 'over' : judge(directionOf(name), prevNumber, nowNumber);
  return { name, prev, now, ratio, verdict };
}

const MARKS: Record<Verdict, string> = {
  ok: '',
  same: '',
  better: '',
  worse: `  WORSE by more than ${TOLERANCE * 100} %`,
  differs: '  differs: the two trees measured different work',
  over: '  OVER its ceiling',
};

export function formatComparison(comparison: Comparison): string {
  const ratio = Number.isFinite(comparison.ratio) ? comparison.ratio.toFixed(3) : '–';
  return `${comparison.name}: ${comparison.prev} → ${comparison.now} (${ratio})${MARKS[comparison.verdict]}`;
}

export function isFlagged(comparison: Comparison): boolean {
  return comparison.verdict === 'worse' || comparison.verdict === 'over';
}
