import type { Feedback } from '../../core/feedback';
import type { OpenedAudit } from '../../core/opened-audit';
import type { TaskControl } from '../../audit/question-form';
import type { AuditAnswering } from '../../audit/audit-answering';
import type { TaskRow } from '../../store/question-bank';
import { storeFailureText } from '../../store/store-context';
import { isStorageFull } from '../../store/storage-full';
import { ANSWER_NOT_SAVED, type SelectedSections } from './question-list-parts';
import { keepAfterFailedSave, STORAGE_FULL } from './unsaved-answers';

/** One answer on its way to the store, from the control that shows it. */
export interface AnswerSave {
  value: string;
  auditId: unknown;
  task: TaskRow;
  /** The control's key, and the control when the form holds one. */
  key: string;
  control: TaskControl | undefined;
  /** The section the answer is given in; a dealer's list of sections names none. */
  section: SelectedSections;
  /** Whether this is still the newest save of the control: only that one may change what it shows. */
  stillLatest: () => boolean;
  /** Controls whose latest save failed. */
  failedSaves: Set<string>;
}

export interface AnswerSaveServices {
  answers: Pick<AuditAnswering, 'saveTaskAnswer'>;
  feedback: Feedback;
  openedAudit: Pick<OpenedAudit, 'section'>;
}

/** Stores the answer; when the store refuses it, the user is told why and the field keeps what it should. */
export async function saveAnswer(services: AnswerSaveServices, save: AnswerSave): Promise<void> {
  const { value, auditId, task, key, control, section, stillLatest, failedSaves } = save;
  const sectionId = Array.isArray(section) ? '' : (section.section_master_id ?? '');
  try {
    await services.answers.saveTaskAnswer(value, auditId, task, services.openedAudit.section, sectionId);
    if (control) control.stored = value;
    task.answer = value;
    if (stillLatest()) failedSaves.delete(key);
  } catch (failure) {
    if (stillLatest()) keepAfterFailedSave(task, control, failedSaves);
    services.feedback.showAlert(ANSWER_NOT_SAVED, isStorageFull(failure) ? STORAGE_FULL : storeFailureText(failure));
  }
}
