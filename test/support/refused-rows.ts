import type { Database } from '../../src/store/database';

/** The device refuses every new row of `table`, as a full disk (or the `reason` given) refuses every write. */
export async function refuseRowsOf(db: Database, table: string, reason = 'database or disk is full'): Promise<void> {
  await db.execute(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, '${reason.replaceAll("'", "''")}'); END`,
  );
}
