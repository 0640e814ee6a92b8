import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../statement-queue';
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
    expect(() => engine.run(insert, [1, 'again'])).toThrow(/UNIQUE/);
    engine.run(insert, [2, 'two']);
    expect(engine.run('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
  });

  it('runs every statement of a text holding several', () => {
    engine.run("INSERT INTO t VALUES (1, 'a'); INSERT INTO t VALUES (2, 'b')", []);
    expect(engine.run('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
  });

  it('ignores values given to a statement without parameters, as exec does', () => {
    expect(engine.run('SELECT 1 AS one', [5])).toEqual([{ one: 1 }]);
  });

  it('keeps working past the number of statements it keeps prepared', () => {
    for (let index = 0; index < 250; index += 1) engine.run(`INSERT INTO t VALUES (?, 'n${index}')`, [index]);
    expect(engine.run('SELECT name FROM t WHERE id = ?', [0])).toEqual([{ name: 'n0' }]);
    expect(engine.run('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 250 }]);
  });

  it('tells whether a transaction is open', () => {
    engine.exec('BEGIN');
    expect(engine.inTransaction()).toBe(true);
    engine.exec('COMMIT');
    expect(engine.inTransaction()).toBe(false);
  });
});
