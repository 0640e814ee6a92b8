import type { BoundSql, SqlRow, SqlValue } from '../platform/sql';
import { auditRowUpdate } from './audit-row-update';
import type { Database } from './database';
import { toSqlValue } from './ingest-rules';
import type { TableRow } from './schema';
import { andNotIn, idValue, placeholders } from './sql-lists';
import { holdsUnsentWork } from './unsent-work';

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

export async function completeSection(
  db: Database,
  auditId: unknown,
  auditMasterId: unknown,
  sectionMasterId: unknown,
): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO completed_audit_section VALUES (?,?,?)', [
    idValue(auditId),
    idValue(auditMasterId),
    idValue(sectionMasterId),
  ]);
}

/** A link of the audit to a section with no sub-sections of its own in that audit. */
export const LEAF_LINK = `NOT EXISTS (SELECT 1 FROM audit_list_section_link child
           WHERE child.audit_list_id = l.audit_list_id AND child.parent_id = l.audit_section_master)`;

/**
 * Whether every leaf section under the given sections (or the given sections themselves, when
 * they are leaves) is completed in the audit; `followUpOnly` counts follow-up sections alone.
 */
export async function leafSectionsCompleted(
  db: Database,
  auditId: SqlValue,
  auditMasterId: unknown,
  sectionIds: readonly SqlValue[],
  followUpOnly: boolean,
): Promise<boolean> {
  const list = placeholders(sectionIds.length);
  const [row] = await db.execute(
    `SELECT count(*) AS missing FROM audit_list_section_link l
       WHERE l.audit_list_id = ?
         AND ${LEAF_LINK}
         AND (l.top_parent_id IN (${list}) OR l.audit_section_master IN (${list}))
         ${followUpOnly ? "AND l.has_non_compliance_question = 'Y'" : ''}
         AND NOT EXISTS (SELECT 1 FROM completed_audit_section c
           WHERE c.audit_list_id = l.audit_list_id AND c.audit_master_id = ?
             AND c.section_master_id = l.audit_section_master)`,
    [auditId, ...sectionIds, ...sectionIds, idValue(auditMasterId)],
  );
  return Number(row?.missing ?? 0) === 0;
}

/** A leaf section of an audit with its name and the names of the sections on its path. */
export interface ReportSectionLink extends TableRow<'audit_list_section_link'> {
  section: string | null;
  /** The names of the sections the link's hierarchy lists, by section id, joined by " > ". */
  section_hierarchy: string | null;
}

/** The audit's leaf sections, by top-level section. */
export async function reportSectionLinks(db: Database, auditId: unknown): Promise<ReportSectionLink[]> {
  const rows = await db.execute(
    `SELECT l.*, s.section,
         (SELECT group_concat(h.section, ' > ' ORDER BY h.section_master_id) FROM audit_section_master h
          WHERE instr(',' || replace(IFNULL(l.audit_section_hierarchy, ''), ' ', '') || ',',
                      ',' || h.section_master_id || ',') > 0) AS section_hierarchy
       FROM audit_list_section_link l
       LEFT JOIN audit_section_master s ON s.section_master_id = l.audit_section_master
       WHERE l.audit_list_id = ?
         AND ${LEAF_LINK}
       ORDER BY l.top_parent_id, l.audit_section_master`,
    [idValue(auditId)],
  );
  return rows as unknown as ReportSectionLink[];
}

/** The oldest audit holding unsent work, leaving out those this run is done with. */
export async function nextPendingAudit(db: Database, done: readonly number[]): Promise<SqlRow | undefined> {
  const rows = await db.execute(
    `SELECT audit_list_id, audit_start_date FROM audit_list
        WHERE ${holdsUnsentWork('audit_list_id')} ${andNotIn('audit_list_id', done)} ORDER BY rowid LIMIT 1`,
    done,
  );
  return rows[0];
}

/** Which pending audit rows an upload closes: the auditor's closed audits, or the dealer's submitted follow-ups. */
export type CloseKind = 'audit' | 'follow-up';

const TO_CLOSE: Record<CloseKind, string> = {
  audit: "SELECT * FROM audit_list WHERE audit_list_id = ? AND app_audit_status = 'FOR_APPROVAL' AND is_sync = 'no'",
  'follow-up':
    "SELECT * FROM audit_list WHERE audit_list_id = ? AND audit_non_compliance_status = 'FOR_APPROVAL' AND is_sync = 'no'",
};

/** The audit row when it waits to be closed on the server. */
export async function auditToClose(db: Database, auditId: number, kind: CloseKind): Promise<SqlRow | undefined> {
  const [audit] = await db.execute(TO_CLOSE[kind], [auditId]);
  return audit;
}
