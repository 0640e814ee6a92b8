/*
 * Reads sample pictures from disk and checks the time taken from each, covering which tag wins,
 * how an offset is applied and which inputs yield null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exifTakenAt } from './exif-time';

const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/exif/${name}`, import.meta.url));

describe('when a picture was taken, by its EXIF data', () => {
  it.each([
    [
      'the original time wins over the digitised and modified ones',
      'original-and-create.jpg',
      new Date(2026, 11, 1, 9, 30, 15),
    ],
    ['the digitised time stands in when there is no original', 'create-only.jpg', new Date(2026, 10, 20, 14, 5, 0)],
    ['an offset beside the time places it exactly', 'with-offset.jpg', new Date(Date.UTC(2026, 11, 1, 4, 0, 0))],
  ])('%s', async (_case, name, expected) => {
    // Without an offset the time is local, hence the local dates above; with one it is subtracted,
    // so 09:30 at +05:30 becomes 04:00 UTC.
    expect(await exifTakenAt(fixture(name))).toEqual(expected);
  });

  it.each([
    ['a modification time alone says nothing about taking', 'modified-only.jpg'],
    ['a camera without a set clock writes zeros', 'zero-time.jpg'],
    ['a picture without EXIF data', 'no-exif.jpg'],
  ])('%s: unknown', async (_case, name) => {
    // A modification time is not among the tags asked for, and a zero year fails the 1900 lower
    // bound.
    expect(await exifTakenAt(fixture(name))).toBeNull();
  });

  it('bytes that are no picture give an unknown time, not a failure', async () => {
    expect(await exifTakenAt(new TextEncoder().encode('not a jpeg at all'))).toBeNull();
    // Forty bytes cut the picture short; a parser error and missing tags both end as null.
    expect(await exifTakenAt(fixture('original-and-create.jpg').subarray(0, 40))).toBeNull();
  });
});
