import { describe, expect, it } from 'vitest';
import { shownDay } from './dates';

describe('shownDay', () => {
  it.each([
    ['2026-12-28', '28 Dec 2026'],
    ['2027-01-05 09:30:00', '05 Jan 2027'],
    ['', ''],
    ['not a day', 'not a day'],
    ['2026-13-40', '2026-13-40'],
  ])('shows %j as %j', (stored, shown) => {
    expect(shownDay(stored)).toBe(shown);
  });
});
