import type { SqlRow } from '../platform/sql';
import { toSqlValue } from '../store/ingest-rules';
import type { PieceSource } from './upload-plan';
import type { UploadRun } from './upload-run';

/**
 * The audit's removed documents, told to the server in one request; nothing when none waits, or
 * when the same removals were sent in this run already and their mark did not take.
 */
export function deletionsOf(run: UploadRun, id: number, deletions: readonly SqlRow[]): PieceSource {
  let handedOut = false;
  return () => {
    const sent = JSON.stringify(deletions);
    if (handedOut || deletions.length === 0 || run.stalls(id, 'deletions', {}, sent)) return Promise.resolve(undefined);
    handedOut = true;
    return Promise.resolve(async () => {
      await run.post(`audit/delete-document/${id}`, { audit_delete_doc_data: sent, is_supporting_doc: 1 });
      run.sent(id, 'deletions', {}, sent);
      const tasks = [...new Set(deletions.map((row) => toSqlValue(row.audit_type_section_question_task_id)))];
      run.marks.mark(() => run.deps.transitions.deletionsUploaded(id, tasks));
      return true;
    });
  };
}
