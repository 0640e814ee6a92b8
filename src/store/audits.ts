// audit_list writes: this module owns every change of a stored row (statuses, approvals, sync marks, plain fields, re-key).
import type { BoundSql, SqlValue } from '../platform/sql';
import { auditRowUpdate } from './audit-row-update';
import type { Database } from './database';
import { toSqlValue } from './ingest-rules';
import { idValue } from './sql-lists';

/** The audit-row values the merge writes when it takes the server's version. */
export type ServerVersion = Record<string, SqlValue>;

/** Columns that only the life cycle writes; a plain audit update refuses them. */
export const LIFECYCLE_COLUMNS: ReadonlySet<string> = new Set([
  'audit_list_id',
  'audit_status',
  'app_audit_status',
  'audit_non_compliance_status',
  'first_level_approved_at',
  'first_level_approved_by',
  'second_level_approved_at',
  'second_level_approved_by',
  'is_sync',
  'last_updated_at',
]);

/** The tables whose rows belong to an audit and move with it when the server gives it a new id. */
const REKEYED_TABLES = [
  'audit_detail_list',
  'completed_audit_section',
  'audit_list_section_link',
  'audit_detail_list_PDF',
  'audit_task_supporting_document',
  'supporting_document_text',
  'audit_list_section_task_prefill',
  'audit_approval_status',
] as const;

/** The writes of audit rows' statuses, approvals and sync marks; only the audit life cycle calls them. */
export const auditWrites = {
  /**
   * One change of the audit row, issued at once. A row that already holds every value is not
   * written again (most answers find their audit marked pending already), nor one for which
   * the condition `onlyIf` does not hold.
   */
  async change(
    db: Database,
    values: Readonly<Record<string, SqlValue>>,
    auditId: SqlValue,
    onlyIf?: BoundSql,
  ): Promise<void> {
    const update = auditRowUpdate(values, auditId);
    const columns = Object.keys(values);
    const differs = columns.map((column) => `${column} IS NOT ?`).join(' OR ');
    await db.execute(`${update.sql} AND (${differs})${onlyIf ? ` AND ${onlyIf.sql}` : ''}`, [
      ...update.params,
      ...columns.map((column) => values[column] ?? null),
      ...(onlyIf?.params ?? []),
    ]);
  },

  /** The close's change of the audit row and the removal of its section-completion records, together. */
  async close(db: Database, auditId: SqlValue, update: BoundSql): Promise<void> {
    await db.executeTogether([
      update,
      { sql: 'DELETE FROM completed_audit_section WHERE audit_list_id = ?', params: [auditId] },
    ]);
  },

  /**
   * Once its upload has finished (its close sent, none due, or the server took nothing more):
   * through the door, so an audit whose answers or documents still wait stays pending.
   */
  async markSynced(db: Database, auditId: SqlValue): Promise<void> {
    const update = auditRowUpdate({ is_sync: 'yes' }, auditId);
    await db.execute(update.sql, update.params);
  },

  /** The decision as the server confirmed it, then the audit's mark through the door, together. */
  async markDecisionSent(db: Database, auditId: SqlValue, decisionMark: BoundSql): Promise<void> {
    await db.executeTogether([decisionMark, auditRowUpdate({ is_sync: 'yes' }, auditId)]);
  },

  /** A discard's mark, for the statement group that removes the audit's unsent work: through the door. */
  discardedWorkMark(auditId: SqlValue): BoundSql {
    return auditRowUpdate({ is_sync: 'yes', last_updated_at: null }, auditId);
  },

  /**
   * Moves the audit and every row that belongs to it to the new id, in one transaction; a copy
   * already under the new id gives way to the local audit, and so do its rows.
   */
  async reKey(db: Database, oldId: number, newId: number): Promise<void> {
    const [local] = await db.execute('SELECT count(*) AS n FROM audit_list WHERE audit_list_id = ?', [oldId]);
    if (!local || Number(local.n) === 0) throw `Audit ${oldId} is not on this device.`;
    await db.executeTogether([
      {
        sql: 'DELETE FROM audit_list WHERE audit_list_id = ? AND EXISTS (SELECT 1 FROM audit_list WHERE audit_list_id = ?)',
        params: [newId, oldId],
      },
      { sql: 'UPDATE audit_list SET audit_list_id = ? WHERE audit_list_id = ?', params: [newId, oldId] },
      ...REKEYED_TABLES.map((table) => ({
        sql: `UPDATE OR REPLACE ${table} SET audit_list_id = ? WHERE audit_list_id = ?`,
        params: [newId, oldId],
      })),
    ]);
  },

  /** The merge's values; a synced mark among them takes only while nothing of the audit waits. */
  async takeServerVersion(db: Database, auditId: number, values: ServerVersion): Promise<void> {
    const update = auditRowUpdate(values, auditId);
    await db.execute(update.sql, update.params);
  },
};

/**
 * Changes plain fields of the audit row. Statuses, approvals and sync marks change only
 * through the audit life cycle, so they are refused here.
 */
export async function updatePlainAuditFields(
  db: Database,
  values: Readonly<Record<string, unknown>>,
  auditId: unknown,
): Promise<void> {
  const owned = Object.keys(values).filter((column) => LIFECYCLE_COLUMNS.has(column));
  if (owned.length > 0) throw `${owned.join(', ')} change only through the audit life cycle.`;
  const bound: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(values)) bound[column] = toSqlValue(value);
  const update = auditRowUpdate(bound, idValue(auditId));
  await db.execute(update.sql, update.params);
}
