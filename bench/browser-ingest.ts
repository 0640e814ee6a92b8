/**
 * The first sign-in in Chromium as the head office, which downloads every audit: from the tap on
 * "Sign in" to the painted dashboard. Its floors, in the same run and the same OPFS database:
 * the time the server takes to answer the same downloads at the app's concurrency, a bare bound
 * insert of the same rows (one prepared statement per table, reused row by row), and the
 * quickest plain insert (one JSON statement per table). The ratio, kept for comparison with
 * earlier runs, is over the sum of the answers and the bound insert; the limit ratio is over the
 * larger of the answers and the JSON insert, as the app overlaps the two. The gap share is the
 * part of the download's time during which no request was in flight.
 */
import type { Page } from 'playwright-core';
import type { DemoScale } from '../audit-server/demo/demo-data';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { serverAnswerMs } from './browser-ingest-answers';
import { boundInsert, downloadsOf, floorRun, jsonInsert } from './browser-ingest-floor';
import { DASHBOARD_SHOWN, homeReady, withServedApp } from './browser-bench';
import { print } from './measure';
import { keepAllResourceTimings, requestGaps } from './request-gaps';

interface SignIn {
  /** Milliseconds from the tap on "Sign in" to the dashboard painted with its figures. */
  totalMs: number;
  /** The share of the time from the first download request to the painted dashboard with no request in flight. */
  gapShare: number;
}

type Watched = Window & { dashboardPainted?: Promise<number> };

/**
 * Notes on the page's own clock the first frame after the dashboard shows its figures with no
 * loader left, so that the figure holds none of the time the harness takes to notice it.
 */
async function watchDashboardPainted(page: Page): Promise<void> {
  await page.evaluate((shown) => {
    (window as Watched).dashboardPainted = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(shown) || document.querySelector('ion-loading')) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  }, DASHBOARD_SHOWN);
}

async function signIn(page: Page, origin: string): Promise<SignIn> {
  await keepAllResourceTimings(page);
  await page.goto(origin);
  await page.locator('page-login ion-input[name="username"] input').fill('ho');
  await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
  await watchDashboardPainted(page);
  const started = await page.evaluate(() => performance.now());
  await page.locator('page-login ion-button.sign-in').click();
  await homeReady(page);
  const painted = await page.evaluate(() => (window as Watched).dashboardPainted!);
  const gaps = await requestGaps(page, started);
  return { totalMs: painted - started, gapShare: gaps.idleMs / (painted - gaps.firstStart) };
}

/** Signs in on `scale` and prints its figures, each name prefixed with `prefix`. */
async function measureScale(scale: DemoScale, prefix: string): Promise<void> {
  await withServedApp(scale, async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const signedIn = await signIn(page, origin);
      const token = await page.evaluate(() => localStorage.getItem('access_token'));
      if (!token) throw new Error('no access token after the sign-in');
      const apiUrl = `${origin}api/v1/`;
      const answerMs = await serverAnswerMs(apiUrl, token);
      const bound = await floorRun(page, downloadsOf(apiUrl, token), boundInsert);
      const json = await floorRun(page, downloadsOf(apiUrl, token), jsonInsert);
      print(`browser_ingest.${prefix}rows`, bound.rows);
      print(`browser_ingest.${prefix}sign_in_ms`, signedIn.totalMs);
      print(`browser_ingest.${prefix}server_answer_ms`, answerMs);
      print(`browser_ingest.${prefix}bulk_insert_ms`, bound.storeMs);
      print(`browser_ingest.${prefix}json_floor_ms`, json.storeMs);
      print(`browser_ingest.${prefix}gap_share`, signedIn.gapShare);
      print(`browser_ingest.${prefix}ratio`, signedIn.totalMs / (answerMs + bound.storeMs));
      print(`browser_ingest.${prefix}limit_ratio`, signedIn.totalMs / Math.max(answerMs, json.storeMs));
    } finally {
      await browser.close();
    }
  });
}

export function runBrowserIngestBench(): Promise<void> {
  return measureScale('large', '');
}

/** The same on the xlarge set, ten times large: heavy, so a benchmark of its own. */
export function runBrowserIngestXlargeBench(): Promise<void> {
  return measureScale('xlarge', 'xlarge_');
}
