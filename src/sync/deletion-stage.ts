import type { SqlRow } from '../platform/sql';
import { toSqlValue } from '../store/ingest-rules';
import type { UploadRun } from './upload-run';

/**
 * Tells the server of the audit's removed documents in one request; false when none waits, or
 * when the same removals were sent in this run already and their mark did not take.
 */
export async function sendDeletions(run: UploadRun, id: number, deletions: readonly SqlRow[]): Promise<boolean> {
  if (deletions.length === 0) return false;
  const sent = JSON.stringify(deletions);
  if (run.stalls(id, 'deletions', {}, sent)) return false;
  await run.post(`audit/delete-document/${id}`, { audit_delete_doc_data: sent, is_supporting_doc: 1 });
  run.sent(id, 'deletions', {}, sent);
  const tasks = [...new Set(deletions.map((row) => toSqlValue(row.audit_type_section_question_task_id)))];
  run.marks.mark(run.deps.transitions.deletionsUploaded(id, tasks));
  return true;
}
