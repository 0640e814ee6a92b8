/*
 * Runs the engine against a real SQLite database in memory. The module loads once, while each test
 * gets a new database, engine and empty table, so neither rows nor prepared statements pass from
 * one test to the next. The first group calls the engine directly and covers reuse, failure and
 * eviction of its kept statements. The second goes through `runGroup` and compares the outcomes it
 * reports with the rows that are really stored.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runGroup, type SqlEngine, type StatementOutcome } from '../statement-queue';
import { wasmEngine } from './wasm-engine';

let sqlite3: Sqlite3Static;
let db: Database;
let engine: SqlEngine;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  engine = wasmEngine(db, sqlite3);
  engine.run('CREATE TABLE t (id int PRIMARY KEY, name text)', []);
});

describe('the WebAssembly engine', () => {
  it('runs a repeated statement with fresh values each time, rows as records', () => {
    const insert = 'INSERT INTO t VALUES (?, ?)';
    engine.run(insert, [1, 'one']);
    engine.run(insert, [2, null]);
    const select = 'SELECT id, name FROM t WHERE id >= ? ORDER BY id';
    expect(engine.run(select, [1])).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: null },
    ]);
    expect(engine.run(select, [2])).toEqual([{ id: 2, name: null }]);
  });

  it('leaves a cached statement usable after it failed', () => {
    const insert = 'INSERT INTO t VALUES (?, ?)';
    engine.run(insert, [1, 'one']);
    // The failed step still ends in `reset(true)`, which clears the bindings, so the same prepared
    // statement can take the values of the next run.
    expect(() => engine.run(insert, [1, 'again'])).toThrow(/UNIQUE/);
    engine.run(insert, [2, 'two']);
    expect(engine.run('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
  });

  it('runs every statement of a text holding several', () => {
    // The semicolon sends this text through `exec`; a prepared statement would cover only the
    // first insert.
    engine.run("INSERT INTO t VALUES (1, 'a'); INSERT INTO t VALUES (2, 'b')", []);
    expect(engine.run('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
  });

  it('ignores values given to a statement without parameters, as exec does', () => {
    expect(engine.run('SELECT 1 AS one', [5])).toEqual([{ one: 1 }]);
  });

  it('keeps working past the number of statements it keeps prepared', () => {
    // The index is part of the text, so each turn prepares a new statement. With the CREATE TABLE
    // text that makes 251 texts for 200 places: 51 are finalized, the oldest first, ending with
    // the one for n49.
    for (let index = 0; index < 250; index += 1) engine.run(`INSERT INTO t VALUES (?, 'n${index}')`, [index]);
    expect(engine.run('SELECT name FROM t WHERE id = ?', [0])).toEqual([{ name: 'n0' }]);
    expect(engine.run('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 250 }]);
  });

  it('runs one statement for every row, each row with its own values', () => {
    engine.runEach('INSERT INTO t VALUES (?, ?)', [
      [1, 'one'],
      [2, null],
      [3, 'three'],
    ]);
    expect(engine.run('SELECT id, name FROM t ORDER BY id', [])).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: null },
      { id: 3, name: 'three' },
    ]);
  });

  it('refuses a row short of values rather than run it with the row before', () => {
    // The first row is already stored when the second is refused, and stays, since no transaction
    // is open. The insert below reuses the same cached statement.
    expect(() => engine.runEach('INSERT INTO t VALUES (?, ?)', [[1, 'one'], [2]])).toThrow(/1 values/);
    expect(engine.run('SELECT id, name FROM t', [])).toEqual([{ id: 1, name: 'one' }]);
    engine.run('INSERT INTO t VALUES (?, ?)', [5, 'five']);
    expect(engine.run('SELECT name FROM t WHERE id = 5', [])).toEqual([{ name: 'five' }]);
  });

  it('tells whether a transaction is open', () => {
    engine.exec('BEGIN');
    expect(engine.inTransaction()).toBe(true);
    engine.exec('COMMIT');
    expect(engine.inTransaction()).toBe(false);
  });
});

/** Each outcome as a word, and the error of a failed one. */
function summary(outcomes: StatementOutcome[]): string[] {
  return outcomes.map((outcome) => (outcome.ok ? 'done' : `failed: ${outcome.error}`));
}

const insert = (id: number, name = 'short') => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [id, name] });

describe('a group the WebAssembly engine runs, when SQLite rolls back the whole transaction', () => {
  it('keeps what it reported done when a statement finds the disk full', () => {
    // Eight pages hold the table and its short rows, but not a name of 100,000 characters.
    engine.exec('PRAGMA max_page_count = 8');
    const outcomes = runGroup(engine, [insert(1), insert(2, 'x'.repeat(100_000)), insert(3)]);
    expect(summary(outcomes)).toEqual(['done', expect.stringMatching(/^failed: .*database or disk is full/), 'done']);
    expect(engine.run('SELECT id FROM t ORDER BY id', [])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(engine.inTransaction()).toBe(false);
  });

  it('reports the undone statements failed when running them again is rolled back too', () => {
    let calls = 0;
    // A count kept outside the database, which no rollback undoes: the first and the third insert of 1 fail.
    db.createFunction('refused', (_context: unknown, id: unknown) => (id === 1 && ++calls !== 1 ? 1 : 0), {
      deterministic: false,
    });
    engine.run(
      "CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.id = 13 OR refused(NEW.id) BEGIN SELECT RAISE(ROLLBACK, 'refused'); END",
      [],
    );
    // Row 1 goes in at first, then 13 rolls back the whole transaction and row 1 with it. Running
    // 1 again is refused, so both are reported failed, while 2 is stored.
    const outcomes = runGroup(engine, [insert(1), insert(13), insert(2)]);
    expect(summary(outcomes)).toEqual([expect.stringMatching(/refused/), expect.stringMatching(/refused/), 'done']);
    expect(engine.run('SELECT id FROM t ORDER BY id', [])).toEqual([{ id: 2 }]);
  });
});
