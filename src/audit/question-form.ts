import {
  ANSWER_TOO_LONG,
  isAnswered,
  isNeverEditable,
  isTooLong,
  patternFailure,
  REQUIRED_MESSAGE,
} from './answer-rules';
import type { QuestionRow, TaskRow } from '../store/question-bank';

/** One question and its answer instances, as the question list shows them. */
export interface TaskGroup {
  question: QuestionRow;
  subtask: TaskRow[];
}

/** The name of a task instance's control: audit id, task link id and sequence. */
export function controlKey(
  auditId: unknown,
  task: { audit_type_section_question_task_id: unknown; sequence: unknown },
): string {
  return `${String(auditId)}_${String(task.audit_type_section_question_task_id)}_${String(task.sequence)}`;
}

/**
 * Groups the task rows by question in the order their questions first appear. A group whose
 * question row did not come back is left out: there is no question to show it under.
 */
export function groupTasks(questions: readonly QuestionRow[], tasks: readonly TaskRow[]): TaskGroup[] {
  const questionById = new Map<unknown, QuestionRow>();
  for (const question of questions) {
    if (!questionById.has(question.audit_type_section_question_id)) {
      questionById.set(question.audit_type_section_question_id, question);
    }
  }
  const groups = new Map<unknown, TaskGroup>();
  for (const task of tasks) {
    const id = task.audit_type_section_question_id;
    let group = groups.get(id);
    if (!group) {
      const question = questionById.get(id);
      if (!question) continue;
      group = { question, subtask: [] };
      groups.set(id, group);
    }
    group.subtask.push(task);
  }
  return [...groups.values()];
}

/** A dealer sees a question only while one of its answers is still marked for the follow-up. */
export function followUpGroups(groups: readonly TaskGroup[]): TaskGroup[] {
  return groups.filter((group) => group.subtask.some((task) => task.has_non_compliance_question !== 'N'));
}

export type ControlError = 'required' | 'numinvalid' | 'anivalid' | 'aivalid' | 'toolong';

/** The control of one task instance: what the field shows, what the store holds, and its checks. */
export class TaskControl {
  /** What the field shows; normally the value, a suggestion before the user confirms it. */
  shown: string;
  touched = false;
  dirty = false;

  constructor(
    readonly key: string,
    readonly task: TaskRow,
    /** The value the control holds. */
    public value: string,
    /** The answer in the store, as far as this screen knows. */
    public stored: string,
    readonly disabled: boolean,
  ) {
    this.shown = value;
  }

  get required(): boolean {
    return this.task.is_mandatory === 'Y';
  }

  setValue(value: string): void {
    this.value = value;
    this.shown = value;
  }

  /** The failing checks, in the order their messages are looked for. A task with nothing to answer has none. */
  errors(): ControlError[] {
    const option = this.task.option;
    if (!isAnswered(option)) return [];
    const errors: ControlError[] = [];
    if (this.required && this.value === '') errors.push('required');
    if (!isNeverEditable(this.task.audit_type_section_question_task_id)) {
      const failure = patternFailure(this.task.validation_type, this.value);
      if (failure) errors.push(failure.key);
    }
    if (isTooLong(option, this.value)) errors.push('toolong');
    return errors;
  }

  /** A disabled control never holds the form back. */
  get valid(): boolean {
    return this.disabled || this.errors().length === 0;
  }

  /** The required text, once the user has left the field (or a submit failed). */
  get requiredMessage(): string | null {
    return this.touched && !this.valid && this.errors().includes('required') ? REQUIRED_MESSAGE : null;
  }

  /** The pattern text, under every kind of task the pattern applies to, on the same terms. */
  get patternMessage(): string | null {
    if (!this.touched || this.valid) return null;
    return patternFailure(this.task.validation_type, this.value)?.message ?? null;
  }

  /** The length limit's text, as soon as the text is over it: the user is still typing it. */
  get limitMessage(): string | null {
    return (this.touched || this.dirty) && !this.valid && this.errors().includes('toolong') ? ANSWER_TOO_LONG : null;
  }

  /** Why the control holds the form back, in the words shown under it; null while it does not. */
  get blockingReason(): string | null {
    if (this.valid) return null;
    const [first] = this.errors();
    if (first === 'required') return REQUIRED_MESSAGE;
    if (first === 'toolong') return ANSWER_TOO_LONG;
    return patternFailure(this.task.validation_type, this.value)?.message ?? null;
  }

  /** Whether a value may reach the store: within the length limit and, where a pattern applies, matching it (the empty text included). */
  accepts(value: string): boolean {
    return !isTooLong(this.task.option, value) && patternFailure(this.task.validation_type, value) === null;
  }
}

export interface FormOptions {
  auditId: unknown;
  /** The screen is read-only: every control but none is disabled. */
  questionDisabled: boolean;
}

/** One control per task instance, by control key. */
export class QuestionForm {
  readonly controls = new Map<string, TaskControl>();

  constructor(groups: readonly TaskGroup[], options: FormOptions) {
    for (const group of groups) {
      for (const task of group.subtask) {
        const key = controlKey(options.auditId, task);
        const answer = task.answer ?? '';
        const disabled = isNeverEditable(task.audit_type_section_question_task_id) || options.questionDisabled;
        this.controls.set(key, new TaskControl(key, task, answer, answer, disabled));
      }
    }
  }

  control(key: string): TaskControl | undefined {
    return this.controls.get(key);
  }

  get valid(): boolean {
    return [...this.controls.values()].every((control) => control.valid);
  }

  markAllAsTouched(): void {
    for (const control of this.controls.values()) control.touched = true;
  }

  markAllAsDirty(): void {
    for (const control of this.controls.values()) control.dirty = true;
  }
}
