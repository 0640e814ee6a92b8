// audit_list writes: builds the row update for audits.ts and the life cycle; issues none itself.
import type { BoundSql, SqlValue } from '../platform/sql';
import { tableDeclaration } from './schema';
import { holdsUnsentPieces } from './unsent-work';

const AUDIT_COLUMNS = new Set(tableDeclaration('audit_list').columns.map(([column]) => column));

/**
 * The synced mark as an update writes it: "yes" only while, in the same statement, nothing of
 * the audit waits besides the mark itself. The one door to it; no other statement writes "yes".
 */
export const SYNCED_UNLESS_WORK_WAITS = `CASE WHEN ${holdsUnsentPieces('audit_list.audit_list_id')} THEN 'no' ELSE 'yes' END`;

/**
 * One update of an audit row setting each given column in the record's order. Column names
 * cannot be bound, so only the audit table's own columns are accepted. A synced mark among the
 * values goes through `SYNCED_UNLESS_WORK_WAITS`.
 */
export function auditRowUpdate(values: Readonly<Record<string, SqlValue>>, auditId: SqlValue): BoundSql {
  const columns = Object.keys(values);
  if (columns.length === 0) throw 'Nothing to change in the audit.';
  const unknown = columns.filter((column) => !AUDIT_COLUMNS.has(column));
  if (unknown.length > 0) throw `The audit has no field ${unknown.join(', ')}.`;
  const bound = columns.filter((column) => !(column === 'is_sync' && values[column] === 'yes'));
  const set = bound.map((column) => `${column} = ?`);
  if (bound.length < columns.length) set.push(`is_sync = ${SYNCED_UNLESS_WORK_WAITS}`);
  return {
    sql: `UPDATE audit_list SET ${set.join(', ')} WHERE audit_list_id = ?`,
    params: [...bound.map((column) => values[column] ?? null), auditId],
  };
}
