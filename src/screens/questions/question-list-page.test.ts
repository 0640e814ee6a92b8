import { beforeEach, describe, expect, it } from 'vitest';
import { CONFIRMATION_MS } from '../../core/feedback';
import { FOLLOW_UP_DONE_TEXT, SECTION_DONE_TEXT } from './question-submit';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import {
  BRANCH_SECTION,
  EMPTY_SUB_SECTION,
  EMPTY_TOP_SECTION,
  insertQuestionFixture,
  SECTION,
  storedAnswer,
  SUMMARY_PARTS,
  TASKS,
} from '../../../test/support/question-fixture';
import type { TaskRow } from '../../store/question-bank';
import { ANSWER_TOO_LONG } from '../../audit/answer-rules';
import { MOST_ANSWER_CHARACTERS } from '../../core/text-limits';
import { QuestionListPage } from './question-list-page';
import { LEAVE_BUTTON, LEAVE_UNSAVED_TITLE, REMARK_NOT_SENT, STAY_BUTTON, STORAGE_FULL } from './unsaved-answers';
import { ANSWER_NOT_SAVED, FILL_REQUIRED, REMARK_TOO_LONG, SUBMIT_CONFIRM } from './question-list-parts';

/**
 * Replaced before each test. The helpers read it when called, so they work on the services of the
 * running test.
 */
let services: NodeServices;

/**
 * Resolves once enter has finished, so the groups and controls can be read at once. Some details
 * arrive later still, and tests poll for those.
 */
async function openPage(params: Record<string, unknown> = { selected_section: SECTION }): Promise<QuestionListPage> {
  const page = new QuestionListPage(services, params);
  await page.enter();
  return page;
}

/**
 * Returns the row object that the page itself holds, so tests can also check what the page writes
 * into it, such as its answer.
 */
function taskOf(page: QuestionListPage, taskId: number): TaskRow {
  const found = page.questionAnswerListNew
    .flatMap((group) => group.subtask)
    .find((task) => task.audit_type_section_question_task_id === taskId);
  if (!found) throw new Error(`task ${taskId} is not on the screen`);
  return found;
}

function controlOf(page: QuestionListPage, taskId: number) {
  const control = page.controlOf(taskOf(page, taskId));
  if (!control) throw new Error(`task ${taskId} has no control`);
  return control;
}

/**
 * A round trip through the same database, awaited before reading back so that writes which a page
 * call left running get their turn.
 */
async function flush(): Promise<void> {
  await services.db.execute('SELECT 1');
}

describe('the auditor answering a section', () => {
  beforeEach(async () => {
    services = await createNodeServices();
    // The numeric task starts out with a stored "12"; later tests use it to see whether a refused
    // save left the old answer alone.
    await insertQuestionFixture(services, { answers: { [TASKS.numeric]: '12' } });
  });

  it('builds one group per question in load order, a control per instance and the breadcrumb heading', async () => {
    const page = await openPage();
    expect(services.api.pageTitle).toBe('Question List');
    expect(page.bar.subtitle).toBe('Pune Highway · Sales KIRO');
    expect(page.locationTitle).toBe('D0042 · Current cycle');
    expect(page.sectionPath).toBe('Top > Seven');
    expect(page.questionAnswerListNew.map((group) => group.question.audit_type_section_question_id)).toEqual([
      201, 202, 203, 204,
    ]);
    // The key puts the task id between two numbers, both 1 in this fixture. The same form is what
    // showTask receives.
    expect(page.questionForm.control(`1_${TASKS.numeric}_1`)?.value).toBe('12');
    expect(page.questionDisabled).toBe(false);
    expect(page.showsSubmit).toBe(true);
  });

  // Choices go through insertOrupdateAnswer, typed text through onFieldLeft. The leading space of
  // " Average" is part of the option and must reach the store unchanged.
  it.each([
    ['SWITCH', TASKS.switch, (page: QuestionListPage, task: TaskRow) => page.insertOrupdateAnswer('Yes', task), 'Yes'],
    ['TEXT', TASKS.text, (page: QuestionListPage, task: TaskRow) => page.onFieldLeft(task, 'Ravi Kumar'), 'Ravi Kumar'],
    [
      'TEXTAREA',
      TASKS.textarea,
      (page: QuestionListPage, task: TaskRow) => page.onFieldLeft(task, 'Two\nlines'),
      'Two\nlines',
    ],
    [
      'DROPDOWN',
      TASKS.dropdown,
      (page: QuestionListPage, task: TaskRow) => page.insertOrupdateAnswer(' Average', task),
      ' Average',
    ],
    [
      'DATE',
      TASKS.date,
      (page: QuestionListPage, task: TaskRow) => page.insertOrupdateAnswer('2026-12-24', task),
      '2026-12-24',
    ],
    ['RATING', TASKS.rating, (page: QuestionListPage, task: TaskRow) => page.insertOrupdateAnswer('3', task), '3'],
  ])(
    'a %s answer is stored on its event, pending upload, with a report copy',
    async (_kind, taskId, give, expected) => {
      const page = await openPage();
      await give(page, taskOf(page, taskId));
      await flush();
      expect(await storedAnswer(services, taskId)).toEqual({ answer: expected, is_sync: 'no' });
      // Saving one answer also marks the audit itself as not yet synced, not just the answer row.
      const [audit] = await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = 1');
      expect(audit?.is_sync).toBe('no');
      const [copy] = await services.db.execute(
        'SELECT answer, audit_section_id, section_breadcrumbs FROM audit_detail_list_PDF WHERE audit_type_section_question_task_id = ?',
        [taskId],
      );
      // The stored breadcrumbs begin with a separator, whereas the heading shows the same path as
      // "Top > Seven" without it.
      expect(copy).toEqual({ answer: expected, audit_section_id: 7, section_breadcrumbs: ' > Top > Seven' });
      expect(page.controlOf(taskOf(page, taskId))?.value).toBe(expected);
    },
  );

  // Each row gives a task, a text its pattern accepts, one it refuses, and the full message. The
  // message names the first refused character, so "12a" names "a" and "Bay#12" names "#". The last
  // two rows pin the patterns to plain letters and plain digits.
  it.each([
    ['numeric', TASKS.numeric, '4711', '12a', 'Only numbers are allow. The first character not allowed is "a".'],
    [
      'alpha_numeric',
      TASKS.alphaNumeric,
      'Bay 12',
      'Bay#12',
      'Special characters are not allowed. only alphanumeric characters are allow. The first character not allowed is "#".',
    ],
    [
      'alpha',
      TASKS.alpha,
      'North Gate',
      'Gate 2',
      'Only alpha characters are allow. The first character not allowed is "2".',
    ],
    [
      'alpha_dash',
      TASKS.alphaDash,
      'east-wing_B',
      'east.wing',
      'Special characters are not allowed. only alpha,dahs and underscore characters are allow. The first character not allowed is ".".',
    ],
    [
      'alpha (no accented letters)',
      TASKS.alpha,
      'Jose',
      'José',
      'Only alpha characters are allow. The first character not allowed is "é".',
    ],
    [
      'numeric (no other digits)',
      TASKS.numeric,
      '0042',
      '٤٢',
      'Only numbers are allow. The first character not allowed is "٤".',
    ],
  ])(
    '%s: a passing value is stored, a failing one is kept, shows its message once left, and is not stored',
    async (_type, taskId, passing, failing, message) => {
      const page = await openPage();
      const task = taskOf(page, taskId);
      // The accepted value is stored first, so that the final check can tell a refused save from
      // one that overwrote the answer.
      await page.onFieldLeft(task, passing);
      await flush();
      expect((await storedAnswer(services, taskId)).answer).toBe(passing);
      expect(controlOf(page, taskId).patternMessage).toBeNull();

      page.onFieldInput(task, failing);
      await page.onFieldLeft(task, failing);
      await flush();
      // The refused text stays in the control for the user to correct, while the store still holds
      // the earlier accepted one.
      expect(controlOf(page, taskId).value).toBe(failing);
      expect(controlOf(page, taskId).patternMessage).toBe(message);
      expect((await storedAnswer(services, taskId)).answer).toBe(passing);
    },
  );

  it('a mandatory choice left without an answer shows "Field is required." once it has lost focus', async () => {
    // The task has to become mandatory before the page opens, because the controls take their
    // rules from the loaded rows.
    await services.db.execute(
      `UPDATE audit_type_section_question_task SET is_mandatory = 'Y' WHERE audit_type_section_question_task_id = ${TASKS.dropdown}`,
    );
    const page = await openPage();
    // Being empty is not enough for a message; the control must also have been touched. Otherwise
    // a newly opened list would be full of errors.
    expect(controlOf(page, TASKS.dropdown).requiredMessage).toBeNull();
    page.markTouched(taskOf(page, TASKS.dropdown));
    expect(controlOf(page, TASKS.dropdown).requiredMessage).toBe('Field is required.');
  });

  it('a pattern on a multi-line task shows its message under it once left, and the text is not stored', async () => {
    const page = await openPage();
    const task = taskOf(page, TASKS.numericTextarea);
    page.onFieldInput(task, 'Floor clean, lights OK.');
    // While the user is still typing there is no pattern message; it appears only after the field
    // is left.
    expect(controlOf(page, TASKS.numericTextarea).patternMessage).toBeNull();
    await page.onFieldLeft(task, 'Floor clean, lights OK.');
    await flush();
    expect(controlOf(page, TASKS.numericTextarea).valid).toBe(false);
    expect(controlOf(page, TASKS.numericTextarea).patternMessage).toBe(
      'Only numbers are allow. The first character not allowed is "F".',
    );
    expect((await storedAnswer(services, TASKS.numericTextarea)).answer).toBe('');
  });

  // A label takes no answer, and a kind that the screen does not draw cannot be answered. Were
  // either one counted as mandatory, the user could never submit.
  it.each([
    ['a mandatory label', TASKS.label, 'LABEL'],
    ['a mandatory task of a kind the screen does not show', TASKS.rating, 'SIGNATURE'],
  ])('%s never holds Submit back', async (_case, taskId, option) => {
    await services.db.execute(
      "UPDATE audit_type_section_question_task SET is_mandatory = 'Y', option = ? WHERE audit_type_section_question_task_id = ?",
      [option, taskId],
    );
    const page = await openPage();
    // The switch and the text are answered first, so that the changed task is the one thing that
    // could still hold Submit back. The "Confirm" alert proves that it does not.
    await page.insertOrupdateAnswer('Yes', taskOf(page, TASKS.switch));
    await page.onFieldLeft(taskOf(page, TASKS.text), 'filled');
    await page.onClickSubmit();
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Confirm' });
  });

  it.each([
    ['TEXT', TASKS.text],
    ['TEXTAREA', TASKS.textarea],
  ])(
    'a %s answer within the server limit is stored; one character more is refused with the limit named',
    async (_kind, taskId) => {
      const page = await openPage();
      const task = taskOf(page, taskId);
      // Exactly at the limit, which must still be accepted. The same text with one more character
      // is the refused case.
      const longest = 'a'.repeat(MOST_ANSWER_CHARACTERS);
      await page.onFieldLeft(task, longest);
      await flush();
      expect((await storedAnswer(services, taskId)).answer).toBe(longest);
      expect(controlOf(page, taskId).limitMessage).toBeNull();

      page.onFieldInput(task, `${longest}b`);
      // Unlike the pattern message, the length message shows during typing, before the field is
      // left.
      expect(controlOf(page, taskId).limitMessage).toBe(ANSWER_TOO_LONG);
      expect(ANSWER_TOO_LONG).toContain('10,000 characters');
      await page.onFieldLeft(task, `${longest}b`);
      await flush();
      // The longer text is not cut to fit: the store keeps the earlier answer and the control
      // turns invalid.
      expect((await storedAnswer(services, taskId)).answer).toBe(longest);
      expect(controlOf(page, taskId).valid).toBe(false);
    },
  );

  it('a text with control characters is stored, held and shown as the same text', async () => {
    const page = await openPage();
    const task = taskOf(page, TASKS.textarea);
    // The NUL character is dropped and the Windows line break becomes a single newline, so these
    // 18 characters end up as 16.
    page.onFieldInput(task, 'before\u0000after\r\nline');
    await page.onFieldLeft(task, 'before\u0000after\r\nline');
    await flush();
    expect((await storedAnswer(services, TASKS.textarea)).answer).toBe('beforeafter\nline');
    expect(controlOf(page, TASKS.textarea).value).toBe('beforeafter\nline');
    // The control's copy of the stored text must match the cleaned text too, or the field would
    // look unsaved although its save succeeded.
    expect(controlOf(page, TASKS.textarea).stored).toBe('beforeafter\nline');
    expect(controlOf(page, TASKS.textarea).shown).toBe('beforeafter\nline');
  });

  it('clearing a field under a pattern stores the empty text, so the screen and the store agree', async () => {
    const page = await openPage();
    // Empty text is not held against the pattern. It replaces the stored "12", and the control
    // stays valid.
    await page.onFieldLeft(taskOf(page, TASKS.numeric), '');
    await flush();
    expect(await storedAnswer(services, TASKS.numeric)).toEqual({ answer: '', is_sync: 'no' });
    expect(controlOf(page, TASKS.numeric).valid).toBe(true);
  });

  it('leaving a field unchanged stores the same value again, pending upload', async () => {
    const page = await openPage();
    await page.onFieldLeft(taskOf(page, TASKS.numeric), '12');
    await flush();
    expect(await storedAnswer(services, TASKS.numeric)).toEqual({ answer: '12', is_sync: 'no' });
  });

  /** The device holds no page more than it has now: the next write that needs one finds it full. */
  async function fillTheDevice(): Promise<void> {
    const [{ page_count }] = (await services.db.execute('PRAGMA page_count')) as [{ page_count: number }];
    await services.db.execute(`PRAGMA max_page_count = ${page_count}`);
  }

  it('a save the full device refuses says so in plain words and the typed text stays in the field', async () => {
    const page = await openPage();
    // 32 characters repeated 250 times make 8,000: below the answer limit, so the length rule does
    // not refuse it, yet large enough to need new database pages.
    const typed = 'A lounge with seats for twelve. '.repeat(250);
    await fillTheDevice();
    await page.onFieldLeft(taskOf(page, TASKS.textarea), typed);
    // The alert is already there when onFieldLeft resolves, so a failed save has been reported by
    // then.
    expect(services.ui.lastAlert()).toMatchObject({ header: ANSWER_NOT_SAVED, subHeader: STORAGE_FULL });
    expect(controlOf(page, TASKS.textarea).value).toBe(typed);
    expect((await storedAnswer(services, TASKS.textarea)).answer).not.toBe(typed);

    // Raising the limit gives the database room again, and leaving the field once more is enough
    // to store the text.
    await services.db.execute('PRAGMA max_page_count = 1073741823');
    await page.onFieldLeft(taskOf(page, TASKS.textarea), typed);
    await flush();
    expect((await storedAnswer(services, TASKS.textarea)).answer).toBe(typed);
    // A successful save must also clear the record of the failed one.
    expect(page.failedSaves.size).toBe(0);
  });

  it.each([
    ['the full device', 'database or disk is full', STORAGE_FULL],
    ['a damaged file', 'disk I/O error', 'disk I/O error'],
  ])('a typed answer refused by %s stays in the field, and the store keeps its answer', async (_case, error, said) => {
    const page = await openPage();
    // Only the answer "99" is refused, so the later "98" can pass. The error text is written into
    // the statement because a trigger body cannot hold bound parameters.
    await services.db.execute(
      `CREATE TRIGGER refuse_answer BEFORE INSERT ON audit_detail_list WHEN NEW.answer = '99'
       BEGIN SELECT RAISE(ABORT, '${error}'); END`,
    );
    await page.onFieldLeft(taskOf(page, TASKS.numeric), '99');
    // A full device is reported in the app's own words, while another database error is passed on
    // with its own text.
    expect(services.ui.lastAlert()).toMatchObject({
      header: ANSWER_NOT_SAVED,
      subHeader: expect.stringContaining(said),
    });
    expect(controlOf(page, TASKS.numeric).value).toBe('99');
    // The screen and the store differ on purpose here: the typed "99" must not be lost, and the
    // stored "12" must not be damaged.
    expect((await storedAnswer(services, TASKS.numeric)).answer).toBe('12');

    await page.onFieldLeft(taskOf(page, TASKS.numeric), '98');
    await flush();
    expect(controlOf(page, TASKS.numeric).value).toBe('98');
    expect((await storedAnswer(services, TASKS.numeric)).answer).toBe('98');
  });

  it('an older save that fails after a newer one was given leaves the newer answer showing', async () => {
    const page = await openPage();
    await services.db.execute(
      `CREATE TRIGGER refuse_answer BEFORE INSERT ON audit_detail_list WHEN NEW.answer = '99'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    const task = taskOf(page, TASKS.numeric);
    // Both saves start before either has finished. "99" fails while "98" is already the newest
    // answer, so handling the failure must not put an older value back.
    await Promise.all([page.insertOrupdateAnswer('99', task), page.insertOrupdateAnswer('98', task)]);
    expect(services.ui.lastAlert()?.header).toBe(ANSWER_NOT_SAVED);
    expect(controlOf(page, TASKS.numeric).value).toBe('98');
    // The task row must follow the control, since other parts of the page read the answer from the
    // row.
    expect(task.answer).toBe('98');
    expect((await storedAnswer(services, TASKS.numeric)).answer).toBe('98');
  });

  // A choice is treated differently from typed text. It can be given again with one tap, so after
  // a failed save the control returns to what is stored, here nothing.
  it('a failed switch answer goes back to undecided', async () => {
    const page = await openPage();
    await services.db.execute(
      `CREATE TRIGGER refuse_answer BEFORE INSERT ON audit_detail_list WHEN NEW.audit_type_section_question_task_id = ${TASKS.switch}
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await page.insertOrupdateAnswer('Yes', taskOf(page, TASKS.switch));
    expect(controlOf(page, TASKS.switch).value).toBe('');
    expect(services.ui.alerts).toHaveLength(1);
  });

  it('a document answer from the documents shows at once and is stored; a failed one shows what is stored', async () => {
    const page = await openPage();
    const doc = taskOf(page, TASKS.doc);
    await page.answerWith(doc, 'data:image/jpeg;base64,AAAA');
    await flush();
    // The row that the page holds changes together with the store, so the new document is visible
    // without loading the list again.
    expect(doc.answer).toBe('data:image/jpeg;base64,AAAA');
    expect((await storedAnswer(services, TASKS.doc)).answer).toBe('data:image/jpeg;base64,AAAA');

    // Refuses only answers that begin with "file:", so the picture stored above stays as the value
    // to return to.
    await services.db.execute(
      `CREATE TRIGGER refuse_answer BEFORE INSERT ON audit_detail_list WHEN NEW.answer LIKE 'file:%'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await page.answerWith(doc, 'file:///register.pdf');
    // After the failure both the row and the control show the stored picture again. Otherwise the
    // user would believe that the file had been kept.
    expect(doc.answer).toBe('data:image/jpeg;base64,AAAA');
    expect(controlOf(page, TASKS.doc).value).toBe('data:image/jpeg;base64,AAAA');
    expect(services.ui.lastAlert()?.header).toBe(ANSWER_NOT_SAVED);
  });

  it('the supporting-picture mark follows what the documents report', async () => {
    const page = await openPage();
    const doc = taskOf(page, TASKS.doc);
    let renders = 0;
    // Counts change notices. Setting the mark and setting it back to 0 must each give one, two in
    // all, or the view would keep an old mark.
    page.onChange(() => (renders += 1));
    page.setSupportingAnswer(doc, 'data:image/jpeg;base64,BBBB');
    expect(doc.supporting_answer).toBe('data:image/jpeg;base64,BBBB');
    page.setSupportingAnswer(doc, 0);
    expect(doc.supporting_answer).toBe(0);
    expect(renders).toBe(2);
    expect(page.editable).toBe(true);
  });

  describe('the summary task 284', () => {
    // Answers are given one after the other, each awaited, so every save works from the answers
    // before it. The flush at the end leaves time for the derived answer to be written.
    const answerParts = async (page: QuestionListPage, values: Record<number, string>) => {
      for (const [id, value] of Object.entries(values))
        await page.insertOrupdateAnswer(value, taskOf(page, Number(id)));
      await flush();
    };

    // The summary is "Yes" only when all parts are "Yes". One "No" is enough for "No", and so are
    // parts still unanswered, as in the last row, where only 288 has an answer.
    it.each([
      ['every sub-task yes', Object.fromEntries(SUMMARY_PARTS.map((id) => [id, 'Yes'])), 'Yes'],
      ['one of them no', { ...Object.fromEntries(SUMMARY_PARTS.map((id) => [id, 'Yes'])), 291: 'No' }, 'No'],
      ['only one answered yes', { 288: 'Yes' }, 'No'],
    ])('%s makes it %s, shown and stored, and the sub-tasks stay stored', async (_case, values, expected) => {
      const page = await openPage();
      await answerParts(page, values);
      expect(controlOf(page, 284).value).toBe(expected);
      expect((await storedAnswer(services, 284)).answer).toBe(expected);
      for (const [id, value] of Object.entries(values))
        expect((await storedAnswer(services, Number(id))).answer).toBe(value);
    });

    it('turns back to no when a sub-task turns to no', async () => {
      const page = await openPage();
      await answerParts(page, Object.fromEntries(SUMMARY_PARTS.map((id) => [id, 'Yes'])));
      // All the other parts stay "Yes"; a single changed part has to bring the summary down again.
      await answerParts(page, { 294: 'No' });
      expect((await storedAnswer(services, 284)).answer).toBe('No');
    });

    it('is derived and stored again by its handler from what the sub-tasks show', async () => {
      const page = await openPage();
      // setValue changes the controls without saving anything, so a stored "Yes" afterwards proves
      // that the handler works from the screen and not from the store.
      for (const id of SUMMARY_PARTS) controlOf(page, id).setValue('Yes');
      await page.changevalueforTASK284ID(page.auditId, 1);
      expect((await storedAnswer(services, 284)).answer).toBe('Yes');
      // Summaries this section does not show are left alone.
      const answers = () => services.db.execute('SELECT * FROM audit_detail_list ORDER BY rowid');
      // Whole rows are compared in storage order, so an added row shows up as well as a changed
      // value.
      const before = await answers();
      await page.changevalueforTASK660ID(page.auditId, 1);
      await page.changevalueforTASK669ID(page.auditId, 1);
      expect(await answers()).toEqual(before);
    });

    it('is never editable and never blocks Submit, mandatory and undecided though it is', async () => {
      // The summary control is disabled because its value is derived, while its parts stay open
      // for input.
      const page = await openPage();
      expect(controlOf(page, 284).disabled).toBe(true);
      expect(controlOf(page, 288).disabled).toBe(false);
      await page.insertOrupdateAnswer('Yes', taskOf(page, TASKS.switch));
      await page.onFieldLeft(taskOf(page, TASKS.text), 'filled');
      // No part was answered, so the summary is still undecided. The form is valid all the same,
      // since a disabled control is not checked.
      expect(controlOf(page, 284).value).toBe('');
      expect(page.questionForm.valid).toBe(true);
    });
  });

  describe('Submit', () => {
    it('with a mandatory task unanswered alerts, marks every control touched and completes nothing', async () => {
      const page = await openPage();
      const shown: string[] = [];
      // Stands in for the view's callback and records the keys that the page asks to have shown.
      page.showTask = (key) => shown.push(key);
      await page.onClickSubmit();
      expect(services.ui.lastAlert()).toMatchObject({
        header: FILL_REQUIRED,
        message: `Question 1, "Task ${TASKS.switch}": Field is required.`,
        buttons: [{ text: 'OK' }],
      });
      // Nothing may be shown while the alert is open; the jump to the task happens only when "OK"
      // is pressed.
      expect(shown).toEqual([]);
      services.ui.pressAlertButton('OK');
      expect(shown).toEqual([`1_${TASKS.switch}_1`]);
      expect(controlOf(page, TASKS.switch).requiredMessage).toBe('Field is required.');
      // The textarea was touched as well, but it is optional, so being empty gives it no message.
      expect(controlOf(page, TASKS.textarea).requiredMessage).toBeNull();
      expect(await services.db.execute('SELECT * FROM completed_audit_section')).toEqual([]);
    });

    it('names the first task that holds it back and why, and takes the user there once the alert closes', async () => {
      // Written straight into the store, past the input checks, so that the page loads an answer
      // that its own pattern refuses.
      await services.db.execute(
        "UPDATE audit_detail_list SET answer = 'service_bay-2' WHERE audit_type_section_question_task_id = ?",
        [TASKS.alphaDash],
      );
      await services.db.execute(
        "UPDATE audit_type_section_question_task SET option = 'TEXTAREA', is_mandatory = 'Y' WHERE audit_type_section_question_task_id = ?",
        [TASKS.alphaDash],
      );
      const page = await openPage();
      const shown: string[] = [];
      page.showTask = (key) => shown.push(key);
      // With the switch and the text answered, the alpha_dash task is the first one left that
      // holds Submit back. In "service_bay-2" the underscore and the dash are allowed, so the
      // message names the "2".
      await page.insertOrupdateAnswer('Yes', taskOf(page, TASKS.switch));
      await page.onFieldLeft(taskOf(page, TASKS.text), 'filled');
      await page.onClickSubmit();
      const message =
        'Special characters are not allowed. only alpha,dahs and underscore characters are allow. The first character not allowed is "2".';
      expect(services.ui.lastAlert()).toMatchObject({
        header: FILL_REQUIRED,
        message: `Question 1, "Task ${TASKS.alphaDash}": ${message}`,
      });
      // Nobody has left this field, yet its message is visible: Submit marks the controls as
      // touched.
      expect(controlOf(page, TASKS.alphaDash).patternMessage).toBe(message);
      services.ui.pressAlertButton('OK');
      expect(shown).toEqual([`1_${TASKS.alphaDash}_1`]);
    });

    it('asks first; "Cancel" changes nothing, "OK" completes the section and goes back', async () => {
      const page = await openPage();
      // "No" is a full answer to a mandatory switch; only an undecided one holds Submit back.
      await page.insertOrupdateAnswer('No', taskOf(page, TASKS.switch));
      await page.onFieldLeft(taskOf(page, TASKS.text), 'filled');
      await page.onClickSubmit();
      expect(services.ui.lastAlert()).toMatchObject({ header: 'Confirm', message: SUBMIT_CONFIRM });
      // Cancel must leave no completed row behind, and a second Submit must ask again instead of
      // going through unasked.
      services.ui.pressAlertButton('Cancel');
      await flush();
      expect(await services.db.execute('SELECT * FROM completed_audit_section')).toEqual([]);

      await page.onClickSubmit();
      services.ui.pressAlertButton('OK');
      // Pressing "OK" starts work that the test cannot await, so it polls until the page has gone
      // back. By then the section must be stored.
      await expect.poll(() => services.ui.navigation).toEqual([{ kind: 'pop' }]);
      expect(await services.db.execute('SELECT * FROM completed_audit_section')).toEqual([
        { audit_list_id: 1, audit_master_id: 100, section_master_id: 7 },
      ]);
      expect(services.ui.toasts).toEqual([{ message: SECTION_DONE_TEXT, duration: CONFIRMATION_MS }]);
    });
  });

  it('with is_editable "N" shows the answers read-only, with Back and without Submit', async () => {
    services.api.is_editable = 'N';
    const page = await openPage();
    expect(page.questionDisabled).toBe(true);
    expect(page.showsSubmit).toBe(false);
    // Read-only mode disables every control. That also keeps the form valid, although mandatory
    // tasks in it have no answer.
    expect([...page.questionForm.controls.values()].every((control) => control.disabled)).toBe(true);
    expect(page.questionForm.valid).toBe(true);
    await page.onClickBack();
    expect(services.ui.navigation).toEqual([{ kind: 'back' }]);
  });

  // The third value is what isShowSubmitButton must be. False makes the view draw the "No data
  // available" card; true draws the list area, which is simply empty for a sub-section. Neither
  // case offers Submit.
  it.each([
    ['a top-level section', EMPTY_TOP_SECTION, false],
    ['a sub-section', EMPTY_SUB_SECTION, true],
  ])('%s without questions: "No data available" only at the top level', async (_case, section, listShown) => {
    const page = await openPage({ selected_section: section });
    expect(page.questionAnswerListNew).toEqual([]);
    expect(page.isShowSubmitButton).toBe(listShown);
    expect(page.showsSubmit).toBe(false);
  });

  it('in the branch section an empty TEXT task shows the branch of its position, unsaved until left', async () => {
    // Gives the second task an answer of its own, to prove that a branch name does not replace
    // stored text.
    await services.db.execute(
      "UPDATE audit_detail_list SET answer = 'Kept' WHERE audit_type_section_question_task_id = 502",
    );
    const page = await openPage({ selected_section: BRANCH_SECTION });
    // The branch name arrives after the page has been entered, hence the poll. It changes only
    // what is shown: the value stays empty, so a proposal the user has not confirmed is not taken
    // for an answer.
    await expect.poll(() => controlOf(page, 501).shown).toBe('North branch');
    expect(controlOf(page, 501).value).toBe('');
    expect(controlOf(page, 502).shown).toBe('Kept');
    // The third task has neither an answer nor a branch for its position, so it stays blank.
    expect(controlOf(page, 503).shown).toBe('');
    expect((await storedAnswer(services, 501)).answer).toBe('');
    // Leaving the field with the proposed name in it is what turns the proposal into a stored
    // answer.
    await page.onFieldLeft(taskOf(page, 501), 'North branch');
    await flush();
    expect((await storedAnswer(services, 501)).answer).toBe('North branch');
  });

  it('shows help and prefill as alerts', async () => {
    const page = await openPage();
    page.onClickInfo('Look closely.');
    page.onClickAnswerInfo('Last score', '82%');
    expect(services.ui.alerts.map((alert) => [alert.header, alert.subHeader])).toEqual([
      ['Help', 'Look closely.'],
      ['Last score', '82%'],
    ]);
  });
});

describe('the dealer answering the follow-up', () => {
  beforeEach(async () => {
    services = await createNodeServices();
    await insertQuestionFixture(services, { role: 'DEALER', followUp: { 203: 'N' } });
    services.api.selectedSection = '';
    // Would make the list read-only for an auditor. It is set here to show that a dealer's
    // follow-up stays editable in spite of it.
    services.api.is_editable = 'N';
  });

  // A dealer opens the page with a list of sections, where the auditor's tests pass a single
  // selection.
  const openDealer = () => openPage({ selected_section: [{ section_master_id: 6 }, { section_master_id: 7 }] });

  it('sees only follow-up questions, heaviest first, editable whatever is_editable says', async () => {
    const page = await openDealer();
    expect(page.questionDisabled).toBe(false);
    // Question 203 was set to "N" for the follow-up by the fixture and must not appear.
    expect(page.questionAnswerListNew.map((group) => group.question.audit_type_section_question_id)).toEqual([
      201, 204,
    ]);
    expect(page.closeForm?.remarks.value).toBe('');
    expect(page.showsSubmit).toBe(true);
  });

  it('a group with a single task still marked stays whole', async () => {
    // Takes the follow-up mark off some tasks of the first question. The filter works on whole
    // groups, so all 13 tasks must remain as long as one is still marked.
    await services.db.execute(
      `UPDATE audit_detail_list SET has_non_compliance_question = 'N'
       WHERE audit_type_section_question_task_id IN (${TASKS.numeric}, ${TASKS.text}, ${TASKS.date})`,
    );
    const page = await openDealer();
    expect(page.questionAnswerListNew[0]?.subtask).toHaveLength(13);
  });

  it('shows the section path of a question', async () => {
    const page = await openDealer();
    // The section table is loaded after entry, and the paths below are built from it, so the test
    // waits for its five rows.
    await expect.poll(() => page.arrSection.length).toBe(5);
    expect(page.getSectionHierarchy('6,7', 7)).toBe('Top > Seven');
    // The question's own section is added when the list does not end with it, so "6" and "6,7"
    // give the same path for section 7. The two calls below give empty text, which makes the view
    // leave the path out.
    expect(page.getSectionHierarchy('6', 7)).toBe('Top > Seven');
    expect(page.getSectionHierarchy('6,7,8', 7)).toBe('');
    expect(page.getSectionHierarchy('6,999', 7)).toBe('');
  });

  it('stores answers without a report copy', async () => {
    const page = await openDealer();
    await page.onFieldLeft(taskOf(page, TASKS.text), 'Fixed the signage');
    await flush();
    expect((await storedAnswer(services, TASKS.text)).answer).toBe('Fixed the signage');
    // For an auditor the same save also writes a copy into this table; for a dealer it must stay
    // empty.
    expect(await services.db.execute('SELECT * FROM audit_detail_list_PDF')).toEqual([]);
  });

  it('Submit needs the remark, then hands the follow-up to approval and goes home', async () => {
    const page = await openDealer();
    await page.insertOrupdateAnswer('Yes', taskOf(page, TASKS.switch));
    await page.onFieldLeft(taskOf(page, TASKS.text), 'done');
    await page.onClickSubmit();
    // A missing remark raises no alert. It is reported under the remark field through
    // showsRequired, and Submit stops there.
    expect(services.ui.alerts).toEqual([]);
    expect(page.closeForm?.remarks.showsRequired).toBe(true);

    page.setRemarks('All points fixed.');
    await page.onClickSubmit();
    services.ui.pressAlertButton('OK');
    // The navigation comes at the end of work started by "OK", so the checks that follow wait for
    // it: the home tab, the closed loading notice and the toast.
    await expect.poll(() => services.ui.navigation).toEqual([{ kind: 'popToRoot' }]);
    expect(services.ui.selectedTabs).toEqual(['home']);
    expect(services.ui.loadings).toEqual([{ text: 'Close KIRO', dismissed: true }]);
    expect(services.ui.toasts).toEqual([{ message: FOLLOW_UP_DONE_TEXT, duration: CONFIRMATION_MS }]);
    // The follow-up lives on the audit row: its status moves on to approval, the remark is stored
    // beside it, and is_sync "no" marks the row for upload.
    const [audit] = await services.db.execute(
      'SELECT audit_non_compliance_status, non_compliance_dealer_comment, is_sync FROM audit_list WHERE audit_list_id = 1',
    );
    expect(audit).toEqual({
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'All points fixed.',
      is_sync: 'no',
    });
  });

  it('a remark longer than the server keeps is named with its limit and stops Submit', async () => {
    const page = await openDealer();
    await page.insertOrupdateAnswer('Yes', taskOf(page, TASKS.switch));
    await page.onFieldLeft(taskOf(page, TASKS.text), 'done');
    // One character more than the server keeps. The message appears at once, and Submit then stops
    // without an alert.
    page.setRemarks('r'.repeat(10_001));
    expect(page.remarkLimitMessage).toBe(REMARK_TOO_LONG);
    await page.onClickSubmit();
    expect(services.ui.alerts).toEqual([]);
    // 10,001 characters as typed, but the NUL is removed before counting. That leaves exactly
    // 10,000, which is accepted.
    page.setRemarks(`${'r'.repeat(9_999)}\u0000s`);
    expect(page.closeForm?.remarks.value).toBe(`${'r'.repeat(9_999)}s`);
    expect(page.remarkLimitMessage).toBeNull();
    await page.onClickSubmit();
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Confirm' });
  });

  it('with no follow-up question sees an empty screen: no list, no remark, no Submit, no "No data available"', async () => {
    await services.db.execute("UPDATE audit_type_section_question SET non_compliance_question = 'N'");
    const page = await openDealer();
    expect(page.questionAnswerListNew).toEqual([]);
    // The view shows the "No data available" card only when this is false, so a dealer with
    // nothing to follow up sees neither the card nor a list.
    expect(page.isShowSubmitButton).toBe(true);
    expect(page.showsSubmit).toBe(false);
  });
  it("a dealer's remark, kept only until the submit, asks first", async () => {
    const page = await openDealer();
    page.setRemarks('All points fixed.');
    // Not awaited here, because the promise settles only when a button is pressed; awaiting it now
    // would hang the test. The flush gives the alert time to open.
    const leaving = page.mayLeave();
    await flush();
    expect(services.ui.lastAlert()).toMatchObject({ header: LEAVE_UNSAVED_TITLE, message: REMARK_NOT_SENT });
    services.ui.pressAlertButton(STAY_BUTTON);
    await expect(leaving).resolves.toBe(false);
    // The remark is stored only by Submit, so staying has to leave it in the form.
    expect(page.closeForm?.remarks.value).toBe('All points fixed.');
  });
});

describe('leaving the question list', () => {
  beforeEach(async () => {
    services = await createNodeServices();
    await insertQuestionFixture(services, { answers: { [TASKS.numeric]: '12' } });
  });

  // One character past the limit, the shortest text that the length rule refuses.
  const overLimit = 'x'.repeat(MOST_ANSWER_CHARACTERS + 1);

  it.each([
    ['an answer over the length limit', TASKS.textarea, overLimit, ANSWER_TOO_LONG],
    ['a text its pattern refuses', TASKS.numeric, '12a', 'Only numbers are allow.'],
  ])(
    '%s keeps its text and asks first; "Stay" shows the task and keeps the text',
    async (_case, taskId, typed, why) => {
      const page = await openPage();
      const shown: string[] = [];
      page.showTask = (key) => shown.push(key);
      page.onFieldInput(taskOf(page, taskId), typed);
      // The field is left as well, so its save has already been refused when the user tries to go.
      // That is the state in which the page must ask.
      await page.onFieldLeft(taskOf(page, taskId), typed);

      const leaving = page.mayLeave();
      await flush();
      expect(services.ui.lastAlert()).toMatchObject({
        header: LEAVE_UNSAVED_TITLE,
        message: expect.stringContaining(why),
      });
      services.ui.pressAlertButton(STAY_BUTTON);
      await expect(leaving).resolves.toBe(false);
      // "Stay" leads straight to the task whose text would be lost, by the key of its control.
      expect(shown).toEqual([controlOf(page, taskId).key]);
      expect(controlOf(page, taskId).value).toBe(typed);

      // Staying does not settle the matter: the text is still unsaved, so the next attempt asks
      // again, and only "Leave" lets the user go.
      const again = page.mayLeave();
      await flush();
      services.ui.pressAlertButton(LEAVE_BUTTON);
      await expect(again).resolves.toBe(true);
    },
  );

  it('text still being typed is stored on the way out, without a question', async () => {
    const page = await openPage();
    // Input without leaving the field, so nothing has been saved yet. mayLeave has to store the
    // text itself before it allows the exit.
    page.onFieldInput(taskOf(page, TASKS.text), 'Ravi Kumar');
    await expect(page.mayLeave()).resolves.toBe(true);
    await flush();
    expect(services.ui.alerts).toEqual([]);
    expect(await storedAnswer(services, TASKS.text)).toEqual({ answer: 'Ravi Kumar', is_sync: 'no' });
  });

  it('text whose save failed asks, without trying the full device again', async () => {
    const page = await openPage();
    // Without a WHEN clause the trigger refuses every insert into the table, so a repeated save
    // would fail as well.
    await services.db.execute(
      `CREATE TRIGGER refuse_answer BEFORE INSERT ON audit_detail_list
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await page.onFieldLeft(taskOf(page, TASKS.text), 'Ravi Kumar');
    const leaving = page.mayLeave();
    await flush();
    // Exactly two alerts, in this order. A further save attempt while leaving would fail again and
    // add a second "not saved" alert between them.
    expect(services.ui.alerts.map((alert) => alert.header)).toEqual([ANSWER_NOT_SAVED, LEAVE_UNSAVED_TITLE]);
    expect(services.ui.lastAlert()?.message).toContain('It could not be stored on the phone.');
    services.ui.pressAlertButton(LEAVE_BUTTON);
    await expect(leaving).resolves.toBe(true);
  });

  it.each([
    ['nothing was typed', async () => undefined],
    [
      'a pattern field was cleared (the store keeps its answer)',
      (page: QuestionListPage) => page.onFieldLeft(taskOf(page, TASKS.numeric), ''),
    ],
    ['every text was stored', (page: QuestionListPage) => page.onFieldLeft(taskOf(page, TASKS.text), 'Ravi Kumar')],
  ])('leaves without asking when %s', async (_case, act) => {
    const page = await openPage();
    await act(page);
    await expect(page.mayLeave()).resolves.toBe(true);
    // Looks only for the leave question, by its title, so the check does not depend on other
    // alerts.
    expect(services.ui.alerts.map((alert) => alert.header)).not.toContain(LEAVE_UNSAVED_TITLE);
  });
});
