/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runGroup, type SqlEngine } from '../statement-queue';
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

function engineOf(db: Database, sqlite3: Sqlite3Static): SqlEngine {
  return {
    run: (sql, params) => db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }),
    exec: (sql) => void db.exec(sql),
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}

async function handle(request: SqlRequest): Promise<SqlResponse> {
  try {
    if (request.kind === 'open') return { kind: 'opened', id: request.id, persistent: await open(request.name) };
    if (!database || !sqlite) throw new Error('database is not open');
    return {
      kind: 'outcomes',
      id: request.id,
      outcomes: runGroup(engineOf(database, await sqlite), request.statements),
    };
  } catch (error) {
    return { kind: 'failed', id: request.id, error: errorText(error) };
  }
}

// Requests are handled one after another, so groups commit in the order they were sent.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  chain = chain.then(async () => scope.postMessage(await handle(event.data)));
};
