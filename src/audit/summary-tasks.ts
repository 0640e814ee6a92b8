import { SUMMARY_TASKS, summaryValue } from './answer-rules';
import { controlKey, type QuestionForm, type TaskGroup } from './question-form';
import type { TaskRow } from '../store/question-bank';

/** Where a summary is derived: the audit and the instance (sequence) of its tasks. */
export type SummaryInstance = [auditId: unknown, sequence: TaskRow['sequence']];

/** A summary task's answer as its sub-tasks now give it. */
export interface DerivedSummary {
  summaryId: number;
  value: 'Yes' | 'No';
}

/**
 * A summary task's answer at one instance (sequence), derived from the sub-tasks of that
 * instance on the form and shown on the summary's control. A sub-task that the audit does not
 * show (another dealership type) has no say; a summary that is not shown is not touched, and
 * gives null.
 */
export function deriveSummary(
  form: QuestionForm,
  auditId: unknown,
  summaryId: number,
  sequence: TaskRow['sequence'],
): DerivedSummary | null {
  const control = (taskId: number) =>
    form.control(controlKey(auditId, { audit_type_section_question_task_id: taskId, sequence }));
  const summary = control(summaryId);
  if (!summary) return null;
  const parts = (SUMMARY_TASKS[summaryId] ?? []).map(control).filter((part) => part !== undefined);
  const value = summaryValue(parts.map((part) => part.value));
  summary.setValue(value);
  return { summaryId, value };
}

/** Every instance of a summary task on the screen: each shows and stores the derived answer. */
export function summaryInstances(groups: readonly TaskGroup[], summaryId: number): TaskRow[] {
  return groups.flatMap((group) =>
    group.subtask.filter((task) => Number(task.audit_type_section_question_task_id) === summaryId),
  );
}
