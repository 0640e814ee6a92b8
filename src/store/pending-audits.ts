// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlRow } from '../platform/sql';
import type { Database } from './database';
import { andNotIn } from './sql-lists';
import { holdsUnsentWork } from './unsent-work';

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
