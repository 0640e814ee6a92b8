import type { SqlRow } from '../platform/sql';
import { unsentAnswers } from '../store/answers';
import { toSqlValue } from '../store/ingest-rules';
import { sentAnswerOf } from '../store/sent-rows';
import type { PieceSource } from './upload-plan';
import type { PassClaims, UploadRun } from './upload-run';

export const ANSWERS_PER_REQUEST = 50;

/** An answer row as sent: the whole joined row, so any change of it is a new version. */
export const answerVersion = (row: SqlRow): string => String(row.row_json);

/** Answers read at once; the next ones are read while these go up. */
export const ANSWERS_PER_READ = ANSWERS_PER_REQUEST * 10;

/** The audit's unsent answers (those of document tasks aside) after `rows`, or from the first. */
export function readAnswersAfter(run: UploadRun, id: number, rows?: readonly SqlRow[]): Promise<SqlRow[]> {
  const last = rows?.at(-1);
  const after = last ? toSqlValue(last.row_position) : 0;
  return run.store(() => unsentAnswers(run.deps.db, id, after, ANSWERS_PER_READ));
}

/**
 * `getAuditsyncData`: the audit's answers in batches, from `first` (as `readAnswersAfter` read them) to the last,
 * leaving out answers already sent in this run whose mark did not take, and a second version of
 * an answer that this pass already holds. Each batch's marks go out without holding up the next.
 */
export function getAuditsyncData(
  run: UploadRun,
  id: number,
  first: readonly SqlRow[],
  claims: PassClaims,
): PieceSource {
  let rows = first;
  let batches = batchesOf(id, rows, claims);
  let following = readFollowing(run, id, rows);
  return async () => {
    while (batches.length === 0) {
      if (rows.length < ANSWERS_PER_READ) return undefined;
      rows = await following;
      batches = batchesOf(id, rows, claims);
      following = readFollowing(run, id, rows);
    }
    const batch = batches.shift() ?? [];
    return async () => {
      await callAuditStoreAPI(run, id, batch);
      return true;
    };
  };
}

function readFollowing(run: UploadRun, id: number, rows: readonly SqlRow[]): Promise<SqlRow[]> {
  if (rows.length < ANSWERS_PER_READ) return Promise.resolve([]);
  const following = readAnswersAfter(run, id, rows);
  // A request that fails ends the pass before this read is awaited.
  following.catch(() => undefined);
  return following;
}

function batchesOf(id: number, rows: readonly SqlRow[], claims: PassClaims): SqlRow[][] {
  const answers = rows.filter((row) => claims.claim(id, 'answer', row, answerVersion(row)));
  const batches: SqlRow[][] = [];
  for (let start = 0; start < answers.length; start += ANSWERS_PER_REQUEST)
    batches.push(answers.slice(start, start + ANSWERS_PER_REQUEST));
  return batches;
}

/** `callAuditStoreAPI`: one batch of answers, and their marks once confirmed. */
export async function callAuditStoreAPI(run: UploadRun, id: number, batch: readonly SqlRow[]): Promise<void> {
  const rows = `[${batch.map((answer) => String(answer.row_json)).join(',')}]`;
  await run.post(`audit/store/${id}`, { audit_detail_data: rows });
  run.confirmed(id, 'answer', batch, answerVersion, () =>
    run.deps.transitions.answersUploaded(id, batch.map(sentAnswerOf)),
  );
}
