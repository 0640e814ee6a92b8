import type { SqlRow } from '../platform/sql';
import type { UploadRun } from './upload-run';
import { formOf } from './upload-variant';

/**
 * Closes the audit on the server when `audit`, read after every other piece was marked, waits
 * to be closed, and marks it uploaded either way.
 */
export async function closeOrFinish(run: UploadRun, id: number, audit: SqlRow | undefined): Promise<void> {
  if (audit) await run.post(`audit/complete/${id}`, formOf(run.variant.closeParts(audit)));
  await run.deps.transitions.auditUploaded(id);
}
