import { SUMMARY_TASKS, summaryTaskOf, summaryValue } from './answer-rules';
import { controlKey, type QuestionForm, type TaskGroup } from './question-form';
import type { TaskRow } from '../store/question-bank';

type TaskInstance = Pick<TaskRow, 'audit_type_section_question_task_id' | 'sequence'>;

/** A summary task's answer as its sub-tasks now give it. */
export interface DerivedSummary {
  summaryId: number;
  value: 'Yes' | 'No';
}

/**
 * The summary a changed task feeds, derived from the sub-tasks of the same instance on the
 * form and shown on the summary's control. A sub-task that the audit does not show (another
 * dealership type) has no say; a summary that is not shown is not touched, and gives null.
 */
export function deriveSummary(form: QuestionForm, auditId: unknown, changed: TaskInstance): DerivedSummary | null {
  const summaryId = summaryTaskOf(changed.audit_type_section_question_task_id);
  if (summaryId === null) return null;
  const control = (taskId: number) =>
    form.control(controlKey(auditId, { audit_type_section_question_task_id: taskId, sequence: changed.sequence }));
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
