/**
 * The tab bar's sync in Chromium, as the demo auditor with the set downloaded and one audit
 * holding an unsent answer: from the start of the sync to the first upload request leaving.
 * Once when the server changed no audit since the last sync, once when it changed a tenth of
 * them; on the large set and on the ten times larger one.
 */
import type { Page } from 'playwright-core';
import type { AuditServer } from '../audit-server/server';
import type { DemoScale } from '../audit-server/demo/demo-data';
import { launchPhoneBrowser } from '../scripts/chromium';
import { homeReady, submitAuditorSignIn, withServedApp } from './browser-bench';
import { median, print } from './measure';

const UNCHANGED_ROUNDS = 5;
const CHANGED_ROUNDS = 3;
/** Every so many of the device's audits the server changes before a "changed" round. */
const CHANGED_EVERY = 10;

interface SyncTiming {
  /** From the start of the sync to the first upload request leaving. */
  preUpload: number;
  /** From the start of the sync to the master data's arrival, the audit list's request and its arrival. */
  masterArrived: number;
  listRequested: number;
  listArrived: number;
}

/** Marks one answer of an open audit unsent, a different audit each round, and returns the audit. */
async function holdPendingWork(page: Page, round: number): Promise<number> {
  return page.evaluate(async (round) => {
    type Db = { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
    const { db } = (document.querySelector('page-home') as unknown as { services: { db: Db } }).services;
    const [answer] = await db.execute(
      `SELECT d.audit_list_id, d.audit_type_section_question_task_id AS task, d.sequence FROM audit_detail_list d
         JOIN audit_list l ON l.audit_list_id = d.audit_list_id
         WHERE l.audit_status IN ('PENDING', 'IN_PROGRESS') AND l.is_sync = 'yes'
         GROUP BY d.audit_list_id ORDER BY d.audit_list_id LIMIT 1 OFFSET ?`,
      [round],
    );
    if (!answer) throw new Error('no open audit with an answer to hold back');
    await db.execute(
      `UPDATE audit_detail_list SET is_sync = 'no'
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?`,
      [answer.audit_list_id, answer.task, answer.sequence],
    );
    await db.execute("UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = ?", [answer.audit_list_id]);
    return Number(answer.audit_list_id);
  }, round);
}

/** Runs the sync the tab bar's button runs and reads when its requests left. */
async function timedSync(page: Page): Promise<SyncTiming> {
  const timing = await page.evaluate(async () => {
    type Services = {
      sync: { syncWholeData(flag: boolean): Promise<boolean> };
      merge: { merging: Promise<void> };
    };
    const { services } = document.querySelector('page-home') as unknown as { services: Services };
    performance.setResourceTimingBufferSize(100000);
    performance.clearResourceTimings();
    const started = performance.now();
    const finished = await services.sync.syncWholeData(true);
    await services.merge.merging;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v1/'))
      .sort((a, b) => a.startTime - b.startTime);
    const downloads = /\/api\/v1\/(master\/list|audit\/list|audit\/audit-detail\/)/;
    const upload = requests.find((entry) => !downloads.test(entry.name));
    const list = requests.find((entry) => entry.name.includes('/api/v1/audit/list'));
    const master = requests.find((entry) => entry.name.includes('/api/v1/master/list'));
    // Named functions would need the bundler's helper, which the page lacks: the ends are read inline.
    const [masterEnd, listEnd] = [master, list].map((entry) =>
      entry ? (entry as PerformanceResourceTiming).responseEnd - started : null,
    );
    return {
      finished,
      preUpload: upload ? upload.startTime - started : null,
      masterArrived: masterEnd ?? null,
      listRequested: list ? list.startTime - started : null,
      listArrived: listEnd ?? null,
    };
  });
  if (!timing.finished) throw new Error('the sync did not finish');
  const { preUpload, masterArrived, listRequested, listArrived } = timing;
  if (preUpload === null) throw new Error('the sync sent no upload request');
  if (masterArrived === null || listRequested === null || listArrived === null)
    throw new Error('the sync made no download');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { preUpload, masterArrived, listRequested, listArrived };
}

async function deviceAuditIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    type Db = { execute(sql: string): Promise<Record<string, unknown>[]> };
    const { db } = (document.querySelector('page-home') as unknown as { services: { db: Db } }).services;
    const rows = await db.execute('SELECT audit_list_id FROM audit_list ORDER BY audit_list_id');
    return rows.map((row) => Number(row.audit_list_id));
  });
}

interface ScaleFigures {
  audits: number;
  /** The medians of the rounds in which the server changed no audit. */
  unchanged: SyncTiming;
  changed: number;
}

async function measureScale(scale: DemoScale): Promise<ScaleFigures> {
  let figures: ScaleFigures | null = null;
  await withServedApp(scale, async (origin, _appDir, server: AuditServer) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await submitAuditorSignIn(page, origin);
      await homeReady(page);
      const ids = await deviceAuditIds(page);
      let round = 0;
      // A first sync brings the held audit's time and the master marker up to date.
      await holdPendingWork(page, round++);
      await timedSync(page);
      const unchanged: SyncTiming[] = [];
      for (let index = 0; index < UNCHANGED_ROUNDS; index += 1) {
        await holdPendingWork(page, round++);
        unchanged.push(await timedSync(page));
      }
      const changed: number[] = [];
      for (let index = 0; index < CHANGED_ROUNDS; index += 1) {
        ids.filter((_, position) => position % CHANGED_EVERY === index).forEach((id) => server.data.touchAudit(id));
        await holdPendingWork(page, round++);
        changed.push((await timedSync(page)).preUpload);
      }
      figures = {
        audits: ids.length,
        unchanged: {
          preUpload: median(unchanged.map((timing) => timing.preUpload)),
          masterArrived: median(unchanged.map((timing) => timing.masterArrived)),
          listRequested: median(unchanged.map((timing) => timing.listRequested)),
          listArrived: median(unchanged.map((timing) => timing.listArrived)),
        },
        changed: median(changed),
      };
    } finally {
      await browser.close();
    }
  });
  if (!figures) throw new Error(`no figures on the ${scale} set`);
  return figures;
}

function printScale(prefix: string, figures: ScaleFigures): void {
  print(`${prefix}audits`, figures.audits);
  print(`${prefix}master_arrived_ms`, figures.unchanged.masterArrived);
  print(`${prefix}list_requested_ms`, figures.unchanged.listRequested);
  print(`${prefix}list_arrived_ms`, figures.unchanged.listArrived);
  print(`${prefix}pre_upload_ms`, figures.unchanged.preUpload);
  print(`${prefix}changed_pre_upload_ms`, figures.changed);
}

export async function runBrowserSyncBench(): Promise<void> {
  printScale('sync.', await measureScale('large'));
  printScale('sync.xlarge_', await measureScale('xlarge'));
}
