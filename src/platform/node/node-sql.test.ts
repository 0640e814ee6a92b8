import { describe, expect, it } from 'vitest';
import { openNodeConnection } from './node-sql';

describe('node SQL connection', () => {
  it('runs statements in issue order, even when none is awaited', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE t (n int)');
    for (let n = 0; n < 100; n += 1) void db.execute('INSERT INTO t VALUES (?)', [n]);
    void db.execute('DELETE FROM t WHERE n < ?', [50]);
    const rows = await db.execute('SELECT count(*) AS c, min(n) AS low FROM t');
    expect(rows).toEqual([{ c: 50, low: 50 }]);
  });

  it('keeps each statement its own outcome inside a shared commit', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE k (id int PRIMARY KEY)');
    const first = db.execute('INSERT INTO k VALUES (1)');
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

  it('binds values as parameters, never as statement text', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE v (s text)');
    const hostile = "x'); DROP TABLE v; --";
    await db.execute('INSERT INTO v VALUES (?)', [hostile]);
    expect(await db.execute('SELECT s FROM v')).toEqual([{ s: hostile }]);
  });
});

describe('node SQL binding', () => {
  it('stores whole numbers as integers, so text columns read "3", not "3.0"', async () => {
    const db = openNodeConnection(':memory:');
    void db.execute('CREATE TABLE m (t text, i int, r real)');
    await db.execute('INSERT INTO m VALUES (?, ?, ?)', [3, 4, 2.5]);
    expect(await db.execute('SELECT t, i, r, typeof(i) AS ti FROM m')).toEqual([
      { t: '3', i: 4, r: 2.5, ti: 'integer' },
    ]);
  });
});
