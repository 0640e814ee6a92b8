/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runGroup, type SqlEngine } from '../statement-queue';
import { wasmEngine } from './wasm-engine';
import type { SqlRequest, SqlResponse } from './sql-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite: Promise<Sqlite3Static> | null = null;
let database: Database | null = null;
/** One engine for the open database, so its prepared statements live as long as it. */
let engine: SqlEngine | null = null;

/**
 * SQLite's page cache, in KiB. It lives in the WebAssembly memory, which grows to its highest
 * use and never gives memory back, so its bound is a bound on the worker for good.
 */
const PAGE_CACHE_KIB = 8192;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function open(name: string): Promise<boolean> {
  const persistent = await openDatabase(name);
  database?.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
  return persistent;
}

async function openDatabase(name: string): Promise<boolean> {
  sqlite ??= sqlite3InitModule();
  engine = null;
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

async function handle(request: SqlRequest): Promise<SqlResponse> {
  try {
    if (request.kind === 'open') return { kind: 'opened', id: request.id, persistent: await open(request.name) };
    if (!database || !sqlite) throw new Error('database is not open');
    engine ??= wasmEngine(database, await sqlite);
    return { kind: 'outcomes', id: request.id, outcomes: runGroup(engine, request.statements) };
  } catch (error) {
    return { kind: 'failed', id: request.id, error: errorText(error) };
  }
}

// Requests are handled one after another, so groups commit in the order they were sent.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  chain = chain.then(async () => scope.postMessage(await handle(event.data)));
};
