// audit_list writes: deletes the rows the server no longer lists, never one holding unsent work.
import type { SqlRow } from '../platform/sql';
import type { Database } from './database';
import { holdsUnsentWork } from './unsent-work';

/**
 * The downloaded audits as the merge compares them, by id as text: the server's time of each, as
 * text, and its auditor's name when the server sends one.
 */
export type ListedAudits = ReadonlyMap<string, { time: string; auditorName: string | null }>;

/**
 * One JSON object for the whole list, each audit as [time, auditor name]; a key meets the integer
 * ids as a bound text would: "1002" finds 1002.
 */
function listedJson(listed: ListedAudits): string {
  return JSON.stringify(Object.fromEntries([...listed].map(([id, audit]) => [id, [audit.time, audit.auditorName]])));
}

/**
 * The listed audits the device lacks, holds at another time than the server or without the name
 * of their auditor the server sends, by id as listed, with what the merge needs of the device's
 * row (none for a new audit). One statement: the unchanged audits never leave SQLite.
 */
export async function changedListedAudits(
  db: Database,
  listed: ListedAudits,
): Promise<Map<string, SqlRow | undefined>> {
  const rows = await db.execute(
    `SELECT j.key AS listed_id, l.rowid IS NOT NULL AS found, l.is_sync, l.audit_status, l.last_updated_at,
         l.auditor_name
       FROM json_each(?) AS j LEFT JOIN audit_list AS l ON l.audit_list_id = j.key
       WHERE l.rowid IS NULL OR IFNULL(l.last_updated_at, '') <> j.value ->> 0
         OR (j.value ->> 1 IS NOT NULL AND l.auditor_name IS NOT j.value ->> 1)`,
    [listedJson(listed)],
  );
  return new Map(
    rows.map(({ listed_id, found, ...local }) => [String(listed_id), Number(found) === 1 ? local : undefined]),
  );
}

const CLEANED_TABLES = ['audit_list', 'audit_detail_list', 'completed_audit_section', 'audit_detail_list_PDF'] as const;

/**
 * Deletes the table's rows of audits the listed ids (a JSON object's keys) leave out, except those
 * holding unsent work. The audit list holds one row per audit and is read through; the other
 * tables hold many per audit, so the audits they hold are found by one step each along their
 * index on `audit_list_id` (each has one) instead of a pass over every row.
 */
function unlistedRowsDeletion(table: (typeof CLEANED_TABLES)[number]): string {
  if (table === 'audit_list') {
    return `DELETE FROM audit_list WHERE audit_list_id NOT IN (SELECT key FROM json_each(?))
      AND NOT ${holdsUnsentWork('audit_list_id')}`;
  }
  return `WITH RECURSIVE held(id) AS (
      SELECT (SELECT audit_list_id FROM ${table} WHERE audit_list_id IS NOT NULL ORDER BY audit_list_id LIMIT 1)
      UNION ALL
      SELECT (SELECT audit_list_id FROM ${table} WHERE audit_list_id > held.id ORDER BY audit_list_id LIMIT 1)
        FROM held WHERE held.id IS NOT NULL)
    DELETE FROM ${table} WHERE audit_list_id IN (
      SELECT held.id FROM held
        WHERE held.id IS NOT NULL AND held.id NOT IN (SELECT key FROM json_each(?)) AND NOT ${holdsUnsentWork('held.id')})`;
}

/**
 * Audits the downloaded list no longer holds leave the device, except those holding work the
 * server has not confirmed: whatever the list says, that work stays until its upload has been accepted.
 */
export async function removeAuditsNotListed(db: Database, listed: ListedAudits): Promise<void> {
  const ids = listedJson(listed);
  await Promise.all(
    CLEANED_TABLES.map((table) =>
      listed.size
        ? db.issue(unlistedRowsDeletion(table), [ids])
        : db.issue(`DELETE FROM ${table} WHERE NOT ${holdsUnsentWork('audit_list_id')}`),
    ),
  );
}
