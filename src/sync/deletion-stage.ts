import type { SqlRow } from '../platform/sql';
import { sentRemovalOf } from '../store/sent-rows';
import type { PieceSource } from './upload-plan';
import type { PassClaims, UploadRun } from './upload-run';

/**
 * The audit's removed documents, told to the server in one request; nothing when none waits, or
 * when the same removals were confirmed in this run already and their mark did not take.
 */
export function deletionsOf(run: UploadRun, id: number, deletions: readonly SqlRow[], claims: PassClaims): PieceSource {
  const sent = JSON.stringify(deletions);
  const all: SqlRow = {};
  return () => {
    if (deletions.length === 0 || !claims.claim(id, 'deletions', all, sent)) return Promise.resolve(undefined);
    return Promise.resolve(async () => {
      await run.post(`audit/delete-document/${id}`, { audit_delete_doc_data: sent, is_supporting_doc: 1 });
      // Only the removals sent: one made while this request was on its way still has to be told.
      run.confirmed(
        id,
        'deletions',
        [all],
        () => sent,
        () => run.deps.transitions.deletionsUploaded(id, deletions.map(sentRemovalOf)),
      );
      return true;
    });
  };
}
