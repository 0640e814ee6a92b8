/*
 * Checks how a summary answer is derived from its sub-tasks, using a form built over fixture rows.
 * Before each test the services, groups and form are created anew, so answers set in one test do
 * not reach the next. The tests write sub-task values through the form's controls, derive the
 * summary, and compare the result or read the summary's control back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices } from '../../test/support/node-services';
import { insertQuestionFixture, SECTION, SUMMARY_PARTS } from '../../test/support/question-fixture';
import { controlKey, groupTasks, QuestionForm, type TaskGroup } from './question-form';
import { deriveSummary, summaryInstances } from './summary-tasks';

const AUDIT = 1;
let groups: TaskGroup[];
let form: QuestionForm;

beforeEach(async () => {
  const services = await createNodeServices();
  await insertQuestionFixture(services);
  const { questions } = services;
  groups = groupTasks(
    await questions.getAuditSectionQuestionList(SECTION, AUDIT),
    await questions.getAuditSectionQuestionAnswerList(SECTION, AUDIT),
  );
  form = new QuestionForm(groups, { auditId: AUDIT, questionDisabled: false });
});

/**
 * The sequence is fixed at 1, so the helpers below reach only that instance of a task.
 */
const instance = (taskId: number) => ({ audit_type_section_question_task_id: taskId, sequence: 1 });
const shown = (taskId: number) => form.control(controlKey(AUDIT, instance(taskId)))?.value;

/**
 * Object keys come back as strings, hence the conversion; an id without a control is skipped
 * silently.
 */
function answer(values: Record<number, string>): void {
  for (const [id, value] of Object.entries(values))
    form.control(controlKey(AUDIT, instance(Number(id))))?.setValue(value);
}

describe('deriveSummary', () => {
  const allYes = Object.fromEntries(SUMMARY_PARTS.map((id) => [id, 'Yes']));
  // In the third row the other sub-tasks keep their fixture answers, and a single Yes is not
  // enough.
  it.each([
    ['every sub-task yes', allYes, 'Yes'],
    ['one of them no', { ...allYes, 291: 'No' }, 'No'],
    ['only one answered yes', { 288: 'Yes' }, 'No'],
  ])('%s makes the summary %s and shows it', (_case, values, expected) => {
    answer(values);
    expect(deriveSummary(form, AUDIT, 284, 1)).toEqual({ summaryId: 284, value: expected });
    expect(shown(284)).toBe(expected);
  });

  it('a summary the screen does not show is not touched', () => {
    expect(deriveSummary(form, AUDIT, 660, 1)).toBeNull();
    // Task 284 is on the form, but sequence 2 gives a key that matches no control.
    expect(deriveSummary(form, AUDIT, 284, 2)).toBeNull();
  });

  it('a sub-task the audit does not show has no say', () => {
    const withoutOne = groups.map((group) => ({
      ...group,
      subtask: group.subtask.filter((task) => task.audit_type_section_question_task_id !== 294),
    }));
    // The helpers read the shared variable, so replacing it points them at the form without 294.
    form = new QuestionForm(withoutOne, { auditId: AUDIT, questionDisabled: false });
    answer(Object.fromEntries(SUMMARY_PARTS.filter((id) => id !== 294).map((id) => [id, 'Yes'])));
    expect(deriveSummary(form, AUDIT, 284, 1)?.value).toBe('Yes');
  });
});

describe('summaryInstances', () => {
  it('finds every instance of the summary on the screen, and none of another task', () => {
    expect(summaryInstances(groups, 284).map((task) => task.audit_type_section_question_task_id)).toEqual([284]);
    expect(summaryInstances(groups, 660)).toEqual([]);
  });
});
