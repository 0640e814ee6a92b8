/**
 * A phone's network for the browser benchmarks: Chromium's own emulation of a link's
 * bandwidth and round trip, and what the link allows at best.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface LinkProfile {
  name: '4g' | 'slow3g';
  /** Bytes a second, each way. */
  downBytesPerSecond: number;
  upBytesPerSecond: number;
  roundTripMs: number;
}

const megabits = (count: number) => (count * 1_000_000) / 8;

export const FOUR_G: LinkProfile = {
  name: '4g',
  downBytesPerSecond: megabits(9),
  upBytesPerSecond: megabits(2),
  roundTripMs: 60,
};

export const SLOW_3G: LinkProfile = {
  name: 'slow3g',
  downBytesPerSecond: megabits(0.4),
  upBytesPerSecond: megabits(0.4),
  roundTripMs: 400,
};

/** Puts the page behind `profile`, or back on the bare loopback with null. */
export async function emulateLink(session: CDPSession, profile: LinkProfile | null): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile?.roundTripMs ?? 0,
    downloadThroughput: profile?.downBytesPerSecond ?? -1,
    uploadThroughput: profile?.upBytesPerSecond ?? -1,
  });
}

/**
 * Resolves once the app's offline worker holds the app's files, as an installed app has them
 * on the phone: the worker's own downloads neither cross the emulated link nor may they be
 * counted as the sign-in's. The app registers it once the page has loaded.
 */
export async function appFilesKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if ('serviceWorker' in navigator) await navigator.serviceWorker.ready;
  });
}

/** Records the address of every request the page makes from now on. */
export async function watchRequests(session: CDPSession): Promise<() => string[]> {
  const urls = new Map<string, string>();
  session.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  await session.send('Network.enable');
  return () => [...urls.values()];
}

/** The time a link needs at least: every byte at its bandwidth, and each dependent round trip. */
export function linkLimitSeconds(bytes: number, bytesPerSecond: number, roundTrips: number, profile: LinkProfile) {
  return bytes / bytesPerSecond + (roundTrips * profile.roundTripMs) / 1000;
}

/**
 * The page's clock at the first frame that shows the dashboard with its figures and no loader.
 * Checked on every frame: a plain wait for the element polls ever more slowly, up to half a
 * second apart, and would add that to a figure of a few seconds.
 */
export async function dashboardPainted(page: Page): Promise<number> {
  const painted = await page.waitForFunction(
    () => {
      const content = document.querySelector('page-home:not(.ion-page-hidden) ion-content[data-loaded]');
      const shown = content !== null && content.getBoundingClientRect().height > 0;
      return shown && document.querySelector('ion-loading') === null && performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 600_000 },
  );
  return Number(await painted.jsonValue());
}
