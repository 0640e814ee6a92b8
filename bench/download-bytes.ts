/**
 * The bytes the head office's first sign-in on the large set receives, as they cross the wire
 * (compressed as the server sends them, counted by a relay between the page and the server) and
 * the API's answers once decoded (counted by Chromium). Chromium's own count of wire bytes misses
 * every streamed answer it reports cancelled once read to its end.
 */
import type { CDPSession } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { homeReady } from './browser-bench';
import { print } from './measure';
import { appFilesKept } from './net-link';
import { wireBetween, withRelayedApp } from './net-wire';

/** Counts the decoded bytes of every API answer, from the moment it is called until read. */
async function countDecodedApiBytes(session: CDPSession): Promise<() => number> {
  const apiRequests = new Set<string>();
  let decoded = 0;
  session.on('Network.responseReceived', (event) => {
    if (event.response.url.includes('/api/v1/')) apiRequests.add(event.requestId);
  });
  session.on('Network.dataReceived', (event) => {
    if (apiRequests.has(event.requestId)) decoded += event.dataLength;
  });
  await session.send('Network.enable');
  return () => decoded;
}

export async function runDownloadBytesBench(): Promise<void> {
  await withRelayedApp(async (relay) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto(relay.origin);
      // The offline worker's downloads of the app's files are no part of the sign-in.
      await appFilesKept(page);
      const decoded = await countDecodedApiBytes(await browser.context.newCDPSession(page));
      await page.locator('page-login ion-input[name="username"] input').fill('ho');
      await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
      const before = relay.count();
      await page.locator('page-login ion-button.sign-in').click();
      await homeReady(page);
      const wire = wireBetween(before, relay.count()).received;
      print('download.large_bytes', wire);
      print('download.large_raw_bytes', decoded());
      print('download.large_bytes_ratio', wire / decoded());
    } finally {
      await browser.close();
    }
  });
}
