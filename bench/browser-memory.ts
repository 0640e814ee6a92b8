/**
 * What the page holds after the head office's first sign-in on the xlarge demo set, which
 * downloads every audit with its details: the renderer's resident set (page and database
 * worker) and the page's JavaScript heap, once the dashboard is painted and garbage collected.
 */
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { homeReady, withServedApp } from './browser-bench';
import { print } from './measure';
import { collectGarbage, pageHeapMiB, rendererResidentMiB } from './renderer-memory';

async function signInAsHeadOffice(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.locator('page-login ion-input[name="username"] input').fill('ho');
  await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
  await page.locator('page-login ion-button.sign-in').click();
  await homeReady(page);
}

export async function runBrowserMemoryBench(): Promise<void> {
  await withServedApp('xlarge', async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await signInAsHeadOffice(page, origin);
      const chromium = browser.context.browser();
      if (!chromium) throw new Error('no browser behind the context');
      await collectGarbage(page);
      print('memory.xlarge_renderer_mb', await rendererResidentMiB(chromium));
      print('memory.xlarge_js_heap_mb', await pageHeapMiB(page));
    } finally {
      await browser.close();
    }
  });
}
