/**
 * How long a page's downloads left the network idle: the time between the first download request
 * and the last answer during which no download request was in flight, from the page's own
 * resource timings.
 */
import type { Page } from 'playwright-core';

interface Span {
  start: number;
  end: number;
}

/** Keeps every request's timing: the browser's buffer holds 250 by default, the xlarge set makes 800. */
export async function keepAllResourceTimings(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(1_000_000));
}

/** The master data, the audit list and the audit details; not the sign-in's own requests. */
const DOWNLOAD = /\/api\/v1\/(master|audit)\//;

/** The spans, on the page's clock, of the download requests started since `since`. */
async function requestSpans(page: Page, since: number): Promise<Span[]> {
  return page.evaluate(
    ({ since, download }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(download).test(entry.name) && entry.startTime >= since)
        .map((entry) => ({ start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd })),
    { since, download: DOWNLOAD.source },
  );
}

export interface RequestGaps {
  /** The page's clock when the first request went out. */
  firstStart: number;
  /** Milliseconds with no request in flight between the first request's start and the last answer. */
  idleMs: number;
  requests: number;
}

export async function requestGaps(page: Page, since: number): Promise<RequestGaps> {
  const spans = (await requestSpans(page, since)).sort((a, b) => a.start - b.start);
  const [first] = spans;
  if (!first) throw new Error('no download request was timed');
  let idleMs = 0;
  let busyUntil = first.end;
  for (const span of spans) {
    if (span.start > busyUntil) idleMs += span.start - busyUntil;
    busyUntil = Math.max(busyUntil, span.end);
  }
  return { firstStart: first.start, idleMs, requests: spans.length };
}
