/**
 * A phone's network for the browser benchmarks: Chromium's own emulation of a link's
 * bandwidth and round trip, and what crossed it, counted by Chromium.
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

export const PROFILES: readonly LinkProfile[] = [FOUR_G, SLOW_3G];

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

export interface ReceivedRequest {
  url: string;
  method: string;
  /** Body bytes as they crossed the link: compressed as the server sent them. */
  wireBytes: number;
}

/**
 * Records every request the page makes from now on with the body bytes it received on the
 * wire. The bodies are summed chunk by chunk: a streamed answer read to its end is often
 * reported cancelled rather than finished, and then carries no total. Headers are left out:
 * the emulated link shapes bodies only.
 */
export async function watchReceived(session: CDPSession): Promise<() => ReceivedRequest[]> {
  const requests = new Map<string, ReceivedRequest>();
  session.on('Network.requestWillBeSent', (event) => {
    if (!requests.has(event.requestId))
      requests.set(event.requestId, { url: event.request.url, method: event.request.method, wireBytes: 0 });
  });
  session.on('Network.dataReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.wireBytes += event.encodedDataLength;
  });
  await session.send('Network.enable');
  return () => [...requests.values()].map((request) => ({ ...request }));
}

export function totalWireBytes(requests: readonly ReceivedRequest[]): number {
  return requests.reduce((sum, request) => sum + request.wireBytes, 0);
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
    { polling: 'raf', timeout: 0 },
  );
  return Number(await painted.jsonValue());
}
