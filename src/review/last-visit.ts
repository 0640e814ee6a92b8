import { format } from 'date-fns';
import { shownDay } from '../core/dates';
import type { EarlierAnswerRow } from '../store/last-visit';
import { signatureSource, STAR_POSITIONS, type AnswerChange } from './report-model';

/** How one task instance was answered at the last audit, ready to show. */
export interface EarlierAnswer {
  /** "Sep 2026". */
  month: string;
  /** The stored answer, for comparing. */
  answer: string;
  /** The answer in words, "" when it had none worth showing. */
  text: string;
  /** A drawable picture of that answer: its own picture, else its first supporting one; "" for none. */
  picture: string;
}

/** The earlier answers by task instance, "task id_sequence". */
export type LastVisit = ReadonlyMap<string, EarlierAnswer>;

/** The task fields an earlier answer is read by. */
export interface LastVisitTask {
  audit_type_section_question_task_id?: unknown;
  sequence?: unknown;
  option?: unknown;
  validation_type?: unknown;
  answer?: unknown;
}

export function instanceKey(taskId: unknown, sequence: unknown): string {
  return `${String(taskId ?? '')}_${String(sequence ?? '')}`;
}

const MONTH = /^(\d{4})-(\d{2})/;

/** "Sep 2026" from a stored day or time; "" when it is not one. */
export function heldMonth(heldOn: unknown): string {
  const match = MONTH.exec(String(heldOn ?? ''));
  if (!match) return '';
  const month = Number(match[2]);
  if (month < 1 || month > 12) return '';
  return format(new Date(Number(match[1]), month - 1, 1), 'MMM yyyy');
}

const COMPARED = new Set(['SWITCH', 'TEXT', 'TEXTAREA', 'DROPDOWN', 'DATE', 'RATING']);

/** An answer in the words the question list and the report use; "" for no answer. */
export function answerWords(option: unknown, validationType: unknown, answer: unknown): string {
  const value = String(answer ?? '').trim();
  if (value === '') return '';
  switch (String(option ?? '')) {
    case 'SWITCH':
      return value === 'Yes' || value === 'No' ? value : '';
    case 'TEXT':
    case 'TEXTAREA':
    case 'DROPDOWN':
      return value;
    case 'DATE':
      return shownDay(value);
    case 'RATING': {
      const stars = Number(value);
      return Number.isFinite(stars)
        ? `${Math.max(0, Math.min(STAR_POSITIONS, Math.floor(stars)))} of ${STAR_POSITIONS} stars`
        : '';
    }
    case 'DOC':
      return String(validationType ?? '') === 'image' ? 'Picture' : 'Document attached';
    default:
      return '';
  }
}

/**
 * Pairs the rows of the earlier audit with the tasks shown: a task meets the answer of its own
 * instance, and only what can be shown (words or a picture) is kept.
 */
export function lastVisitOf(rows: readonly EarlierAnswerRow[], tasks: readonly LastVisitTask[]): LastVisit {
  const byInstance = new Map(
    rows.map((row) => [instanceKey(row.audit_type_section_question_task_id, row.sequence), row]),
  );
  const found = new Map<string, EarlierAnswer>();
  for (const task of tasks) {
    const key = instanceKey(task.audit_type_section_question_task_id, task.sequence);
    const row = byInstance.get(key);
    if (!row) continue;
    const month = heldMonth(row.held_on);
    const text = answerWords(task.option, task.validation_type, row.answer);
    const own =
      String(task.option ?? '') === 'DOC' && task.validation_type === 'image' ? signatureSource(row.answer) : '';
    const picture = own || signatureSource(row.picture);
    if (month === '' || (text === '' && picture === '')) continue;
    found.set(key, { month, answer: String(row.answer ?? '').trim(), text, picture });
  }
  return found;
}

/** Only answers that can be compared as words count as changed; pictures and files always differ. */
export function answerChange(task: LastVisitTask, lastVisit: LastVisit): AnswerChange | null {
  if (!COMPARED.has(String(task.option ?? ''))) return null;
  const earlier = lastVisit.get(instanceKey(task.audit_type_section_question_task_id, task.sequence));
  const now = String(task.answer ?? '').trim();
  if (!earlier || earlier.text === '' || now === '' || now === earlier.answer) return null;
  const to = answerWords(task.option, task.validation_type, now);
  return to === '' || to === earlier.text ? null : { month: earlier.month, from: earlier.text, to };
}

/** "changed since Sep 2026: Yes → No". */
export function changeText(change: AnswerChange): string {
  return `changed since ${change.month}: ${change.from} → ${change.to}`;
}
