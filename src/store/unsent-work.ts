import type { Database } from './database';

/** Every table whose rows carry a mark of whether the server has confirmed them. */
const AUDITS_WITH_UNSENT_WORK = `SELECT count(*) AS n FROM (
  SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_detail_list WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_task_supporting_document WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_approval_status WHERE is_sync = 'no')`;

/**
 * How many audits hold work the server has not confirmed. Rejects when the store cannot say:
 * a caller deciding whether to delete must then keep everything.
 */
export async function countAuditsWithUnsentWork(db: Database): Promise<number> {
  const [row] = await db.execute(AUDITS_WITH_UNSENT_WORK);
  return Number(row?.n ?? 0);
}
