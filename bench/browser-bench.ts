/**
 * The set-up the browser benchmarks share: the built app served by the stand-in server on a
 * demo set, a phone-sized Chromium, and the demo auditor signed in on the dashboard.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DemoScale } from '../audit-server/demo/demo-data';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { createAuditServer, type AuditServer } from '../audit-server/server';
import { buildApp } from '../scripts/build-app';
import { launchPhoneBrowser } from '../scripts/chromium';

/** Signing in downloads the large demo set; on a loaded machine that takes minutes. */
const LONG = { timeout: 600000 };

/** The dashboard on show with its figures. */
export const DASHBOARD_SHOWN = 'page-home:not(.ion-page-hidden) ion-content[data-loaded]';

/** Resolves once the dashboard is shown with its figures and no loader is left. */
export async function homeReady(page: Page): Promise<void> {
  await page.locator(DASHBOARD_SHOWN).waitFor(LONG);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...LONG });
}

/** A push or pop waits for the transition before it; the user taps a screen that has come to rest. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Types the demo auditor's credentials on the sign-in screen and sends them. */
export async function submitAuditorSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('page-login ion-input[name="username"] input').fill('auditor');
  await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
  await page.locator('page-login ion-button.sign-in').click();
}

/** Builds the app, serves it with the stand-in server on a demo set, runs `use`, and cleans up. */
export async function withServedApp(
  scale: DemoScale,
  use: (origin: string, appDir: string, server: AuditServer) => Promise<void>,
): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'kiro-bench-app-'));
  try {
    const clientSecret = randomBytes(20).toString('hex');
    await buildApp({ outDir: appDir, clientSecret });
    const server = createAuditServer({ clientSecret, demoPassword: DEFAULT_DEMO_PASSWORD, scale, staticDir: appDir });
    const origin = await server.listen(0, '127.0.0.1');
    try {
      await use(origin, appDir, server);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

/** Runs `measure` on a page signed in as the demo auditor, and tears everything down after. */
export async function withSignedInBrowser(measure: (page: Page) => Promise<void>): Promise<void> {
  await withServedApp('large', async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await submitAuditorSignIn(page, origin);
      await homeReady(page);
      await measure(page);
    } finally {
      await browser.close();
    }
  });
}

/** A screen's page element while it is the one shown, not a hidden one kept in the stack. */
export const shownPage = (tag: string): string => `${tag}:not(.ion-page-hidden)`;

/** Signs the auditor in on a fresh page and opens the pending audits' list from the dashboard. */
export async function signInToPendingList(page: Page, origin: string): Promise<void> {
  await submitAuditorSignIn(page, origin);
  await homeReady(page);
  await page.locator(`${shownPage('page-home')} .home-card[data-card="pending"]`).click();
  await page.locator(`${shownPage('page-auditlist')} ion-list[data-loaded="yes"]`).waitFor();
}

/** The answerable tasks of an audit's question bank, in task order; run by the page's own store. */
export const ANSWERABLE_TASKS_SQL = `SELECT t.audit_type_section_question_task_id AS task
   FROM audit_list a
   JOIN audit_type_section_question q
     ON q.audit_type_master_id = a.audit_type_master_id AND q.product_master_id = a.audit_product_master_id
   JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
  WHERE a.audit_list_id = ? AND IFNULL(t.option, '') NOT IN ('DOC', 'LABEL')
  ORDER BY t.audit_type_section_question_task_id`;
