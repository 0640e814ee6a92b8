/**
 * The store work of the first download alone, on both SQLite builds the app runs on: the same
 * rows in the same batches, once bound value by value and once as one JSON text per batch.
 * The WebAssembly build pays for every bound value; this shows what the JSON rows save there.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openNodeConnection } from '../src/platform/node/node-sql';
import type { BoundSql, SqlConnection } from '../src/platform/sql';
import { StatementQueue, runGroup } from '../src/platform/statement-queue';
import { wasmEngine } from '../src/platform/web/wasm-engine';
import { batchesOf, recordsOf, rowsInsert, valuesInsert, type JsonRow } from '../src/store/ingest-batches';
import { isIngestKey } from '../src/store/ingest-rules';
import { INDEXES, ONE_ROW_PER_AUDIT } from '../src/store/indexes';
import { TABLES, createTableStatement } from '../src/store/schema';
import { signIn } from '../audit-server/testing/api-client';
import { startTestServer } from '../audit-server/testing/test-server';
import { downloadAll, type Lists } from './ingest';
import { median, print } from './measure';

const ROUNDS = 3;

type Insert = typeof rowsInsert;

/** Every statement the first download issues for the rows, decisions included, in order. */
function statementsOf(downloads: readonly Lists[], insert: Insert): BoundSql[] {
  const statements: BoundSql[] = [];
  for (const lists of downloads) {
    for (const [key, list] of Object.entries(lists)) {
      if (!isIngestKey(key)) continue;
      for (const batch of batchesOf(key, recordsOf(key, list) as JsonRow[])) {
        statements.push(...batch.decisions, insert(key, batch.rows, 'unguarded'));
      }
    }
  }
  return statements;
}

async function schemaOn(connection: SqlConnection): Promise<void> {
  const schema = [...TABLES.map(createTableStatement), ...ONE_ROW_PER_AUDIT, ...INDEXES];
  await connection.executeTogether(schema.map((sql) => ({ sql, params: [] })));
}

async function millisecondsOn(connection: SqlConnection, statements: readonly BoundSql[]): Promise<number> {
  await schemaOn(connection);
  const started = performance.now();
  await Promise.all(statements.map(({ sql, params }) => connection.execute(sql, params)));
  return performance.now() - started;
}

export async function runIngestStatementsBench(): Promise<void> {
  const server = await startTestServer({ scale: 'large' });
  let downloads: Lists[];
  try {
    downloads = await downloadAll(
      server.apiUrl,
      await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword),
    );
  } finally {
    await server.close();
  }
  const sqlite3 = await sqlite3InitModule();
  const engines: Record<string, () => SqlConnection> = {
    node: () => openNodeConnection(':memory:'),
    wasm: () => {
      const engine = wasmEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3);
      return new StatementQueue(async (work) => runGroup(engine, work));
    },
  };
  for (const [name, open] of Object.entries(engines)) {
    const bound: number[] = [];
    const json: number[] = [];
    // Alternating rounds share whatever load the machine has.
    for (let round = 0; round < ROUNDS; round += 1) {
      bound.push(await millisecondsOn(open(), statementsOf(downloads, valuesInsert)));
      json.push(await millisecondsOn(open(), statementsOf(downloads, rowsInsert)));
    }
    print(`ingest_statements.${name}_bound_ms`, median(bound));
    print(`ingest_statements.${name}_json_ms`, median(json));
    print(`ingest_statements.${name}_ratio`, median(json) / median(bound));
  }
}
