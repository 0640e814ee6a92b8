/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { QueuedStatement, StatementOutcome } from '../statement-queue';
import type { SqlRequest, SqlResponse } from './sql-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite: Promise<Sqlite3Static> | null = null;
let database: Database | null = null;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function open(name: string): Promise<boolean> {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    database = new pool.OpfsSAHPoolDb(`/${name}`);
    return true;
  } catch (error) {
    // Without OPFS (or with the pool held by another tab) the app still works, but forgets on reload.
    console.warn(`local database is kept in memory only: ${errorText(error)}`);
    database = new sqlite3.oo1.DB(':memory:', 'c');
    return false;
  }
}

function inTransaction(db: Database, sqlite3: Sqlite3Static): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
}

/** Runs the group in one transaction; each statement keeps its own outcome. */
function runGroup(db: Database, sqlite3: Sqlite3Static, statements: QueuedStatement[]): StatementOutcome[] {
  const outcomes: StatementOutcome[] = [];
  db.exec('BEGIN');
  for (const { sql, params } of statements) {
    try {
      const rows = db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' });
      outcomes.push({ ok: true, rows });
    } catch (error) {
      outcomes.push({ ok: false, error: errorText(error) });
      // A few failures (disk full, I/O) roll the whole transaction back; carry on in a new one.
      if (!inTransaction(db, sqlite3)) db.exec('BEGIN');
    }
  }
  db.exec('COMMIT');
  return outcomes;
}

async function handle(request: SqlRequest): Promise<SqlResponse> {
  try {
    if (request.kind === 'open') return { kind: 'opened', id: request.id, persistent: await open(request.name) };
    if (!database || !sqlite) throw new Error('database is not open');
    return { kind: 'outcomes', id: request.id, outcomes: runGroup(database, await sqlite, request.statements) };
  } catch (error) {
    return { kind: 'failed', id: request.id, error: errorText(error) };
  }
}

// Requests are handled one after another, so groups commit in the order they were sent.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  chain = chain.then(async () => scope.postMessage(await handle(event.data)));
};
