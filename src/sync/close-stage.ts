import type { SqlRow } from '../platform/sql';
import type { UploadRun } from './upload-run';
import { formOf } from './upload-variant';

/** `callAuditCompletedAPI`: the close, with the remarks and signatures of the audit row. */
export async function callAuditCompletedAPI(run: UploadRun, id: number, audit: SqlRow): Promise<void> {
  await run.post(`audit/complete/${id}`, formOf(run.variant.closeParts(audit)));
}

/**
 * `checkCompleteAudit`: closes the audit on the server when `audit`, read after every other
 * piece was marked, waits to be closed, and marks it uploaded either way. An audit with a piece
 * this run could not send stays pending and is not closed: the later audits go on.
 */
export async function checkCompleteAudit(run: UploadRun, id: number, audit: SqlRow | undefined): Promise<void> {
  if (run.unreadable.holds(id) || run.unmarked.holds(id)) return;
  if (audit) await callAuditCompletedAPI(run, id, audit);
  await run.store(() => run.deps.transitions.auditUploaded(id));
}
