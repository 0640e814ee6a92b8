/**
 * The floors of the browser's first sign-in, in the page's own OPFS database: the server's
 * answers to the same downloads, and their rows stored by a bare bulk insert. The downloads are
 * fetched one by one and their rows sent to the page a slice at a time, so that no evaluate and
 * no heap holds the whole download (the xlarge set's answers are some 650 MB of JSON).
 */
import type { Page } from 'playwright-core';
import type { SqlValue } from '../src/platform/sql';
import { INGEST_RULES, isIngestKey, rowValues } from '../src/store/ingest-rules';
import { columnCount, type TableName } from '../src/store/schema';
import { decisionsOf, type Lists } from './ingest';

interface FloorStatement {
  sql: string;
  params: SqlValue[];
}

/** How the floor stores one download's rows: as statements, and how many rows they carry. */
type Insert = (lists: Lists) => { statements: FloorStatement[]; rows: number };

/** Rows sent to the page in one evaluate, and stored there in one transaction. */
const ROWS_PER_SLICE = 50000;

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
const columnsOf = (count: number) => Array.from({ length: count }, (_, index) => `value ->> ${index}`).join(', ');

/** The rows of each list of a download, with the decisions after their audits. */
function tablesOf(lists: Lists): { table: TableName; rows: SqlValue[][] }[] {
  const tables: { table: TableName; rows: SqlValue[][] }[] = [];
  for (const [key, list] of Object.entries(lists)) {
    if (!isIngestKey(key)) continue;
    const rule = INGEST_RULES[key];
    const records = list as Record<string, unknown>[];
    tables.push({ table: rule.table, rows: records.map((record) => rowValues(rule, record)) });
    if (key === 'audit_list') tables.push({ table: 'audit_approval_status', rows: decisionsOf(records) });
  }
  return tables;
}

const verbOf = (table: TableName) =>
  table === 'audit_approval_status' ? `INSERT OR IGNORE INTO ${table}` : `INSERT OR REPLACE INTO ${table}`;

/** One prepared statement per row, its values bound one by one. */
export const boundInsert: Insert = (lists) => {
  const statements: FloorStatement[] = [];
  for (const { table, rows } of tablesOf(lists)) {
    const sql = `${verbOf(table)} VALUES (${marks(columnCount(table))})`;
    for (const params of rows) statements.push({ sql, params });
  }
  return { statements, rows: statements.length };
};

/** One statement per list, its rows one JSON text read back by json_each. */
export const jsonInsert: Insert = (lists) => {
  const statements: FloorStatement[] = [];
  let rows = 0;
  for (const { table, rows: values } of tablesOf(lists)) {
    if (values.length === 0) continue;
    rows += values.length;
    const sql = `${verbOf(table)} SELECT ${columnsOf(columnCount(table))} FROM json_each(?)`;
    statements.push({ sql, params: [JSON.stringify(values)] });
  }
  return { statements, rows };
};

interface PageDb {
  executeTogether(statements: FloorStatement[]): Promise<void>;
}

/** Empties every table a download fills, through the app's own connection. */
async function emptyDownloadedTables(page: Page): Promise<void> {
  const names = [...new Set([...Object.values(INGEST_RULES).map((rule) => rule.table), 'audit_approval_status'])];
  await page.evaluate(async (names) => {
    const { db } = (document.querySelector('page-home') as unknown as { services: { db: PageDb } }).services;
    await db.executeTogether(names.map((name) => ({ sql: `DELETE FROM ${name}`, params: [] })));
  }, names);
}

/** Milliseconds the page's database takes to run the statements in one transaction. */
function storeMilliseconds(page: Page, statements: FloorStatement[]): Promise<number> {
  return page.evaluate(async (statements) => {
    const { db } = (document.querySelector('page-home') as unknown as { services: { db: PageDb } }).services;
    const started = performance.now();
    await db.executeTogether(statements);
    return performance.now() - started;
  }, statements);
}

export interface FloorRun {
  /** Milliseconds the server took to answer every download, each fetched and parsed in turn. */
  answerMs: number;
  /** Milliseconds the page's database took to store their rows. */
  storeMs: number;
  rows: number;
}

/**
 * Fetches the downloads one by one and stores their rows with `insert` into emptied tables, a
 * slice at a time; the answers and the storing are timed apart.
 */
export async function floorRun(
  page: Page,
  downloads: AsyncIterable<[number, Lists]>,
  insert: Insert,
): Promise<FloorRun> {
  await emptyDownloadedTables(page);
  const run: FloorRun = { answerMs: 0, storeMs: 0, rows: 0 };
  let slice: FloorStatement[] = [];
  let sliceRows = 0;
  const store = async () => {
    run.storeMs += await storeMilliseconds(page, slice);
    slice = [];
    sliceRows = 0;
  };
  for await (const [answerMs, lists] of downloads) {
    run.answerMs += answerMs;
    const { statements, rows } = insert(lists);
    slice.push(...statements);
    sliceRows += rows;
    run.rows += rows;
    if (sliceRows >= ROWS_PER_SLICE) await store();
  }
  if (slice.length > 0) await store();
  return run;
}

/** Every download of the first sign-in, in the app's order, each with the milliseconds its answer took. */
export async function* timedDownloads(apiUrl: string, token: string): AsyncGenerator<[number, Lists]> {
  const get = async (path: string): Promise<[number, unknown]> => {
    const started = performance.now();
    const response = await fetch(apiUrl + path, { headers: { Authorization: `Bearer ${token}` } });
    const { data } = (await response.json()) as { data: unknown };
    return [performance.now() - started, data];
  };
  const [masterMs, master] = await get('master/list');
  yield [masterMs, (master as { master: Lists }).master];
  const [auditsMs, audits] = await get('audit/list');
  const list = audits as Record<string, unknown>[];
  yield [auditsMs, { audit_list: list }];
  const ids = list.map((audit) => String(audit.id));
  for (let start = 0; start < ids.length; start += 10) {
    const [detailsMs, details] = await get(`audit/audit-detail/${ids.slice(start, start + 10).join('-')}`);
    yield [detailsMs, details as Lists];
  }
}
