/**
 * The first sign-in in Chromium on the large demo set as the head office, which downloads
 * every audit: from the tap on "Sign in" to the painted dashboard. Its floor, in the same run
 * and the same OPFS database, is the time the server takes to answer the same downloads plus a
 * bare bulk insert of the same rows, one bound statement per row in one transaction.
 */
import type { Page } from 'playwright-core';
import type { SqlValue } from '../src/platform/sql';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { INGEST_RULES, isIngestKey, rowValues } from '../src/store/ingest-rules';
import { columnCount } from '../src/store/schema';
import { homeReady, withServedApp } from './browser-bench';
import { decisionsOf, downloadAll, rowCount, type Lists } from './ingest';
import { print, seconds } from './measure';

interface TableRows {
  sql: string;
  rows: SqlValue[][];
}

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** The downloads' rows per insert statement, in download order, decisions after their audits. */
function tableRows(downloads: readonly Lists[]): TableRows[] {
  const tables: TableRows[] = [];
  for (const lists of downloads) {
    for (const [key, list] of Object.entries(lists)) {
      if (!isIngestKey(key)) continue;
      const rule = INGEST_RULES[key];
      const rows = list as Record<string, unknown>[];
      const sql = `INSERT OR REPLACE INTO ${rule.table} VALUES (${marks(columnCount(rule.table))})`;
      tables.push({ sql, rows: rows.map((row) => rowValues(rule, row)) });
      if (key === 'audit_list') {
        const decisions = `INSERT OR IGNORE INTO audit_approval_status VALUES (${marks(9)})`;
        tables.push({ sql: decisions, rows: decisionsOf(rows) });
      }
    }
  }
  return tables;
}

/** Milliseconds from the tap on "Sign in" to the dashboard painted with its figures. */
async function signInMilliseconds(page: Page, origin: string): Promise<number> {
  await page.goto(origin);
  await page.locator('page-login ion-input[name="username"] input').fill('ho');
  await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
  const started = await page.evaluate(() => performance.now());
  await page.locator('page-login ion-button.sign-in').click();
  await homeReady(page);
  return (
    (await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))))) -
    started
  );
}

/** Empties the downloaded tables, then stores the rows again through the app's own connection. */
async function bulkInsertMilliseconds(page: Page, tables: readonly TableRows[]): Promise<number> {
  const names = Object.values(INGEST_RULES).map((rule) => rule.table);
  return page.evaluate(
    async ({ tables, names }) => {
      type Db = {
        execute(sql: string): Promise<unknown>;
        executeTogether(statements: { sql: string; params: unknown[] }[]): Promise<void>;
      };
      const { db } = (document.querySelector('page-home') as unknown as { services: { db: Db } }).services;
      await db.executeTogether(
        [...new Set([...names, 'audit_approval_status'])].map((name) => ({ sql: `DELETE FROM ${name}`, params: [] })),
      );
      const statements = tables.flatMap(({ sql, rows }) => rows.map((params) => ({ sql, params })));
      const started = performance.now();
      await db.executeTogether(statements);
      return performance.now() - started;
    },
    { tables, names },
  );
}

export async function runBrowserIngestBench(): Promise<void> {
  await withServedApp('large', async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const signIn = await signInMilliseconds(page, origin);
      const token = await page.evaluate(() => localStorage.getItem('access_token'));
      if (!token) throw new Error('no access token after the sign-in');
      const apiUrl = `${origin}api/v1/`;
      await downloadAll(apiUrl, token);
      const [answerSeconds, downloads] = await seconds(() => downloadAll(apiUrl, token));
      const floor = await bulkInsertMilliseconds(page, tableRows(downloads));
      print('browser_ingest.rows', rowCount(downloads));
      print('browser_ingest.sign_in_ms', signIn);
      print('browser_ingest.server_answer_ms', answerSeconds * 1000);
      print('browser_ingest.bulk_insert_ms', floor);
      print('browser_ingest.ratio', signIn / (answerSeconds * 1000 + floor));
    } finally {
      await browser.close();
    }
  });
}
