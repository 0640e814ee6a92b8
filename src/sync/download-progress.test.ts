/*
 * Feeds `DownloadProgress` byte counts and finished parts, and checks the texts and fractions it
 * gives back. Time comes from a clock the tests move by hand, so the estimates are exact and
 * nothing waits. Estimates need a known share of the work and at least four seconds since the step
 * began.
 */
import { describe, expect, it } from 'vitest';
import { DownloadProgress, sizeText, timeLeftText } from './download-progress';

/**
 * `advance` moves the same `now` that the progress reads. The starting value does not matter,
 * since only differences from the start of a step are used.
 */
function tracked(): { progress: DownloadProgress; advance(ms: number): void } {
  let now = 1_000_000;
  return { progress: new DownloadProgress(() => now), advance: (ms) => (now += ms) };
}

describe('the first download as a person reads it', () => {
  it.each([
    [512, '512 bytes'],
    [2048, '2 KB'],
    [1536 * 1024, '1.5 MB'],
  ])('%i bytes read as "%s"', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // 70,000 ms is 70 s, which rounds to 1 minute and takes the singular. Three hours are 180
  // minutes, past the limit of 90, so they are told in hours.
  it.each([
    [20_000, 'less than a minute left'],
    [70_000, 'about 1 minute left'],
    [4 * 60_000 + 10_000, 'about 4 minutes left'],
    [3 * 3600_000, 'about 3 hours left'],
  ])('%i ms left read as "%s"', (ms, text) => expect(timeLeftText(ms)).toBe(text));

  it('shows the bytes of one answer as they arrive, and the time left once the pace can tell', () => {
    const { progress, advance } = tracked();
    progress.begin('master');
    expect([progress.stepText, progress.amountText, progress.timeLeftText]).toEqual([
      'Downloading master data...',
      'Waiting for the server...',
      '',
    ]);
    advance(1000);
    progress.bytes(100 * 1024, 1200 * 1024);
    expect(progress.amountText).toBe('100 KB of 1.2 MB');
    // The total is known, but one second is below the four an estimate needs.
    expect(progress.timeLeftText).toBe('');
    advance(19_000);
    progress.bytes(400 * 1024, 1200 * 1024);
    // A third took 20 s: the rest takes about 40 s.
    expect(progress.timeLeftText).toBe('less than a minute left');
    expect(progress.fraction).toBeCloseTo(1 / 3);
  });

  it('without a total, tells the bytes received and guesses no time', () => {
    const { progress, advance } = tracked();
    progress.begin('audits');
    // Thirty seconds are long enough for an estimate; it stays empty because there is no share
    // without a total.
    advance(30_000);
    progress.bytes(3 * 1024 * 1024, null);
    expect([progress.amountText, progress.timeLeftText, progress.fraction]).toEqual(['3.0 MB received', '', null]);
  });

  it('counts the details in parts, estimating from the parts this run stored', () => {
    const { progress, advance } = tracked();
    // Ten parts come from an earlier download, so they count as stored but not towards this run's
    // pace.
    progress.beginDetails(10, 81);
    expect(progress.stepText).toBe('Downloading audit details, part 11 of 81...');
    for (let part = 11; part <= 17; part += 1) {
      progress.partBytes(part, 20 * 1024, 50 * 1024);
      advance(5000);
      // The count is the part's total so far, not an increment: this call adds 30 KB to the
      // earlier 20. Seven parts of 50 KB give the 350 KB below.
      progress.partBytes(part, 50 * 1024, 50 * 1024);
      progress.partStored(part);
    }
    expect(progress.stepText).toBe('Downloading audit details, part 18 of 81...');
    expect(progress.amountText).toBe('17 of 81 parts stored, 350 KB received');
    // 7 parts in 35 s, 64 to go: about 5 minutes.
    expect(progress.timeLeftText).toBe('about 5 minutes left');
  });
});

describe('parts on their way', () => {
  it('count by the share of them received, so the estimate moves before the first part is stored', () => {
    const { progress, advance } = tracked();
    progress.beginDetails(0, 4);
    advance(10_000);
    // Four parts at a quarter each make one whole part of four, hence 0.25.
    for (const part of [1, 2, 3, 4]) progress.partBytes(part, 25, 100);
    expect(progress.fraction).toBeCloseTo(0.25);
    // A quarter in 10 s: three quarters take about 30 s more.
    expect([progress.amountText, progress.timeLeftText]).toEqual([
      '0 of 4 parts stored, 100 bytes received',
      'less than a minute left',
    ]);
    progress.partBytes(1, 100, 100);
    progress.partStored(1);
    // Part 1 has moved from arriving to stored and counts once; the other three still add 0.25
    // each, giving 1.75 of 4.
    expect(progress.fraction).toBeCloseTo((1 + 0.75) / 4);
  });
});
