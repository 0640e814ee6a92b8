/*
 * Checks the text lines stamped on a picture, for camera and gallery origins. Each case starts
 * from one complete set of facts and overrides what it is about, then compares whole lines or
 * picks one by its position: time or origin first, place and user last. Expected times go through
 * `zonedTime`, so the cases hold in whatever time zone they run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LOCATION_UNAVAILABLE, stampLines, zonedTime, type StampFacts } from './picture-stamp-text';

/**
 * Months count from 0, so this is 4 January 2027 in local time.
 */
const AT = new Date(2027, 0, 4, 10, 15, 30);
const facts = (overrides: Partial<StampFacts> = {}): StampFacts => ({
  at: AT,
  origin: { kind: 'camera' },
  position: { latitude: 18.520434, longitude: 73.856743, accuracy: 12.4 },
  locationTitle: 'Pune West',
  dealerCode: 'DLR0042',
  userName: 'auditor',
  auditStartDate: '2027-01-02',
  ...overrides,
});

describe('the stamp of a picture', () => {
  it('a camera picture says when, where the device was, and which location and auditor', () => {
    // Coordinates are rounded to five decimals and the accuracy to whole metres: 18.520434 becomes
    // 18.52043 and 12.4 becomes 12.
    expect(stampLines(facts())).toEqual([zonedTime(AT), '18.52043, 73.85674 ±12 m', 'Pune West (DLR0042) · auditor']);
    // The offset is matched by shape alone because it depends on the machine's time zone.
    expect(zonedTime(AT)).toMatch(/^2027-01-04 10:15:30 UTC[+-]\d{2}:\d{2}$/);
  });

  it.each([
    ['refused or timed out', null],
    ['not a number', { latitude: Number.NaN, longitude: 1, accuracy: 5 }],
    ['infinitely inaccurate', { latitude: 1, longitude: 1, accuracy: Number.POSITIVE_INFINITY }],
  ])('a position %s reads "Location unavailable"', (_case, position) => {
    expect(stampLines(facts({ position }))[1]).toBe(LOCATION_UNAVAILABLE);
  });

  // Days are compared, not moments: one second past midnight on 2027-01-02 is not early, while one
  // second before that midnight is.
  it.each([
    ['taken on the start day', new Date(2027, 0, 2, 0, 0, 1), false],
    ['taken the evening before', new Date(2027, 0, 1, 23, 59, 59), true],
    ['taken a year before', new Date(2026, 0, 2, 12, 0, 0), true],
  ])('a gallery picture %s', (_case, takenAt, early) => {
    const [first, second, third] = stampLines(facts({ origin: { kind: 'gallery', takenAt } }));
    expect(first).toBe(`From gallery · taken ${zonedTime(takenAt)}`);
    expect(second).toBe(`${early ? "Taken before the audit's start date 2027-01-02 · " : ''}Added ${zonedTime(AT)}`);
    expect(third).toBe('Pune West (DLR0042) · auditor');
  });

  it('a gallery picture without a time says so, and nothing about the start', () => {
    expect(stampLines(facts({ origin: { kind: 'gallery', takenAt: null } })).slice(0, 2)).toEqual([
      'From gallery · time unknown',
      `Added ${zonedTime(AT)}`,
    ]);
  });

  it('an audit with no readable start date never calls a picture early', () => {
    // Invalid dates are left out because `format` throws on them. '27-1-2' fails the four-two-two
    // digit check, so no comparison with the start is made.
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), fc.constantFrom('', 'soon', '27-1-2'), (takenAt, start) => {
        const lines = stampLines(facts({ origin: { kind: 'gallery', takenAt }, auditStartDate: start }));
        expect(lines.join('\n')).not.toContain('before the audit');
      }),
    );
  });

  it('missing names leave no empty brackets or separators', () => {
    // Blank codes are trimmed to nothing and drop their brackets; an empty user name drops the " ·
    // " before it.
    expect(stampLines(facts({ dealerCode: ' ', userName: '' }))[2]).toBe('Pune West');
    expect(stampLines(facts({ locationTitle: '', dealerCode: 'D1' }))[2]).toBe('(D1) · auditor');
  });
});
