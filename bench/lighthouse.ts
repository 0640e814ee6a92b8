import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import lighthouse, { type Result } from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium';
import { submitAuditorSignIn, withServedApp } from './browser-bench';
import { print } from './measure';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Browser {
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}

/** Debian's Chromium with a debugging port that Lighthouse drives, in a fresh profile. */
async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'kiro-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--remote-debugging-port=0'],
  });
  // Chromium writes the port it chose into the profile once it listens.
  let port = 0;
  while (!port) {
    try {
      port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    } catch {
      await sleep(50);
    }
  }
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Result> {
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
  return run.lhr;
}

function printScores(screen: string, result: Result): void {
  for (const category of CATEGORIES) {
    print(`lighthouse.${screen}.${category.replace('-', '_')}`, result.categories[category]?.score ?? 0);
  }
  for (const [id, audit] of Object.entries(result.audits)) {
    if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      console.info(`  ${screen} below full marks: ${id} (${audit.score}) ${audit.displayValue ?? ''}`);
  }
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  sessionTargetType?: string;
}

/** The JavaScript the page itself fetched, gzipped as the built files are. */
function initialScriptGzipKb(result: Result, origin: string, appDir: string): number {
  const requests =
    (result.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? [];
  const scripts = requests.filter(
    (request) =>
      request.resourceType === 'Script' && request.sessionTargetType === 'page' && request.url.startsWith(origin),
  );
  const bytes = scripts.reduce((sum, request) => {
    const file = join(appDir, new URL(request.url).pathname);
    return sum + gzipSync(readFileSync(file), { level: 9 }).length;
  }, 0);
  return bytes / 1024;
}

/**
 * Lighthouse's mobile run on the sign-in screen of a first visit and on the dashboard of a
 * signed-in user, against the built app served by the stand-in server.
 */
export async function runLighthouseBench(): Promise<void> {
  await withServedApp('small', async (origin, appDir) => {
    const browser = await launch();
    try {
      const login = await audit(origin, browser.port, false);
      printScores('login', login);
      print('transfer.first_visit_kb', (login.audits['total-byte-weight']?.numericValue ?? 0) / 1024);
      print('bundle.initial_kb_gzip', initialScriptGzipKb(login, origin, appDir));

      const page = await browser.context.newPage();
      await submitAuditorSignIn(page, origin);
      await page.locator('page-tabs ion-tab-bar').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The app serves one tab at a time: this one lets go before Lighthouse opens its own.
      await page.goto('about:blank');
      const dashboard = await audit(origin, browser.port, true);
      printScores('dashboard', dashboard);
    } finally {
      await browser.close();
    }
  });
}
