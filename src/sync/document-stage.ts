import type { SqlRow } from '../platform/sql';
import { unsentDocumentAnswers } from '../store/answers';
import { unsentSupportingDocuments } from '../store/documents';
import { sentAnswerOf, sentDocumentOf } from '../store/sent-rows';
import { UnsendablePiece } from './sync-failure';
import { pieceKey, supportingVersion, type UploadRun } from './upload-run';
import { b64toBlobOrUnsendable, formOf, text } from './upload-variant';

/** A piece that cannot be built is set aside for this run; every other piece goes on. */
async function sendPiece(
  run: UploadRun,
  id: number,
  kind: 'answer' | 'supporting',
  row: SqlRow,
  send: () => Promise<void>,
): Promise<true> {
  try {
    await send();
  } catch (failure) {
    if (!(failure instanceof UnsendablePiece)) throw failure;
    console.warn(`upload: ${failure.message}; it stays on the device`);
    run.skippedPieces.add(pieceKey(id, kind, row));
  }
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

/** Sends the audit's next answer of a document task; false when none is left. */
export async function sendDocumentAnswer(run: UploadRun, id: number): Promise<boolean> {
  const limit = run.readAhead;
  const row = run.firstNotSkipped(
    id,
    'answer',
    await run.marks.read(() => unsentDocumentAnswers(run.deps.db, id, limit)),
  );
  if (!row) return false;
  return sendPiece(run, id, 'answer', row, async () => {
    const form = formOf([
      ['document', await documentAnswerPart(run, row)],
      ['audit_type_section_question_task_id', text(row.audit_type_section_question_task_id)],
      ['sequence', text(row.sequence)],
    ]);
    await run.post(`audit/store-document/${id}`, form);
    run.sent(id, 'answer', row, String(row.row_json));
    run.marks.mark(run.deps.transitions.documentAnswerUploaded(id, sentAnswerOf(row)));
  });
}

/** Sends the audit's next supporting document; false when none is left. */
export async function sendSupportingDocument(run: UploadRun, id: number): Promise<boolean> {
  const limit = run.readAhead;
  const row = run.firstNotSkipped(
    id,
    'supporting',
    await run.marks.read(() => unsentSupportingDocuments(run.deps.db, id, limit)),
  );
  if (!row) return false;
  return sendPiece(run, id, 'supporting', row, async () => {
    const answer = text(row.answer);
    const document = answer.startsWith('http') ? answer : b64toBlobOrUnsendable(answer);
    const parts = run.variant.supportingParts(
      document,
      text(row.audit_type_section_question_task_id),
      text(row.sequence),
    );
    await run.post(`audit/store-document/${id}`, formOf(parts));
    run.sent(id, 'supporting', row, supportingVersion(row));
    run.marks.mark(run.deps.transitions.supportingDocumentUploaded(id, sentDocumentOf(row)));
  });
}
