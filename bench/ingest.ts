/*
 * Measures how long the app's own first download takes under Node and sets it against a floor: the
 * server's answer time plus a bare bulk insert of the same rows. The lists are fetched over HTTP
 * and parsed once, and that one in-memory copy feeds the row count and both floor inserts, so
 * these work on identical data. The app run comes last and fetches everything again through its
 * own services into the same temporary directory. Lists whose key has no ingest rule are skipped
 * when counting and when inserting.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn } from '../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../audit-server/testing/test-server';
import { createNodeServices } from '../test/support/node-services';
import type { SqlValue } from '../src/platform/sql';
import { INGEST_RULES, isIngestKey, rowValues, toSqlValue } from '../src/store/ingest-rules';
import { INDEXES, ONE_ROW_PER_AUDIT } from '../src/store/indexes';
import { TABLES, columnCount, createTableStatement } from '../src/store/schema';
import { peakMemory, print, seconds } from './measure';

export type Lists = Record<string, unknown[]>;

/** Fetches every download the first sign-in makes, parsed, as the app would receive them. */
export async function downloadAll(apiUrl: string, token: string): Promise<Lists[]> {
  const get = async (path: string) => {
    const response = await fetch(apiUrl + path, { headers: { Authorization: `Bearer ${token}` } });
    return (await response.json()) as { data: unknown };
  };
  const master = (await get('master/list')).data as { master: Lists };
  const audits = (await get('audit/list')).data as Record<string, unknown>[];
  // The bare audit array is wrapped under its key so that later loops can treat it like any other
  // named list.
  const answers: Lists[] = [master.master, { audit_list: audits }];
  const ids = audits.map((audit) => audit.id);
  // The detail requests go out one after another, ten audits each: 23 ids make three requests of
  // 10, 10 and 3, and no audits make none.
  for (let start = 0; start < ids.length; start += 10) {
    answers.push((await get(`audit/audit-detail/${ids.slice(start, start + 10).join('-')}`)).data as Lists);
  }
  return answers;
}

/**
 * Decisions nested in an audit count as rows of their own, because the inserts write them to a
 * separate table. Three audits with two, zero and no `approval_status` entries count as 3 + 2 = 5.
 */
export function rowCount(downloads: Lists[]): number {
  let rows = 0;
  for (const lists of downloads) {
    for (const [key, list] of Object.entries(lists)) {
      if (!isIngestKey(key)) continue;
      rows += list.length;
      if (key === 'audit_list') {
        for (const audit of list as { approval_status?: unknown[] }[]) rows += audit.approval_status?.length ?? 0;
      }
    }
  }
  return rows;
}

/** A database as the app's open leaves it: its tables and its indexes. */
function floorDatabase(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  for (const declaration of TABLES) db.exec(createTableStatement(declaration));
  for (const statement of [...ONE_ROW_PER_AUDIT, ...INDEXES]) db.exec(statement);
  return db;
}

/**
 * Eight fields from `decisionValues` plus its closing 'yes'; the count must match, since the
 * inserts name no columns.
 */
const DECISION_COLUMNS = 9;

/** The row of one decision carried inside its audit's record. */
function decisionValues(audit: Record<string, unknown>, decision: Record<string, unknown>): SqlValue[] {
  // The order here is the column order of `audit_approval_status`, as values are matched to
  // columns by position alone.
  const fields = [decision.id, audit.id, decision.name, decision.comment, decision.type, decision.user_level];
  return [...fields, decision.is_active, decision.created_at].map(toSqlValue).concat('yes');
}

export function decisionsOf(audits: readonly Record<string, unknown>[]): SqlValue[][] {
  return audits.flatMap((audit) =>
    ((audit.approval_status ?? []) as Record<string, unknown>[]).map((decision) => decisionValues(audit, decision)),
  );
}

/** The floor: the same rows in one transaction with one prepared statement per table. */
function bulkInsert(file: string, downloads: Lists[]): void {
  const db = floorDatabase(file);
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  const decision = db.prepare(`INSERT OR IGNORE INTO audit_approval_status VALUES (${marks(DECISION_COLUMNS)})`);
  // better-sqlite3 binds a plain number as a REAL, so a column with TEXT affinity would store 5 as
  // '5.0'. Whole numbers therefore go in as BigInt, which binds as INTEGER; fractions, text and
  // nulls pass unchanged.
  const bindable = (values: SqlValue[]) =>
    values.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
  db.transaction(() => {
    for (const lists of downloads) {
      for (const [key, list] of Object.entries(lists)) {
        if (!isIngestKey(key)) continue;
        const rule = INGEST_RULES[key];
        // Prepared once for each list of each download and reused for its rows. With REPLACE a
        // later row wins over an earlier one holding the same unique key, whereas a clashing
        // decision is ignored.
        const insert = db.prepare(`INSERT OR REPLACE INTO ${rule.table} VALUES (${marks(columnCount(rule.table))})`);
        const rows = list as Record<string, unknown>[];
        for (const row of rows) insert.run(...bindable(rowValues(rule, row)));
        if (key === 'audit_list') for (const values of decisionsOf(rows)) decision.run(...bindable(values));
      }
    }
  })();
  db.close();
}

/** The same rows in one transaction, each list as one JSON text read back by json_each. */
function jsonBulkInsert(file: string, downloads: Lists[]): void {
  const db = floorDatabase(file);
  // Builds the column list by array position: `select(3)` gives `value ->> 0, value ->> 1, value
  // ->> 2`, where `value` is one row's inner array.
  const select = (count: number) => Array.from({ length: count }, (_, index) => `value ->> ${index}`).join(', ');
  const decision = db.prepare(
    `INSERT OR IGNORE INTO audit_approval_status SELECT ${select(DECISION_COLUMNS)} FROM json_each(?)`,
  );
  db.transaction(() => {
    for (const lists of downloads) {
      for (const [key, list] of Object.entries(lists)) {
        if (!isIngestKey(key)) continue;
        const rule = INGEST_RULES[key];
        const rows = list as Record<string, unknown>[];
        // One parameter carries the whole list, whatever its length; an empty list becomes `[]`
        // and inserts nothing.
        db.prepare(
          `INSERT OR REPLACE INTO ${rule.table} SELECT ${select(columnCount(rule.table))} FROM json_each(?)`,
        ).run(JSON.stringify(rows.map((row) => rowValues(rule, row))));
        if (key === 'audit_list') decision.run(JSON.stringify(decisionsOf(rows)));
      }
    }
  })();
  db.close();
}

async function appDownload(server: TestServer, directory: string): Promise<void> {
  const services = await createNodeServices(
    { apiUrl: server.apiUrl, clientSecret: server.clientSecret },
    { directory },
  );
  const token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
  await services.platform.session.set('access_token', token);
  // Subscribed before any download starts, so the event cannot fire unheard; its `alldone` flag
  // decides below whether the run counts.
  const done = new Promise<boolean>((resolve) =>
    services.events.subscribe('setRootAfterData', ({ alldone }) => resolve(alldone)),
  );
  await services.download.storeMasterData();
  await services.download.storeAuditData();
  await services.download.storeAuditDetailsData();
  if (!(await done)) throw new Error('the details download failed');
  // Every write has run once a statement issued after them has.
  await services.db.execute('SELECT 1');
}

export async function runIngestBench(): Promise<void> {
  const server = await startTestServer({ scale: 'large' });
  const directory = mkdtempSync(join(tmpdir(), 'kiro-bench-ingest-'));
  try {
    const token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
    // An untimed pass whose result is dropped, so first-request costs stay out of the timed one.
    await downloadAll(server.apiUrl, token);
    const [answerSeconds, downloads] = await seconds(() => downloadAll(server.apiUrl, token));
    const rows = rowCount(downloads);
    // Each floor gets its own file and so starts from empty tables; creating the schema and
    // closing the database are inside the measured time.
    const [baselineSeconds] = await seconds(async () => bulkInsert(join(directory, 'baseline.db'), downloads));
    const [jsonFloorSeconds] = await seconds(async () => jsonBulkInsert(join(directory, 'json-floor.db'), downloads));
    // This time also covers creating the services and signing in, both part of `appDownload`.
    const [peak, [downloadSeconds]] = await peakMemory(() => seconds(() => appDownload(server, directory)));
    print('ingest.rows', rows);
    print('ingest.server_answer_seconds', answerSeconds);
    print('ingest.baseline_seconds', baselineSeconds);
    print('ingest.baseline_rows_per_second', Math.round(rows / baselineSeconds));
    print('ingest.json_floor_ms', jsonFloorSeconds * 1000);
    print('ingest.download_seconds', downloadSeconds);
    print('ingest.download_rows_per_second', Math.round(rows / downloadSeconds));
    print('ingest.peak_rss_mib', peak);
    // A download of 6 s against 2 s of answers and 1 s of inserts gives 6 / (2 + 1) = 2.
    print('ingest.ratio', downloadSeconds / (answerSeconds + baselineSeconds));
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
