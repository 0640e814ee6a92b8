import BetterSqlite3, { type Database as SqliteDatabase } from 'better-sqlite3';
import { ownerOnlyFile } from './owner-only-files';
import { SCHEMA_STAMP } from './schema';

/** A database file whose tables are not the ones this server makes: it is never used, nor changed. */
export class IncompatibleDatabaseError extends Error {}

export interface OpenedDatabase {
  db: SqliteDatabase;
  /** Whether it holds nothing yet: the demo is made only in an empty database. */
  isEmpty: boolean;
}

/** Opens the server's database file (an in-memory database without one), refusing another version's. */
export function openDatabase(dbFile: string | undefined): OpenedDatabase {
  // The file holds the password digests, which are enough to sign in: its owner alone may read it.
  if (dbFile) ownerOnlyFile(dbFile);
  const db = new BetterSqlite3(dbFile ?? ':memory:');
  const isEmpty = !db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
  if (!isEmpty && db.pragma('user_version', { simple: true }) !== SCHEMA_STAMP) {
    db.close();
    throw new IncompatibleDatabaseError(`${dbFile} was made by another version of the audit server.`);
  }
  db.pragma('journal_mode = WAL');
  return { db, isEmpty };
}
