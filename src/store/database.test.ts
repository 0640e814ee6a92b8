/*
 * Checks the life of the local store: creating its tables, opening it once, upgrading files
 * written with earlier layouts, and emptying it at logout. The upgrade tests share one pattern:
 * they put an older layout into a temporary directory, either by dropping a table or by writing
 * the file directly with better-sqlite3, then create services on that directory, so that opening
 * the store does the upgrade. The assertions then read rows and columns back through SQL or
 * through the stores built on it. Temporary directories are collected in one list and deleted
 * after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeServices } from '../../test/support/node-services';
import { MemorySessionStore } from '../platform/node/memory-session-store';
import { NodeSqlDriver } from '../platform/node/node-sql';
import type { SqlDriver } from '../platform/sql';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, Database } from './database';
import { TABLES, columnCount, createTableStatement, tableDeclaration } from './schema';
import { placeholders } from './sql-lists';

const directories: string[] = [];
function tempDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kiro-db-'));
  directories.push(directory);
  return directory;
}
afterEach(() => {
  // splice(0) hands over the whole list and empties it in the same step, so the next test starts
  // with no directories to delete.
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

describe('Database', () => {
  it("creates the 22 tables and the device's own with their columns in declared order", async () => {
    const { db } = await createNodeServices();
    // Pins the names after the first 22 in their order, so a table added to TABLES has to be added
    // here too.
    expect(TABLES.map(({ name }) => name).slice(22)).toEqual([
      'close_draft',
      'upload_refusal',
      'first_download',
      'picture_stamp',
      'supporting_document_text',
    ]);
    // Column order matters as well as the names: inserts without a column list, as several below,
    // fill columns by position.
    for (const declaration of TABLES) {
      const columns = await db.execute('SELECT name FROM pragma_table_info(?) ORDER BY cid', [declaration.name]);
      expect(columns.map((column) => column.name)).toEqual(declaration.columns.map(([name]) => name));
    }
  });

  it('opens the file once and makes early operations wait for the open', async () => {
    let opens = 0;
    // Holds the open back for 30 ms, long enough for the insert and the explicit open below to be
    // issued while it is still pending.
    const slowDriver: SqlDriver = {
      open: async (name) => {
        opens += 1;
        await new Promise((resolve) => setTimeout(resolve, 30));
        return new NodeSqlDriver(null).open(name);
      },
    };
    const db = new Database(slowDriver, new MemorySessionStore());
    // execute calls open itself, so this insert already starts the opening; the db.open() after it
    // must get the same promise, or the counter would reach 2.
    const early = db.execute("INSERT INTO audit_type_master VALUES (1, 'Sales', 'Y')");
    void db.open();
    await early;
    expect(await db.execute('SELECT audit_type FROM audit_type_master')).toEqual([{ audit_type: 'Sales' }]);
    expect(opens).toBe(1);
  });

  it('keeps every row when the app starts a second time', async () => {
    const directory = tempDirectory();
    const first = await createNodeServices(undefined, { directory });
    await first.db.execute("INSERT INTO audit_product_master VALUES (1, 'Cars')");
    const second = await createNodeServices(undefined, { directory });
    expect(await second.db.execute('SELECT * FROM audit_product_master')).toEqual([
      { product_master_id: 1, product: 'Cars' },
    ]);
  });

  it('adds the close draft table to a store made before it, keeping every row', async () => {
    const directory = tempDirectory();
    const first = await createNodeServices(undefined, { directory });
    await first.db.execute("INSERT INTO audit_product_master VALUES (1, 'Cars')");
    // Leaves the file as it was before this table existed; the second start has to create it again
    // without touching the other tables.
    await first.db.execute('DROP TABLE close_draft');
    const second = await createNodeServices(undefined, { directory });
    await second.closeDrafts.keep(4, 'remarks', 'Checked');
    expect(await second.closeDrafts.read(4)).toEqual({ remarks: 'Checked' });
    expect(await second.db.execute('SELECT product FROM audit_product_master')).toEqual([{ product: 'Cars' }]);
  });

  it('adds a second row in keyless tables but replaces by key in keyed ones', async () => {
    const { db } = await createNodeServices();
    // The product table has no unique key, so OR REPLACE finds no conflict and both rows with id 1
    // stay. The section table has one, so the second identical row takes the place of the first.
    await db.execute("INSERT OR REPLACE INTO audit_product_master VALUES (1, 'a'), (1, 'b')");
    await db.execute('INSERT OR REPLACE INTO completed_audit_section VALUES (1, 2, 3), (1, 2, 3)');
    expect(await db.execute('SELECT count(*) AS c FROM audit_product_master')).toEqual([{ c: 2 }]);
    expect(await db.execute('SELECT count(*) AS c FROM completed_audit_section')).toEqual([{ c: 1 }]);
  });

  it('keeps one row per audit: a second insert of an id replaces the first', async () => {
    const { db } = await createNodeServices();
    const width = columnCount('audit_list');
    // Builds a full positional row: the id, 22 nulls, then is_sync as the 24th value, and nulls
    // for the remaining width - 24 columns. A column added before is_sync would shift it and break
    // this row.
    const row = (isSync: string) => [
      1044,
      ...Array.from({ length: 22 }, () => null),
      isSync,
      ...Array(width - 24).fill(null),
    ];
    await db.execute(`INSERT OR REPLACE INTO audit_list VALUES (${placeholders(width)})`, row('no'));
    await db.execute(`INSERT OR REPLACE INTO audit_list VALUES (${placeholders(width)})`, row('yes'));
    expect(await db.execute('SELECT audit_list_id, is_sync FROM audit_list')).toEqual([
      { audit_list_id: 1044, is_sync: 'yes' },
    ]);
    // A plain INSERT, without OR REPLACE, shows that the key itself refuses the duplicate.
    await expect(db.execute('INSERT INTO audit_list (audit_list_id) VALUES (1044)')).rejects.toMatch(/UNIQUE/);
  });

  it('gives a store written without the audit key one row per audit, the unsent one kept', async () => {
    const directory = tempDirectory();
    // Written under DATABASE_FILE in the directory the services get later, so they open this very
    // file.
    const old = new BetterSqlite3(join(directory, DATABASE_FILE));
    const audit = tableDeclaration('audit_list');
    old.exec(createTableStatement(audit));
    // This index isn't unique, so the duplicate ids inserted below are accepted.
    old.exec('CREATE INDEX audit_list_by_id ON audit_list (audit_list_id)');
    const insert = old.prepare(
      'INSERT INTO audit_list (audit_list_id, is_sync, non_compliance_dealer_comment) VALUES (?, ?, ?)',
    );
    // Two kinds of duplicate: both rows of 1006 are sent, so the later one is kept; for 1044 the
    // unsent row is kept although a sent one was inserted after it.
    insert.run(1006, 'yes', 'server copy');
    insert.run(1044, 'no', 'comment of the dealer');
    insert.run(1044, 'yes', 'downloaded copy');
    insert.run(1006, 'yes', 'later server copy');
    old.close();

    const { db } = await createNodeServices(undefined, { directory });

    expect(
      await db.execute('SELECT audit_list_id, non_compliance_dealer_comment FROM audit_list ORDER BY audit_list_id'),
    ).toEqual([
      { audit_list_id: 1006, non_compliance_dealer_comment: 'later server copy' },
      { audit_list_id: 1044, non_compliance_dealer_comment: 'comment of the dealer' },
    ]);
    await expect(db.execute('INSERT INTO audit_list (audit_list_id) VALUES (1044)')).rejects.toMatch(/UNIQUE/);
  });

  it("gives a store written before the auditor's name was kept that column, last, keeping every row", async () => {
    const directory = tempDirectory();
    const old = new BetterSqlite3(join(directory, DATABASE_FILE));
    const audit = tableDeclaration('audit_list');
    // The declared table without its newest column, which is how the file looked before the
    // upgrade.
    const earlier = { ...audit, columns: audit.columns.filter(([column]) => column !== 'auditor_name') };
    old.exec(createTableStatement(earlier));
    old.prepare("INSERT INTO audit_list (audit_list_id, auditor_id, is_sync) VALUES (1044, 7, 'no')").run();
    old.close();

    const services = await createNodeServices(undefined, { directory });
    const { db, ingest } = services;
    const columns = await db.execute("SELECT name, type FROM pragma_table_info('audit_list') ORDER BY cid");
    // Equal order holds only because auditor_name is declared last: a column added to an existing
    // table goes to its end.
    expect(columns.map((column) => column.name)).toEqual(audit.columns.map(([name]) => name));
    expect(columns.at(-1)).toEqual({ name: 'auditor_name', type: 'TEXT' });
    expect(await db.execute('SELECT audit_list_id, auditor_id, is_sync, auditor_name FROM audit_list')).toEqual([
      { audit_list_id: 1044, auditor_id: 7, is_sync: 'no', auditor_name: null },
    ]);
    // Positional inserts line up with the grown table.
    await ingest.insertINTOTable('audit_list', [{ id: 1045, auditor_id: 7, auditor_name: 'Ann Auditor' }], false);
    // The ingested record carries its key as id, which is stored as audit_list_id. A misaligned
    // column would put the name elsewhere.
    expect(await db.execute('SELECT auditor_name FROM audit_list WHERE audit_list_id = 1045')).toEqual([
      { auditor_name: 'Ann Auditor' },
    ]);

    // A second open finds the column there and leaves the table as it is.
    const again = await createNodeServices(undefined, { directory });
    expect(await again.db.execute("SELECT count(*) AS n FROM pragma_table_info('audit_list')")).toEqual([
      { n: audit.columns.length },
    ]);
  });

  it('gives a refusal kept before the app told correctable refusals apart the new column, read as correctable', async () => {
    const directory = tempDirectory();
    const old = new BetterSqlite3(join(directory, DATABASE_FILE));
    const refusals = tableDeclaration('upload_refusal');
    old.exec(
      createTableStatement({ ...refusals, columns: refusals.columns.filter(([column]) => column !== 'correctable') }),
    );
    // Five values for the five columns left once correctable is taken out.
    old.prepare("INSERT INTO upload_refusal VALUES ('audit', 1044, 'f', 'Too long.', 'no')").run();
    old.close();

    const services = await createNodeServices(undefined, { directory });
    // The added column is null for the old row, and null reads as correctable, so the upgrade
    // needs no value filled in.
    expect(await services.refusals.takeUntold('audit')).toEqual([
      { kind: 'audit', id: 1044, auditId: 1044, label: '', message: 'Too long.', correctable: true },
    ]);
    // A refusal that can't be corrected is stored as 'no', which keeps it distinct from the null
    // of the older row.
    await services.refusals.setAside('audit', 1045, 'Closed.', false);
    expect(await services.db.execute('SELECT item_id, correctable FROM upload_refusal ORDER BY item_id')).toEqual([
      { item_id: 1044, correctable: null },
      { item_id: 1045, correctable: 'no' },
    ]);
  });

  it('logoutUser empties every table and forgets only the master-download marker', async () => {
    const services = await createNodeServices();
    const { db, platform } = services;
    // Puts a row into each declared table first, so that the zero counts afterwards prove a
    // deletion. A table added to TABLES but left out of LOGOUT_ORDER would fail here.
    for (const declaration of TABLES) {
      const values = placeholders(declaration.columns.length);
      await db.execute(
        `INSERT OR REPLACE INTO ${declaration.name} VALUES (${values})`,
        declaration.columns.map(() => 1),
      );
    }
    await platform.session.set('last_sync_datetime', '2026-12-01 10:00:00');
    await platform.session.set('access_token', 'token');
    // logoutUser issues its deletes without waiting for them and only logs a failure, so its
    // resolved text proves nothing about the tables. The counts below run after the deletes and
    // show their effect.
    await expect(db.logoutUser()).resolves.toBe('user logout successfully');
    for (const declaration of TABLES) {
      expect(await db.execute(`SELECT count(*) AS c FROM ${declaration.name}`)).toEqual([{ c: 0 }]);
    }
    expect(await platform.session.get('last_sync_datetime')).toBeNull();
    // Logout of the store removes one session entry only; the token has to survive it.
    expect(await platform.session.get('access_token')).toBe('token');
  });
});
