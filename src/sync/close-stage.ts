import type { SqlRow } from '../platform/sql';
import type { UploadRun } from './upload-run';
import { formOf } from './upload-variant';

/**
 * Closes the audit on the server when `audit`, read after every other piece was marked, waits
 * to be closed, and marks it uploaded either way. An audit with a piece this run could not send
 * stays pending and is not closed: the later audits go on.
 */
export async function closeOrFinish(run: UploadRun, id: number, audit: SqlRow | undefined): Promise<void> {
  if (run.unreadable.holds(id) || run.unmarked.holds(id)) return;
  if (audit) await run.post(`audit/complete/${id}`, formOf(run.variant.closeParts(audit)));
  await run.store(() => run.deps.transitions.auditUploaded(id));
}
