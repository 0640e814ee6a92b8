// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlValue } from '../platform/sql';
import type { Database } from './database';

/**
 * The audits holding work the server has not confirmed: a pending audit row (a close, a
 * follow-up and its comment, a decision's status change), or an answer, a document or its
 * removal, or a decision still marked unsent.
 */
const AUDITS_WITH_UNSENT_WORK = `SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_detail_list WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_task_supporting_document WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_approval_status WHERE is_sync = 'no'`;

/**
 * The one answer to "does this audit hold work the server has not confirmed?" as an SQL
 * condition. `auditId` names the audit: a column of the outer statement, or "?". It is written
 * in code, never taken from data.
 */
export function holdsUnsentWork(auditId: string): string {
  // A stray row without an id would otherwise make the answer unknown for every audit.
  return `IFNULL(${auditId} IN (${AUDITS_WITH_UNSENT_WORK}), 0)`;
}

/** The same question for one audit, asked of the store. */
export async function auditHoldsUnsentWork(db: Database, auditId: SqlValue): Promise<boolean> {
  const [row] = await db.execute(`SELECT ${holdsUnsentWork('?')} AS held`, [auditId]);
  return Number(row?.held) === 1;
}

/**
 * How many audits hold work the server has not confirmed. Rejects when the store cannot say:
 * a caller deciding whether to delete must then keep everything.
 */
export async function countAuditsWithUnsentWork(db: Database): Promise<number> {
  const [row] = await db.execute(`SELECT count(*) AS n FROM (${AUDITS_WITH_UNSENT_WORK})`);
  return Number(row?.n ?? 0);
}

/**
 * The work of an audit besides its row's own mark: an answer, a document or a removal, or a
 * decision still marked unsent, as an SQL condition on `auditId` (a column of the outer
 * statement, written in code). The one door to the audit's synced mark asks this, not
 * `holdsUnsentWork`, which counts that very mark.
 */
export function holdsUnsentPieces(auditId: string): string {
  return `(EXISTS (SELECT 1 FROM audit_detail_list WHERE audit_list_id = ${auditId} AND is_sync = 'no')
  OR EXISTS (SELECT 1 FROM audit_task_supporting_document WHERE audit_list_id = ${auditId} AND is_sync = 'no')
  OR EXISTS (SELECT 1 FROM audit_approval_status WHERE audit_list_id = ${auditId} AND is_sync = 'no'))`;
}
