import type { BoundSql, SqlValue } from '../platform/sql';
import { tableDeclaration } from './schema';

const AUDIT_COLUMNS = new Set(tableDeclaration('audit_list').columns.map(([column]) => column));

/**
 * One update of an audit row setting each given column in the record's order. Column names
 * cannot be bound, so only the audit table's own columns are accepted.
 */
export function auditRowUpdate(values: Readonly<Record<string, SqlValue>>, auditId: SqlValue): BoundSql {
  const columns = Object.keys(values);
  if (columns.length === 0) throw 'Nothing to change in the audit.';
  const unknown = columns.filter((column) => !AUDIT_COLUMNS.has(column));
  if (unknown.length > 0) throw `The audit has no field ${unknown.join(', ')}.`;
  return {
    sql: `UPDATE audit_list SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE audit_list_id = ?`,
    params: [...columns.map((column) => values[column] ?? null), auditId],
  };
}
