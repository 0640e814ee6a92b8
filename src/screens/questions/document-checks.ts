import { PictureNotStamped } from './picture-evidence';
import type { TaskRow } from '../../store/question-bank';
import { PictureRefused } from '../../platform/camera';
import { safeBaseName } from '../../platform/document-files';
import type { PickedFile } from '../../platform/picked-file';
import type { Platform } from '../../platform/platform';

export const MAX_DOCUMENT_BYTES = 2097152;

const DOCUMENT_TYPES: Record<string, { accept: readonly string[]; types: readonly string[]; refusal: string }> = {
  pdf: { accept: ['application/pdf', '.pdf'], types: ['application/pdf'], refusal: 'Only pdf file allow.' },
  excel: {
    accept: [
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      '.xls',
      '.xlsx',
    ],
    types: ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    refusal: 'Only excel file allow.',
  },
};

/** What a DOC task of its validation type accepts, or nothing for another type. */
export function documentKindOf(task: Pick<TaskRow, 'validation_type'>): (typeof DOCUMENT_TYPES)[string] | undefined {
  return DOCUMENT_TYPES[task.validation_type ?? ''];
}

const SHOWN_NAME_LENGTH = 60;

/** One picture of a batch that could not be stored; those before it are stored. */
export class PictureNotStored extends Error {
  constructor(
    readonly position: number,
    readonly total: number,
    readonly pictureName: string,
    /** Why, when the file itself was refused. */
    readonly refused: PictureRefused | null = null,
  ) {
    super(`picture ${position} of ${total} not stored`);
  }
}

export type DocumentOutcome =
  | { kind: 'kept'; reference: string }
  | { kind: 'unreadable' }
  | { kind: 'unkept' }
  | { kind: 'empty' }
  | { kind: 'too-large' }
  | { kind: 'wrong-type'; refusal: string };

/**
 * Checks a chosen file's size and type and keeps an accepted one in the app's document
 * storage under the task's name for it.
 */
export async function keepCheckedDocument(
  files: Pick<Platform['files'], 'saveAs'>,
  file: PickedFile,
  task: TaskRow,
): Promise<DocumentOutcome> {
  const kind = DOCUMENT_TYPES[task.validation_type ?? ''];
  let content: Blob;
  try {
    content = await file.read();
  } catch {
    return { kind: 'unreadable' };
  }
  if (content.size === 0) return { kind: 'empty' };
  if (content.size > MAX_DOCUMENT_BYTES) return { kind: 'too-large' };
  if (!kind || !kind.types.includes(content.type)) {
    return { kind: 'wrong-type', refusal: kind?.refusal ?? 'Only pdf file allow.' };
  }
  const reference = await files.saveAs(content, documentName(task, file.name));
  return { kind: 'kept', reference };
}

/**
 * The name a chosen document is kept under: the sum of the task's link id and task id, then
 * the file's own name reduced to a safe base name (task link 12, task 34, report.pdf: 46report.pdf).
 */
export function documentName(
  task: Pick<TaskRow, 'audit_type_section_question_task_id' | 'task_id'>,
  fileName: string,
): string {
  const sum = Number(task.audit_type_section_question_task_id) + Number(task.task_id);
  return `${Number.isFinite(sum) ? sum : ''}${safeBaseName(fileName)}`;
}

/** A file's name as an alert shows it: quoted, and cut when it is very long. */
export function quotedName(name: string): string {
  return `"${name.slice(0, SHOWN_NAME_LENGTH)}"`;
}

export const REFUSAL_TEXT = {
  empty: 'is empty (0 bytes)',
  'not-a-picture': 'is not a picture this device can read (choose a JPEG or PNG picture)',
} as const;

/** What the user is told when the camera or the library gives no picture for a task. */
export function pictureFailureText(failure: unknown): string {
  if (failure instanceof PictureRefused) {
    return `${quotedName(failure.fileName)} ${REFUSAL_TEXT[failure.refusal]}. Nothing was stored.`;
  }
  if (failure instanceof PictureNotStamped)
    return 'The picture could not be stamped. Nothing was stored; take it again.';
  return 'The picture could not be taken. Nothing was stored.';
}

/** The alert's title and text for a chosen document that was not kept. */
export function refusalAlert(outcome: Exclude<DocumentOutcome, { kind: 'kept' }>, fileName: string): [string, string] {
  switch (outcome.kind) {
    case 'too-large':
      return ['Fail!', 'File size is greater than 2MB'];
    case 'empty':
      return ['Fail!', `${quotedName(fileName)} ${REFUSAL_TEXT.empty}. Nothing was stored; choose another file.`];
    case 'wrong-type':
      return ['Validation error!', outcome.refusal];
    case 'unreadable':
      return ['Fail!', 'The chosen file could not be read. Nothing was stored.'];
    case 'unkept':
      return ['Fail!', 'The chosen file could not be kept on this device. Nothing was stored.'];
  }
}

export function notStoredText(failure: PictureNotStored): string {
  const shownName = failure.pictureName.slice(0, SHOWN_NAME_LENGTH);
  const why = failure.refused ? ` because it ${REFUSAL_TEXT[failure.refused.refusal]}` : '';
  const which =
    failure.total === 1
      ? `The picture${shownName ? ` ${quotedName(shownName)}` : ''} could not be stored${why}.`
      : `Picture ${failure.position} of ${failure.total}${shownName ? ` (${shownName})` : ''} could not be stored${why}.`;
  if (failure.total === 1) return which;
  const before =
    failure.position === 1
      ? 'No picture was stored.'
      : failure.position === 2
        ? 'The picture before it is stored.'
        : `The ${failure.position - 1} pictures before it are stored.`;
  const after = failure.position < failure.total ? ' The pictures after it were not stored.' : '';
  return `${which} ${before}${after}`;
}
