/*
 * Pins the verdicts, the printed line, the parsing and the merging of runs that the comparison
 * relies on, using literal strings and maps, so no benchmark runs. The cases share no state.
 * Values stay text throughout, as parsed figures do, which lets non-numeric ones be covered too.
 */
import { describe, expect, it } from 'vitest';
import { compareFigure, formatComparison, medianFigures, parseFigures, type Verdict } from './compare-figures';

describe('comparing a figure with the previous tree', () => {
  // The cases sit on either side of each limit: from 100, 109 is within 110 and 111 is past it. A
  // ceiling overrides the tolerance, so 149 → 151 is over though it grew by barely 1 %, while 120
  // → 140 stays under 150 but passes 132.
  it.each<[string, string, string, Verdict]>([
    ['screens.card_to_list_ms', '100', '109', 'ok'],
    ['screens.card_to_list_ms', '100', '111', 'worse'],
    ['screens.card_to_list_ms', '100', '60', 'better'],
    ['answer.store_ratio', '0', '0.5', 'worse'],
    ['lighthouse.login.performance', '1', '0.95', 'ok'],
    ['lighthouse.login.performance', '1', '0.89', 'worse'],
    ['lighthouse.dashboard.accessibility', '0.9', '1', 'better'],
    ['browser_upload.requests_per_second', '300', '250', 'worse'],
    ['report.pdf_pages', '12', '12', 'same'],
    ['report.pdf_pages', '12', '14', 'differs'],
    ['browser_ingest.xlarge_rows', '100', '90', 'differs'],
    ['queries.data_growth', '10', '12', 'differs'],
    ['bundle.initial_kb_gzip', '149', '151', 'over'],
    ['bundle.initial_kb_gzip', '120', '140', 'worse'],
    ['transfer.first_visit_kb', '510', '515', 'ok'],
    ['locations.search_ms', 'NaN', '12', 'differs'],
    ['report.audit', 'A-1', 'A-1', 'same'],
  ])('%s: %s → %s is %s', (name, prev, now, verdict) => {
    expect(compareFigure(name, prev, now).verdict).toBe(verdict);
  });

  it('prints the two values, their ratio and a flag', () => {
    expect(formatComparison(compareFigure('report.open_ms', '200', '300'))).toBe(
      'report.open_ms: 200 → 300 (1.500)  WORSE by more than 10 %',
    );
    // NaN is not a finite number, so no ratio exists and a dash stands in; the pattern leaves the
    // trailing flag unchecked.
    expect(formatComparison(compareFigure('locations.search_ms', 'NaN', '12'))).toMatch(
      /^locations.search_ms: NaN → 12 \(–\)/,
    );
  });
});

describe('reading runs', () => {
  it('keeps only name: value lines', () => {
    const figures = parseFigures('building…\nscreens.audits: 896\n  report.open_ms: 12.5 \nwarning: x y: z\n');
    expect([...figures]).toEqual([
      ['screens.audits', '896'],
      ['report.open_ms', '12.5'],
    ]);
  });

  it('takes the median of the runs that printed a number', () => {
    const runs = [
      new Map([
        ['a_ms', '10'],
        ['b', 'x'],
      ]),
      new Map([['a_ms', '30']]),
      new Map([
        ['a_ms', '20'],
        ['b', 'NaN'],
      ]),
    ];
    // The runs 10, 30, 20 sort to a middle of 20; b never gave a finite number, so the first run's
    // text stays.
    expect([...medianFigures(runs)]).toEqual([
      ['a_ms', '20'],
      ['b', 'x'],
    ]);
  });
});
