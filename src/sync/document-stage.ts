import type { SqlRow, SqlValue } from '../platform/sql';
import { nextUnsentDocumentAnswer } from '../store/answers';
import { nextUnsentSupportingDocument } from '../store/documents';
import { toSqlValue } from '../store/ingest-rules';
import { sentAnswerOf, sentDocumentOf } from '../store/sent-rows';
import { UnsendablePiece } from './sync-failure';
import { pieceKey, supportingVersion, type UploadRun } from './upload-run';
import { b64toBlobOrUnsendable, formOf, text } from './upload-variant';

interface DocumentKind {
  kind: 'answer' | 'supporting';
  /** Tells a row as sent, so one whose mark did not take is not sent again in the run. */
  version(row: SqlRow): string;
  /** Where the row stands in the table; the next one is read after it. */
  position(row: SqlRow): SqlValue;
  next(run: UploadRun, id: number, after: SqlValue): Promise<SqlRow | undefined>;
  /** The request's form; rejects with `UnsendablePiece` when the document cannot be read. */
  form(run: UploadRun, row: SqlRow): Promise<FormData>;
  /** Records the piece as sent in this run and marks it. */
  sent(run: UploadRun, id: number, row: SqlRow): void;
}

/** A document read, with its form being built; `form` is null when the run leaves it out. */
interface Piece {
  row: SqlRow;
  form: Promise<FormData> | null;
}

function pieceOf(run: UploadRun, id: number, kind: DocumentKind, row: SqlRow): Piece {
  const leftOut =
    run.skippedPieces.has(pieceKey(id, kind.kind, row)) || run.stalls(id, kind.kind, row, kind.version(row));
  if (leftOut) return { row, form: null };
  const form = kind.form(run, row);
  // A request that fails ends the run before this form is awaited.
  form.catch(() => undefined);
  return { row, form };
}

/**
 * Sends the documents of one kind one by one, from `first` on. The next one is read and its
 * form built while the current one goes up, so no request waits on the store; false when none went.
 */
async function sendEach(run: UploadRun, id: number, kind: DocumentKind, first: SqlRow | undefined): Promise<boolean> {
  let sent = false;
  for (let piece = first && pieceOf(run, id, kind, first); piece;) {
    const { row, form } = piece;
    const following = run.marks
      .read(() => kind.next(run, id, kind.position(row)))
      .then((next) => next && pieceOf(run, id, kind, next));
    following.catch(() => undefined);
    if (form) sent = (await sendPiece(run, id, kind, row, form)) || sent;
    piece = await following;
  }
  return sent;
}

/** A piece that cannot be built is set aside for this run (false); every other piece goes on. */
async function sendPiece(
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
    run.skippedPieces.add(pieceKey(id, kind.kind, row));
    return false;
  }
  kind.sent(run, id, row);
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
  version: (row) => String(row.row_json),
  position: (row) => toSqlValue(row.row_position),
  next: (run, id, after) => nextUnsentDocumentAnswer(run.deps.db, id, after),
  form: async (run, row) =>
    formOf([
      ['document', await documentAnswerPart(run, row)],
      ['audit_type_section_question_task_id', text(row.audit_type_section_question_task_id)],
      ['sequence', text(row.sequence)],
    ]),
  sent(run, id, row) {
    run.sent(id, 'answer', row, String(row.row_json));
    run.marks.mark(run.deps.transitions.documentAnswerUploaded(id, sentAnswerOf(row)));
  },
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
  sent(run, id, row) {
    run.sent(id, 'supporting', row, supportingVersion(row));
    run.marks.mark(run.deps.transitions.supportingDocumentUploaded(id, sentDocumentOf(row)));
  },
};

/** Sends the audit's answers of document tasks, one per request; false when none went. */
export function sendDocumentAnswers(run: UploadRun, id: number, first: SqlRow | undefined): Promise<boolean> {
  return sendEach(run, id, DOCUMENT_ANSWER, first);
}

/** Sends the audit's new supporting documents, one per request; false when none went. */
export function sendSupportingDocuments(run: UploadRun, id: number, first: SqlRow | undefined): Promise<boolean> {
  return sendEach(run, id, SUPPORTING_DOCUMENT, first);
}
