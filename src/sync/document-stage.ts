import type { SqlRow, SqlValue } from '../platform/sql';
import { nextUnsentDocumentAnswer } from '../store/answers';
import { nextUnsentSupportingDocument } from '../store/documents';
import { toSqlValue } from '../store/ingest-rules';
import { sentAnswerOf, sentDocumentOf } from '../store/sent-rows';
import { answerVersion } from './answer-batch-stage';
import { UnsendablePiece } from './sync-failure';
import { UPLOADS_IN_FLIGHT, type PieceSource } from './upload-plan';
import { pieceKey, supportingVersion, type PassClaims, type UploadRun } from './upload-run';
import { b64toBlobOrUnsendable, formOf, text } from './upload-variant';

export interface DocumentKind {
  kind: 'answer' | 'supporting';
  /** Tells a row as sent, so one whose mark did not take is not sent again in the run. */
  version(row: SqlRow): string;
  /** Where the row stands in the table; the next one is read after it. */
  position(row: SqlRow): SqlValue;
  next(run: UploadRun, id: number, after: SqlValue): Promise<SqlRow | undefined>;
  /** The request's form; rejects with `UnsendablePiece` when the document cannot be read. */
  form(run: UploadRun, row: SqlRow): Promise<FormData>;
  /** Marks the piece the server confirmed. */
  mark(run: UploadRun, id: number, row: SqlRow): Promise<void>;
}

/** A document read, with its form being built; `form` is null when the run leaves it out. */
interface DocumentRead {
  row: SqlRow;
  form: Promise<FormData> | null;
}

function pieceOf(run: UploadRun, id: number, kind: DocumentKind, row: SqlRow, claims: PassClaims): DocumentRead {
  if (!claims.claim(id, kind.kind, row, kind.version(row))) return { row, form: null };
  const form = kind.form(run, row);
  // A request that fails ends the pass before this form is awaited.
  form.catch(() => undefined);
  return { row, form };
}

/** Documents read ahead of the requests, their forms built: enough to keep every place in flight busy. */
const READ_AHEAD = UPLOADS_IN_FLIGHT;

/**
 * The documents of one kind, one per request, from `first` on. Each one read starts the read of
 * the next, up to `READ_AHEAD` beyond what was handed out, so no request waits on the store.
 */
function documentsOf(
  run: UploadRun,
  id: number,
  kind: DocumentKind,
  first: SqlRow | undefined,
  claims: PassClaims,
): PieceSource {
  const readAfter = (before: Promise<DocumentRead | undefined>): Promise<DocumentRead | undefined> => {
    const next = before.then(
      async (read) =>
        read &&
        (await run
          .store(() => kind.next(run, id, kind.position(read.row)))
          .then((row) => row && pieceOf(run, id, kind, row, claims))),
    );
    // A request that fails ends the pass before this read is awaited.
    next.catch(() => undefined);
    return next;
  };
  let last: Promise<DocumentRead | undefined> = Promise.resolve(first && pieceOf(run, id, kind, first, claims));
  const ahead = [last];
  let ended = !first;
  return async () => {
    while (!ended) {
      while (ahead.length < READ_AHEAD) ahead.push((last = readAfter(last)));
      const read = await ahead.shift();
      if (!read) {
        ended = true;
        break;
      }
      const { row, form } = read;
      if (form) return () => callAuditStoreImageAPI(run, id, kind, row, form);
    }
    return undefined;
  };
}

/**
 * `callAuditStoreImageAPI`: one document, a document task's answer or a supporting document, and
 * its mark once confirmed. One that cannot be built is left out of this run (false); every other
 * piece goes on.
 */
export async function callAuditStoreImageAPI(
  run: UploadRun,
  id: number,
  kind: DocumentKind,
  row: SqlRow,
  form: Promise<FormData>,
): Promise<boolean> {
  try {
    await run.post(`audit/store-document/${id}`, await form);
  } catch (failure) {
    if (!(failure instanceof UnsendablePiece)) throw failure;
    console.warn(`upload: ${failure.message}; it stays on the device`);
    run.unreadable.add(id, pieceKey(id, kind.kind, row));
    return false;
  }
  run.confirmed(id, kind.kind, [row], kind.version, () => kind.mark(run, id, row));
  return true;
}

async function documentAnswerPart(run: UploadRun, row: SqlRow): Promise<Blob | string> {
  if (row.answer === null || row.answer === undefined) return 'null';
  const answer = String(row.answer);
  if (answer === '' || answer.startsWith('http')) return answer;
  if (row.validation_type === 'image') return b64toBlobOrUnsendable(answer);
  let dataUrl: string;
  try {
    dataUrl = await run.deps.files.readAsDataUrl(answer);
  } catch {
    throw new UnsendablePiece(`the stored document ${answer} cannot be read`);
  }
  return b64toBlobOrUnsendable(dataUrl);
}

const DOCUMENT_ANSWER: DocumentKind = {
  kind: 'answer',
  version: answerVersion,
  position: (row) => toSqlValue(row.row_position),
  next: (run, id, after) => nextUnsentDocumentAnswer(run.deps.db, id, after),
  form: async (run, row) =>
    formOf([
      ['document', await documentAnswerPart(run, row)],
      ['audit_type_section_question_task_id', text(row.audit_type_section_question_task_id)],
      ['sequence', text(row.sequence)],
    ]),
  mark: (run, id, row) => run.deps.transitions.documentAnswerUploaded(id, sentAnswerOf(row)),
};

const SUPPORTING_DOCUMENT: DocumentKind = {
  kind: 'supporting',
  version: supportingVersion,
  position: (row) => toSqlValue(row.row_version),
  next: (run, id, after) => nextUnsentSupportingDocument(run.deps.db, id, after),
  async form(run, row) {
    const answer = text(row.answer);
    const document = answer.startsWith('http') ? answer : b64toBlobOrUnsendable(answer);
    const taskId = text(row.audit_type_section_question_task_id);
    return formOf(run.variant.supportingParts(document, taskId, text(row.sequence)));
  },
  mark: (run, id, row) => run.deps.transitions.supportingDocumentUploaded(id, sentDocumentOf(row)),
};

/** `getAuditSyncImages`: the audit's answers of document tasks, one per request. */
export function getAuditSyncImages(
  run: UploadRun,
  id: number,
  first: SqlRow | undefined,
  claims: PassClaims,
): PieceSource {
  return documentsOf(run, id, DOCUMENT_ANSWER, first, claims);
}

/** `getAuditSupportingSyncImages`: the audit's new supporting documents, one per request. */
export function getAuditSupportingSyncImages(
  run: UploadRun,
  id: number,
  first: SqlRow | undefined,
  claims: PassClaims,
): PieceSource {
  return documentsOf(run, id, SUPPORTING_DOCUMENT, first, claims);
}
