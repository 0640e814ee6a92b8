import type { Ui } from '../../core/ui';
import { isTyped } from '../../audit/answer-rules';
import { controlKey, type QuestionForm, type TaskControl, type TaskGroup } from '../../audit/question-form';
import type { TaskRow } from '../../store/question-bank';

export const STORAGE_FULL =
  "The phone's storage is full. Free some space, then change the answer again; it is still in the field.";
export const LEAVE_UNSAVED_TITLE = 'Leave without saving?';
export const STAY_BUTTON = 'Stay';
export const LEAVE_BUTTON = 'Leave';
const NOT_STORED = 'It could not be stored on the phone.';
export const REMARK_NOT_SENT =
  'The remark you typed is kept only until you submit the follow-up; if you leave now, it is lost.';

/** What the leave guard needs of the question list. */
export interface AnswersHost {
  readonly questionAnswerListNew: readonly TaskGroup[];
  readonly questionForm: QuestionForm;
  readonly auditId: unknown;
  /** Controls whose latest save failed: their text is in the field, not in the store. */
  readonly failedSaves: Set<string>;
  /** The dealer's remark, which is stored only by the submit. */
  readonly closeForm: { remarks: { value: string } } | null;
  insertOrupdateAnswer(value: string, task: TaskRow): Promise<void>;
  showTask(key: string): void;
}

/**
 * After a failed save, typed text stays in its field, unsaved, so the user loses none of it
 * (leaving asks first); a choice shows what the store holds, so nobody believes a tap was kept.
 */
export function keepAfterFailedSave(task: TaskRow, control: TaskControl | undefined, failedSaves: Set<string>): void {
  if (!control) return;
  if (isTyped(task.option)) {
    failedSaves.add(control.key);
    return;
  }
  control.setValue(control.stored);
  task.answer = control.stored;
}

/** Text the user typed that the field holds and the store does not. */
function holdsUnsavedText(control: TaskControl): boolean {
  return !control.disabled && isTyped(control.task.option) && control.value !== '' && control.value !== control.stored;
}

/** The first unsaved text in display order, and why it is not saved, in plain words. */
function firstUnsavedText(host: AnswersHost): { key: string; text: string } | null {
  for (const [position, group] of host.questionAnswerListNew.entries()) {
    for (const task of group.subtask) {
      const control = host.questionForm.control(controlKey(host.auditId, task));
      if (!control || !holdsUnsavedText(control)) continue;
      const name = String(task.task ?? '').trim();
      const reason = control.blockingReason ?? NOT_STORED;
      return {
        key: control.key,
        text: `Question ${position + 1}${name ? `, "${name}"` : ''}: ${reason} The text you typed is not saved; if you leave now, it is lost.`,
      };
    }
  }
  return null;
}

function askToLeave(ui: Pick<Ui, 'alert'>, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    let leave = false;
    ui.alert({
      header: LEAVE_UNSAVED_TITLE,
      message: text,
      buttons: [
        { text: STAY_BUTTON, role: 'cancel' },
        { text: LEAVE_BUTTON, handler: () => (leave = true) },
      ],
      onDismiss: () => resolve(leave),
    });
  });
}

/**
 * Before the user goes back: text still being typed is stored as leaving its field would store
 * it; text the store cannot take (over the limit, refused by its pattern, a failed save) makes
 * the screen ask, and so does a dealer's remark not yet submitted. Staying shows that task.
 */
export async function mayLeaveAnswers(host: AnswersHost, ui: Pick<Ui, 'alert'>): Promise<boolean> {
  for (const control of [...host.questionForm.controls.values()]) {
    if (holdsUnsavedText(control) && control.accepts(control.value) && !host.failedSaves.has(control.key)) {
      await host.insertOrupdateAnswer(control.value, control.task);
    }
  }
  const unsaved = firstUnsavedText(host);
  if (unsaved) {
    const leave = await askToLeave(ui, unsaved.text);
    if (!leave) host.showTask(unsaved.key);
    return leave;
  }
  if (host.closeForm?.remarks.value.trim()) return askToLeave(ui, REMARK_NOT_SENT);
  return true;
}
