/**
 * What the page holds after the head office's first sign-in on the xlarge demo set, which
 * downloads every audit with its details: the renderer's resident set (page and database
 * worker) and their JavaScript heaps, once the dashboard is painted and their garbage collected.
 *
 * The automation's own DevTools session keeps every response body it sees in the renderer
 * (up to a few hundred MB of the download), which no phone holds. So Chromium is started here
 * with a debugging port, driven through the sign-in, then left by the automation and joined
 * again before it is measured: the renderer no longer keeps those bodies for anyone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { homeReady, withServedApp } from './browser-bench';
import { print } from './measure';
import { collectedHeapsMiB, rendererResidentMiB } from './renderer-memory';

const DEVTOOLS_ADDRESS = /DevTools listening on (ws:\/\/\S+)/;

interface DebuggableChromium {
  endpoint: string;
  stop(): Promise<void>;
}

/** Headless Chromium at a phone's size in a fresh profile, with a DevTools port on loopback. */
async function startChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'kiro-chromium-'));
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless',
    '--no-sandbox',
    '--window-size=390,844',
    `--user-data-dir=${profile}`,
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The profile goes once Chromium has stopped; its helpers may still be writing a moment longer.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  };
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let said = '';
      child.stderr.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const address = DEVTOOLS_ADDRESS.exec(said)?.[1];
        if (address) resolve(address);
      });
      child.once('exit', () => reject(new Error(`chromium ended before it listened: ${said}`)));
    });
    return { endpoint, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function shownPage(browser: Browser): Promise<Page> {
  const page = browser.contexts()[0]?.pages()[0];
  if (!page) throw new Error('chromium shows no page');
  return page;
}

async function signInAsHeadOffice(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.locator('page-login ion-input[name="username"] input').fill('ho');
  await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
  await page.locator('page-login ion-button.sign-in').click();
  await homeReady(page);
}

export async function runBrowserMemoryBench(): Promise<void> {
  await withServedApp('xlarge', async (origin) => {
    const started = await startChromium();
    try {
      const signingIn = await chromium.connectOverCDP(started.endpoint);
      await signInAsHeadOffice(await shownPage(signingIn), origin);
      await signingIn.close();
      const measuring = await chromium.connectOverCDP(started.endpoint);
      const heaps = await collectedHeapsMiB(measuring, await shownPage(measuring));
      print('memory.xlarge_renderer_mb', await rendererResidentMiB(measuring));
      print('memory.xlarge_js_heap_mb', heaps);
      await measuring.close();
    } finally {
      await started.stop();
    }
  });
}
