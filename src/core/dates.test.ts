/*
 * Covers days that are reformatted and text returned unchanged; 2026-04-31, for instance, rolls
 * over to 1 May in Date, so its month no longer matches.
 */
import { describe, expect, it } from 'vitest';
import { shownDay } from './dates';

describe('shownDay', () => {
  it.each([
    ['2026-03-02', '02 Mar 2026'],
    ['2026-03-02 10:00:00', '02 Mar 2026'],
    ['2024-02-29', '29 Feb 2024'],
    ['2026-13-01', '2026-13-01'],
    ['2026-04-31', '2026-04-31'],
    ['02/03/2026', '02/03/2026'],
    ['', ''],
    ['2027-01-05 09:30:00', '05 Jan 2027'],
    ['not a day', 'not a day'],
    ['2026-13-40', '2026-13-40'],
  ])('shows %j as %j', (stored, shown) => {
    expect(shownDay(stored)).toBe(shown);
  });
});
