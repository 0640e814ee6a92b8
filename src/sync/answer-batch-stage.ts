import type { SqlRow } from '../platform/sql';
import { unsentAnswers } from '../store/answers';
import { toSqlValue } from '../store/ingest-rules';
import { sentAnswerOf } from '../store/sent-rows';
import type { UploadRun } from './upload-run';

export const ANSWERS_PER_REQUEST = 50;

/** The next answer batch, leaving out answers already sent in this run whose mark did not take. */
async function nextAnswers(run: UploadRun, id: number): Promise<SqlRow[]> {
  for (;;) {
    const limit = ANSWERS_PER_REQUEST + run.stalledPieces.size;
    const candidates = await run.marks.read(() => unsentAnswers(run.deps.db, id, limit));
    const fresh = candidates.filter((row) => !run.stalls(id, 'answer', row, String(row.row_json)));
    // Only a batch that found new stalled rows can be empty with more rows behind it.
    if (fresh.length > 0 || candidates.length < limit) return fresh.slice(0, ANSWERS_PER_REQUEST);
  }
}

/** Sends the audit's next batch of answers (those of document tasks aside); false when none is left. */
export async function sendAnswerBatch(run: UploadRun, id: number): Promise<boolean> {
  const answers = await nextAnswers(run, id);
  if (answers.length === 0) return false;
  const rows = `[${answers.map((answer) => String(answer.row_json)).join(',')}]`;
  const response = await run.post(`audit/store/${id}`, { audit_detail_data: rows });
  for (const answer of answers) run.sent(id, 'answer', answer, String(answer.row_json));
  const { transitions } = run.deps;
  run.marks.mark(transitions.auditSyncedIfUnchanged(id, toSqlValue(response.last_updated_at)));
  run.marks.mark(transitions.answersUploaded(id, answers.map(sentAnswerOf)));
  return true;
}
