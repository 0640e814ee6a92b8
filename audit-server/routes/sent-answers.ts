import type { TaskOfAudit } from '../data/master-data-store';
import { ApiError } from '../http/api-error';
import { MOST_ANSWER_CHARACTERS } from '../http/limits';
import type { SentDocuments } from './sent-documents';
import { jsonList, positiveInteger } from './upload-rules';

const MOST_ANSWERS_PER_REQUEST = 500;

/** One answer of an answer upload, checked and ready to store. */
export interface SentAnswer {
  taskId: number;
  sequence: number;
  answer: string | null;
  hasNonCompliance: string;
}

/**
 * The answers of an upload, each checked against the audit's own tasks; the first that fails
 * refuses the whole request, so nothing of it is stored.
 */
export function readSentAnswers(
  body: Record<string, unknown>,
  known: ReadonlyMap<number, TaskOfAudit>,
  documents: SentDocuments,
): SentAnswer[] {
  const list = jsonList(body.audit_detail_data, 'audit_detail_data');
  if (list.length > MOST_ANSWERS_PER_REQUEST)
    throw new ApiError(422, `At most ${MOST_ANSWERS_PER_REQUEST} answers can be sent at once.`);
  return list.map((item, index) => {
    if (item === null || typeof item !== 'object') throw new ApiError(422, `Answer ${index + 1} is not a record.`);
    const row = item as Record<string, unknown>;
    const taskId = positiveInteger(row.audit_type_section_question_task_id, 'audit_type_section_question_task_id');
    const task = known.get(taskId);
    if (!task) throw new ApiError(422, `Task ${taskId} does not belong to this audit.`);
    const text = answerText(taskId, row.answer);
    return {
      taskId,
      sequence: positiveInteger(row.sequence, 'sequence'),
      answer: task.isDocument && text !== null ? documents.referenceText(text) : text,
      // The server decides what the dealer follows up, from its own question definitions.
      hasNonCompliance: task.followUp,
    };
  });
}

function answerText(taskId: number, answer: unknown): string | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'string' && typeof answer !== 'number') {
    throw new ApiError(422, `The answer of task ${taskId} must be a text.`);
  }
  const text = String(answer);
  if (text.length > MOST_ANSWER_CHARACTERS) {
    throw new ApiError(422, `The answer of task ${taskId} may be at most ${MOST_ANSWER_CHARACTERS} characters long.`);
  }
  return text;
}
