/*
 * Checks the connection from openNodeConnection against real SQLite, through the queue that groups
 * its statements into transactions. Statements issued without an await between them join one
 * group, so most tests issue several in a row and look at the promises afterwards. They then read
 * the table back, because a reported outcome must match what the database holds. Most databases
 * are in memory; the disk-full test needs a file, which is removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../sql';
import { openNodeConnection } from './node-sql';

const directories: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the directories, so a later test does not remove
  // them again.
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** A database file that holds only a few pages, so a long row finds the disk full. */
async function smallFile(): Promise<SqlConnection> {
  const directory = mkdtempSync(join(tmpdir(), 'kiro-full-'));
  directories.push(directory);
  const db = openNodeConnection(join(directory, 'small.db'));
  await db.execute('CREATE TABLE t (id int, s text)');
  // With SQLite's usual pages of 4096 bytes, eight pages hold 32 KB: enough for the table and
  // short rows, far too little for a row of 100,000 characters. The limit comes after the table,
  // which must still fit.
  await db.execute('PRAGMA max_page_count = 8');
  return db;
}

/** Each outcome of the issued statements, settled. */
function outcomes(issued: Promise<unknown>[]): Promise<string[]> {
  // Both results of a promise become text, so Promise.all waits for every statement instead of
  // stopping at the first failure, and the texts keep issue order.
  return Promise.all(
    issued.map((promise) =>
      promise.then(
        () => 'done',
        (error: unknown) => `failed: ${String(error)}`,
      ),
    ),
  );
}

describe('node SQL connection', () => {
  it('runs statements in issue order, even when none is awaited', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE t (n int)');
    // The table, the 100 inserts, the delete and the count are all issued before the queue starts
    // to drain, so they form one group. The values 0 to 99 lose those below 50, which leaves 50
    // rows with 50 the lowest; a delete run too early would leave more.
    for (let n = 0; n < 100; n += 1) void db.execute('INSERT INTO t VALUES (?)', [n]);
    void db.execute('DELETE FROM t WHERE n < ?', [50]);
    const rows = await db.execute('SELECT count(*) AS c, min(n) AS low FROM t');
    expect(rows).toEqual([{ c: 50, low: 50 }]);
  });

  it('keeps each statement its own outcome inside a shared commit', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE k (id int PRIMARY KEY)');
    const first = db.execute('INSERT INTO k VALUES (1)');
    // A constraint failure undoes just its own statement and leaves the transaction open, so rows
    // 1 and 3 are still committed with the group. The queue rejects with plain text, not an Error,
    // which is why toMatch works on it directly.
    const duplicate = db.execute('INSERT INTO k VALUES (1)');
    const broken = db.execute('INSERT INTO missing VALUES (1)');
    const third = db.execute('INSERT INTO k VALUES (3)');
    await expect(first).resolves.toEqual([]);
    await expect(duplicate).rejects.toMatch(/UNIQUE/);
    await expect(broken).rejects.toMatch(/no such table/);
    await expect(third).resolves.toEqual([]);
    expect(await db.execute('SELECT id FROM k ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('applies statements run together all at once or not at all, beside ordinary ones', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE k (id int PRIMARY KEY)');
    const before = db.execute('INSERT INTO k VALUES (1)');
    // Row 2 goes in, then row 1 hits the one stored before. Rolling back to the savepoint takes
    // row 2 out again but keeps row 1, which was written earlier in the same transaction.
    const failing = db.executeTogether([
      { sql: 'INSERT INTO k VALUES (?)', params: [2] },
      { sql: 'INSERT INTO k VALUES (?)', params: [1] },
    ]);
    const passing = db.executeTogether([
      { sql: 'INSERT INTO k VALUES (?)', params: [3] },
      { sql: 'INSERT INTO k VALUES (?)', params: [4] },
    ]);
    const after = db.execute('INSERT INTO k VALUES (5)');
    await expect(before).resolves.toEqual([]);
    await expect(failing).rejects.toMatch(/UNIQUE/);
    await expect(passing).resolves.toBeUndefined();
    await expect(after).resolves.toEqual([]);
    expect(await db.execute('SELECT id FROM k ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }]);
  });

  it('stores a repeated statement for all of its rows or for none', async () => {
    const db = openNodeConnection(':memory:');
    await db.execute('CREATE TABLE t (id int PRIMARY KEY, s text)');
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await db.executeEach({
      sql: insert,
      rows: [
        [1, 'a'],
        [2, "b'); DROP TABLE t; --"],
      ],
    });
    // The first call was awaited, so its rows are already committed. Here row 3 is inserted before
    // the repeated id 1 fails, and it must disappear with it.
    await expect(
      db.executeEach({
        sql: insert,
        rows: [
          [3, 'c'],
          [1, 'again'],
        ],
      }),
    ).rejects.toMatch(/UNIQUE/);
    expect(await db.execute('SELECT id, s FROM t ORDER BY id')).toEqual([
      { id: 1, s: 'a' },
      { id: 2, s: "b'); DROP TABLE t; --" },
    ]);
  });

  it('binds values as parameters, never as statement text', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE v (s text)');
    // Its quote would end a string literal if the value were pasted into the SQL. Bound, it comes
    // back unchanged and the table still exists.
    const hostile = "x'); DROP TABLE v; --";
    await db.execute('INSERT INTO v VALUES (?)', [hostile]);
    expect(await db.execute('SELECT s FROM v')).toEqual([{ s: hostile }]);
  });
});

describe('node SQL connection when SQLite rolls back the whole transaction', () => {
  it('keeps what it reported done when a statement finds the disk full', async () => {
    const db = await smallFile();
    // The long second row makes SQLite drop the whole transaction, including row 1, already
    // counted as done. runGroup stores row 1 again in a transaction of its own, then opens a new
    // one for row 3.
    const issued = [
      db.execute('INSERT INTO t VALUES (?, ?)', [1, 'short']),
      db.execute('INSERT INTO t VALUES (?, ?)', [2, 'x'.repeat(100_000)]),
      db.execute('INSERT INTO t VALUES (?, ?)', [3, 'short']),
    ];
    expect(await outcomes(issued)).toEqual(['done', 'failed: database or disk is full', 'done']);
    expect(await db.execute('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('keeps statements run together, and reads, that came before a rollback by a trigger', async () => {
    const db = openNodeConnection(':memory:');
    await db.execute('CREATE TABLE k (id int PRIMARY KEY)');
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON k WHEN NEW.id = 13 BEGIN SELECT RAISE(ROLLBACK, 'refused'); END",
    );
    // Inserting 13 undoes the three pieces before it. They run again in order and are committed
    // before 4 is inserted.
    const issued = [
      db.execute('INSERT INTO k VALUES (1)'),
      db.executeTogether([
        { sql: 'INSERT INTO k VALUES (?)', params: [2] },
        { sql: 'INSERT INTO k VALUES (?)', params: [3] },
      ]),
      db.execute('SELECT count(*) AS n FROM k'),
      db.execute('INSERT INTO k VALUES (13)'),
      db.execute('INSERT INTO k VALUES (4)'),
    ];
    expect(await outcomes(issued)).toEqual(['done', 'done', 'done', 'failed: refused', 'done']);
    // The count is read anew in the second run, after rows 1, 2 and 3 and before 4, so it is still
    // 3.
    await expect(issued[2]).resolves.toEqual([{ n: 3 }]);
    expect(await db.execute('SELECT id FROM k ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
  });

  it('reports a group whose commit fails as failed, and runs the next group', async () => {
    const db = openNodeConnection(':memory:');
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE parent (id int PRIMARY KEY)');
    await db.execute('CREATE TABLE child (id int, parent_id int REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    // Parent 2 does not exist, but the deferred check waits for COMMIT, so both inserts succeed at
    // first. The failed commit then turns both outcomes into the same failure, even for the valid
    // parent row.
    const issued = [db.execute('INSERT INTO parent VALUES (1)'), db.execute('INSERT INTO child VALUES (1, 2)')];
    expect(await outcomes(issued)).toEqual([
      'failed: FOREIGN KEY constraint failed',
      'failed: FOREIGN KEY constraint failed',
    ]);
    // This works only if the failed transaction was rolled back: SQLite refuses a BEGIN inside an
    // open one.
    await db.execute('INSERT INTO parent VALUES (5)');
    expect(await db.execute('SELECT id FROM parent')).toEqual([{ id: 5 }]);
    expect(await db.execute('SELECT count(*) AS n FROM child')).toEqual([{ n: 0 }]);
  });
});

describe('node SQL binding', () => {
  it('stores whole numbers as integers, so text columns read "3", not "3.0"', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE m (t text, i int, r real)');
    // Whole numbers are bound as bigints, so the text column receives the integer 3 and keeps "3";
    // 2.5 is not whole and stays a double.
    await db.execute('INSERT INTO m VALUES (?, ?, ?)', [3, 4, 2.5]);
    expect(await db.execute('SELECT t, i, r, typeof(i) AS ti FROM m')).toEqual([
      { t: '3', i: 4, r: 2.5, ti: 'integer' },
    ]);
  });
});
