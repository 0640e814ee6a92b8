/**
 * The bytes the head office's first sign-in on the large set receives from the API, as they cross
 * the wire (compressed as the server sends them) and once decoded, counted by Chromium itself.
 */
import type { CDPSession } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { homeReady, withServedApp } from './browser-bench';
import { print } from './measure';

interface ByteCounts {
  wire: number;
  decoded: number;
}

/** Counts what every API answer brings, from the moment it is called until the counts are read. */
async function countApiBytes(session: CDPSession): Promise<() => ByteCounts> {
  const apiRequests = new Set<string>();
  const counts: ByteCounts = { wire: 0, decoded: 0 };
  session.on('Network.responseReceived', (event) => {
    if (event.response.url.includes('/api/v1/')) apiRequests.add(event.requestId);
  });
  session.on('Network.dataReceived', (event) => {
    if (apiRequests.has(event.requestId)) counts.decoded += event.dataLength;
  });
  session.on('Network.loadingFinished', (event) => {
    if (apiRequests.has(event.requestId)) counts.wire += event.encodedDataLength;
  });
  await session.send('Network.enable');
  return () => ({ ...counts });
}

export async function runDownloadBytesBench(): Promise<void> {
  await withServedApp('large', async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto(origin);
      const read = await countApiBytes(await browser.context.newCDPSession(page));
      await page.locator('page-login ion-input[name="username"] input').fill('ho');
      await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
      await page.locator('page-login ion-button.sign-in').click();
      await homeReady(page);
      const counts = read();
      print('download.large_bytes', counts.wire);
      print('download.large_raw_bytes', counts.decoded);
      print('download.large_bytes_ratio', counts.wire / counts.decoded);
    } finally {
      await browser.close();
    }
  });
}
