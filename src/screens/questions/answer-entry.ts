import type { StillLatest } from '../../core/screen-state';
import { answerText, summaryTaskOf } from '../../audit/answer-rules';
import { controlKey, type QuestionForm, type TaskControl, type TaskGroup } from '../../audit/question-form';
import { deriveSummary, summaryInstances, type SummaryInstance } from '../../audit/summary-tasks';
import type { TaskRow } from '../../store/question-bank';
import { saveAnswer, type AnswerSaveServices } from './answer-save';
import type { SelectedSections } from './question-list-parts';

/** What the answer entry reads of the screen it serves, as the screen holds it now. */
export interface AnswerEntryScreen {
  auditId(): unknown;
  form(): QuestionForm;
  groups(): readonly TaskGroup[];
  section(): SelectedSections;
  readonly failedSaves: Set<string>;
  startLatest(kind: string): StillLatest;
  changed(): void;
}

/**
 * The way of every answer from a control to the store: what the control shows while it is
 * typed and left, the one entry that stores it, and the summary tasks it derives.
 */
export class AnswerEntry {
  constructor(
    private readonly services: AnswerSaveServices,
    private readonly screen: AnswerEntryScreen,
  ) {}

  controlOf(task: TaskRow): TaskControl | undefined {
    return this.screen.form().control(controlKey(this.screen.auditId(), task));
  }

  /** Typing changes the control only; the answer is stored when the field is left. */
  typed(task: TaskRow, value: string): void {
    const control = this.controlOf(task);
    if (!control) return;
    control.setValue(answerText(value));
    control.dirty = true;
    this.screen.changed();
  }

  /** A choice or date field lost focus: a missing answer now shows its message. */
  touched(task: TaskRow): void {
    const control = this.controlOf(task);
    if (!control || control.touched) return;
    control.touched = true;
    this.screen.changed();
  }

  /** A text field lost focus: it now shows its messages, and what it holds is stored. */
  async left(task: TaskRow, value: string): Promise<void> {
    const control = this.controlOf(task);
    if (control) control.touched = true;
    await this.enter(value, task);
  }

  /** The one entry of every answer, from every control. */
  async enter(given: string, task: TaskRow): Promise<void> {
    const value = answerText(given);
    const auditId = this.screen.auditId();
    const key = controlKey(auditId, task);
    const control = this.screen.form().control(key);
    control?.setValue(value);
    this.screen.changed();
    const summaryId = summaryTaskOf(task.audit_type_section_question_task_id);
    // Issued first, the summary's save shares this save's commit; waiting for it would take one more.
    const summarySaved = summaryId !== null && this.summary(summaryId, auditId, task.sequence);
    if (control && !control.accepts(value)) {
      await summarySaved;
      return;
    }
    // Only the newest store of a control may undo what it shows when it fails.
    const stillLatest = this.screen.startLatest(`save ${key}`);
    const { failedSaves } = this.screen;
    const section = this.screen.section();
    await saveAnswer(this.services, { value, auditId, task, key, control, section, stillLatest, failedSaves });
    await summarySaved;
    this.screen.changed();
  }

  /** Derives one summary task's answer at one instance from its sub-tasks, and stores it. */
  async summary(summaryId: number, ...[auditId, sequence]: SummaryInstance): Promise<void> {
    const summary = deriveSummary(this.screen.form(), auditId, summaryId, sequence);
    if (summary) await this.showSummary(summary.summaryId, summary.value);
  }

  /** Shows and stores a derived summary on every instance of it. The switch follows the control. */
  async showSummary(summaryId: number, value: string): Promise<void> {
    for (const task of summaryInstances(this.screen.groups(), summaryId)) await this.enter(value, task);
  }
}
