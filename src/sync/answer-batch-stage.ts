import type { SqlRow } from '../platform/sql';
import { unsentAnswers } from '../store/answers';
import { toSqlValue } from '../store/ingest-rules';
import { sentAnswerOf } from '../store/sent-rows';
import type { UploadRun } from './upload-run';

export const ANSWERS_PER_REQUEST = 50;

/** Answers read at once; the next ones are read while these go up. */
export const ANSWERS_PER_READ = ANSWERS_PER_REQUEST * 10;

/** The audit's unsent answers (those of document tasks aside) after `rows`, or from the first. */
export function readAnswersAfter(run: UploadRun, id: number, rows?: readonly SqlRow[]): Promise<SqlRow[]> {
  const last = rows?.at(-1);
  const after = last ? toSqlValue(last.row_position) : 0;
  return run.marks.read(() => unsentAnswers(run.deps.db, id, after, ANSWERS_PER_READ));
}

/**
 * Sends the audit's answers in batches, from `first` (as `readAnswersAfter` read them) to the
 * last, leaving out answers already sent in this run whose mark did not take; false when none
 * went. Each batch's marks go out without holding up the next batch.
 */
export async function sendAnswerBatches(run: UploadRun, id: number, first: readonly SqlRow[]): Promise<boolean> {
  let sent = false;
  for (let rows = first; rows.length > 0;) {
    const following = rows.length < ANSWERS_PER_READ ? Promise.resolve([]) : readAnswersAfter(run, id, rows);
    // A request that fails ends the run before this read is awaited.
    following.catch(() => undefined);
    const answers = rows.filter((row) => !run.stalls(id, 'answer', row, String(row.row_json)));
    for (let start = 0; start < answers.length; start += ANSWERS_PER_REQUEST) {
      await sendBatch(run, id, answers.slice(start, start + ANSWERS_PER_REQUEST));
      sent = true;
    }
    rows = await following;
  }
  return sent;
}

async function sendBatch(run: UploadRun, id: number, batch: readonly SqlRow[]): Promise<void> {
  const rows = `[${batch.map((answer) => String(answer.row_json)).join(',')}]`;
  await run.post(`audit/store/${id}`, { audit_detail_data: rows });
  for (const answer of batch) run.sent(id, 'answer', answer, String(answer.row_json));
  run.marks.mark(run.deps.transitions.answersUploaded(id, batch.map(sentAnswerOf)));
}
