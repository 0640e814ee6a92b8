// audit_list writes: adds its device-only columns; no row is written here.
import type { SqlConnection } from '../platform/sql';
import { ADDED_COLUMNS, addColumnStatement } from './schema';

/**
 * Gives a store written by an earlier version the columns declared since. Awaited by the open,
 * so no positional insert meets the table before its new column is there.
 */
export async function addMissingColumns(connection: SqlConnection): Promise<void> {
  for (const { table, column } of ADDED_COLUMNS) {
    try {
      const present = await connection.execute('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]);
      if (present.length === 0) await connection.execute(addColumnStatement(table, column));
    } catch (error) {
      console.error(`column ${table}.${column} not added:`, String(error));
    }
  }
}
