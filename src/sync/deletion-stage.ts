import type { SqlRow } from '../platform/sql';
import { sentRemovalOf } from '../store/sent-rows';
import type { PieceSource } from './upload-plan';
import type { PassClaims, UploadRun } from './upload-run';

/** Every removal of the request, one piece of the pass. */
const ALL_REMOVALS: SqlRow = {};

/** `callDeletedSupportingImageAPI`: the removals, all in one request, and their marks once confirmed. */
export async function callDeletedSupportingImageAPI(
  run: UploadRun,
  id: number,
  deletions: readonly SqlRow[],
): Promise<void> {
  const sent = JSON.stringify(deletions);
  await run.post(`audit/delete-document/${id}`, { audit_delete_doc_data: sent, is_supporting_doc: 1 });
  // Only the removals sent: one made while this request was on its way still has to be told.
  run.confirmed(
    id,
    'deletions',
    [ALL_REMOVALS],
    () => sent,
    () => run.deps.transitions.deletionsUploaded(id, deletions.map(sentRemovalOf)),
  );
}

/**
 * `checkDeleteSupportingDocs`: the audit's removed documents, told to the server in one request;
 * nothing when none waits, or when the same removals were confirmed in this run already and
 * their mark did not take.
 */
export function checkDeleteSupportingDocs(
  run: UploadRun,
  id: number,
  deletions: readonly SqlRow[],
  claims: PassClaims,
): PieceSource {
  return () => {
    const takes = deletions.length > 0 && claims.claim(id, 'deletions', ALL_REMOVALS, JSON.stringify(deletions));
    if (!takes) return Promise.resolve(undefined);
    return Promise.resolve(async () => {
      await callDeletedSupportingImageAPI(run, id, deletions);
      return true;
    });
  };
}
