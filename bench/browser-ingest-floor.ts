/**
 * The storing floors of the browser's first sign-in, in the page's own OPFS database: the rows
 * of the same downloads stored by a bare insert. The downloads are fetched one by one and their
 * rows sent to the page a slice at a time, so that no evaluate and no heap holds the whole
 * download (the xlarge set's answers are some 650 MB of JSON).
 */
import type { Page } from 'playwright-core';
import type { BoundSql, RepeatedSql, SqlValue } from '../src/platform/sql';
import { INGEST_RULES, isIngestKey, rowValues } from '../src/store/ingest-rules';
import { columnCount, type TableName } from '../src/store/schema';
import { decisionsOf, type Lists } from './ingest';

/** How the floor stores one download's rows: one statement per table, and how many rows they carry. */
type Insert = (lists: Lists) => { work: FloorWork[]; rows: number };

/** A statement run once, or one prepared statement run for each of its rows. */
type FloorWork = { once: BoundSql } | { each: RepeatedSql };

/** Rows sent to the page in one evaluate, and stored there in one transaction. */
const ROWS_PER_SLICE = 50000;

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
const columnsOf = (count: number) => Array.from({ length: count }, (_, index) => `entry ->> ${index}`).join(', ');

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
  return tables.filter(({ rows }) => rows.length > 0);
}

const verbOf = (table: TableName) =>
  table === 'audit_approval_status' ? `INSERT OR IGNORE INTO ${table}` : `INSERT OR REPLACE INTO ${table}`;

/** One prepared statement per table, bound, stepped and reset for each row. */
export const boundInsert: Insert = (lists) => {
  const work: FloorWork[] = [];
  let rows = 0;
  for (const { table, rows: values } of tablesOf(lists)) {
    rows += values.length;
    work.push({ each: { sql: `${verbOf(table)} VALUES (${marks(columnCount(table))})`, rows: values } });
  }
  return { work, rows };
};

/**
 * One statement per table, its rows one JSON text, each row turned into binary JSON once and its
 * columns looked up by position: the quickest plain insert measured in the browser's SQLite.
 */
export const jsonInsert: Insert = (lists) => {
  const work: FloorWork[] = [];
  let rows = 0;
  for (const { table, rows: values } of tablesOf(lists)) {
    rows += values.length;
    const sql = `WITH downloaded(entry) AS MATERIALIZED (SELECT jsonb(value) FROM json_each(?))
      ${verbOf(table)} SELECT ${columnsOf(columnCount(table))} FROM downloaded`;
    work.push({ once: { sql, params: [JSON.stringify(values)] } });
  }
  return { work, rows };
};

/** The page's store, and through it the connection the app's own statements take. */
interface PageDb {
  executeTogether(statements: readonly BoundSql[]): Promise<void>;
  open(): Promise<{
    execute(sql: string, params: readonly SqlValue[]): Promise<unknown>;
    executeEach(statement: RepeatedSql): Promise<void>;
  }>;
}

/** Empties every table a download fills, through the app's own connection. */
async function emptyDownloadedTables(page: Page): Promise<void> {
  const names = [...new Set([...Object.values(INGEST_RULES).map((rule) => rule.table), 'audit_approval_status'])];
  await page.evaluate(async (names) => {
    const { db } = (document.querySelector('page-home') as unknown as { services: { db: PageDb } }).services;
    await db.executeTogether(names.map((name) => ({ sql: `DELETE FROM ${name}`, params: [] })));
  }, names);
}

/**
 * Milliseconds the page's database takes to run the work in one transaction: everything issued
 * in one task runs as one group.
 */
function storeMilliseconds(page: Page, work: FloorWork[]): Promise<number> {
  return page.evaluate(async (work) => {
    const { db } = (document.querySelector('page-home') as unknown as { services: { db: PageDb } }).services;
    const connection = await db.open();
    const started = performance.now();
    await Promise.all(
      work.map((piece) =>
        'each' in piece ? connection.executeEach(piece.each) : connection.execute(piece.once.sql, piece.once.params),
      ),
    );
    return performance.now() - started;
  }, work);
}

export interface FloorRun {
  /** Milliseconds the page's database took to store their rows. */
  storeMs: number;
  rows: number;
}

/** Stores the rows of the downloads with `insert` into emptied tables, a slice at a time; only the storing is timed. */
export async function floorRun(page: Page, downloads: AsyncIterable<Lists>, insert: Insert): Promise<FloorRun> {
  await emptyDownloadedTables(page);
  const run: FloorRun = { storeMs: 0, rows: 0 };
  let slice: FloorWork[] = [];
  let sliceRows = 0;
  const store = async () => {
    run.storeMs += await storeMilliseconds(page, slice);
    slice = [];
    sliceRows = 0;
  };
  for await (const lists of downloads) {
    const { work, rows } = insert(lists);
    slice.push(...work);
    sliceRows += rows;
    run.rows += rows;
    if (sliceRows >= ROWS_PER_SLICE) await store();
  }
  if (slice.length > 0) await store();
  return run;
}

/** Every download of the first sign-in, in the app's order. */
export async function* downloadsOf(apiUrl: string, token: string): AsyncGenerator<Lists> {
  const get = async (path: string): Promise<unknown> => {
    const response = await fetch(apiUrl + path, { headers: { Authorization: `Bearer ${token}` } });
    return ((await response.json()) as { data: unknown }).data;
  };
  yield ((await get('master/list')) as { master: Lists }).master;
  const list = (await get('audit/list')) as Record<string, unknown>[];
  yield { audit_list: list };
  const ids = list.map((audit) => String(audit.id));
  for (let start = 0; start < ids.length; start += 10) {
    yield (await get(`audit/audit-detail/${ids.slice(start, start + 10).join('-')}`)) as Lists;
  }
}
