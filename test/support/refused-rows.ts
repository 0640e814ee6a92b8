import type { Database } from '../../src/store/database';

/** The device refuses every new row of `table`, as a full disk refuses every write. */
export async function refuseRowsOf(db: Database, table: string): Promise<void> {
  await db.execute(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );
}
