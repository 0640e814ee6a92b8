import type { Database } from '../store/database';
import { TABLES } from '../store/schema';

/** Row counts of the local store, for browser journeys that check what survived a reload. */
export type StoreProbe = (table: string) => Promise<number>;

const TABLE_NAMES: ReadonlySet<string> = new Set(TABLES.map((declaration) => declaration.name));

export function createStoreProbe(db: Database): StoreProbe {
  return async (table) => {
    // Only a declared table name ever reaches the statement.
    if (!TABLE_NAMES.has(table)) throw new Error(`not a table of the store: ${table}`);
    const rows = await db.execute(`SELECT COUNT(*) AS count FROM ${table}`);
    return Number(rows[0]?.count ?? 0);
  };
}
