/*
 * Checks which answers keep a section from being submitted and how the user is led to them. The
 * test rewrites two tasks directly in the app's local store, reopens the section so that the
 * screen reads them, and then alternates between typing answers and pressing Submit. Each refusal
 * must name the blocking task and move the focus to it. The rewriting has an order to keep:
 * mandatory flags are cleared first, then set for the one task that needs it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppServer } from './app-session';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';

/**
 * Compared word for word with the app's text, spelling included. The "2" comes from the answer
 * "service_bay-2", whose letters, underscore and dash all pass.
 */
const ALPHA_DASH_MESSAGE =
  'Special characters are not allowed. only alpha,dahs and underscore characters are allow. The first character not allowed is "2".';
/**
 * The "F" is the first letter of the sentence typed into the numeric task.
 */
const NUMERIC_MESSAGE = 'Only numbers are allow. The first character not allowed is "F".';

/**
 * Puts a backslash before each character with a meaning in patterns, so that the full stop in a
 * message matches only a full stop.
 */
function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Turns a task of the local store into a multi-line one under a pattern, as a download could bring it. */
async function makeMultiLine(
  page: Page,
  auditId: number,
  taskId: number,
  task: { validation: string; mandatory: 'Y' | 'N'; answer: string },
): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the values travel
  // as its argument.
  await page.evaluate(
    async ({ auditId, taskId, task }) => {
      const { db } = window.kiroServices!();
      await db.execute(
        `UPDATE audit_type_section_question_task SET option = 'TEXTAREA', validation_type = ?, is_mandatory = ?
         WHERE audit_type_section_question_task_id = ?`,
        [task.validation, task.mandatory, taskId],
      );
      // This update changes an existing answer row only; where the audit has none for the task,
      // nothing is stored.
      await db.execute(
        'UPDATE audit_detail_list SET answer = ? WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?',
        [task.answer, auditId, taskId],
      );
    },
    { auditId, taskId, task },
  );
}

/** Nothing else of the section is mandatory, so the journey knows what holds Submit back. */
async function noTaskMandatory(page: Page): Promise<void> {
  // Clears the flag for the whole table, so it must run before makeMultiLine, whose mandatory "Y"
  // it would otherwise wipe out.
  await page.evaluate(async () => {
    await window.kiroServices!().db.execute("UPDATE audit_type_section_question_task SET is_mandatory = 'N'");
  });
}

/** The task the keyboard focus is in, by its task id. */
function focusedTask(page: Page): Promise<string | null> {
  // Focus inside a component's shadow root is reported as its host element, so the search upwards
  // still finds the task. Focus outside a task gives null.
  return page.evaluate(() => document.activeElement?.closest('.task')?.getAttribute('data-task') ?? null);
}

/**
 * Only the task's top edge has to lie in the viewport, so a task taller than the screen passes
 * too. A task without a box does not.
 */
async function topInView(page: Page, task: Locator): Promise<boolean> {
  const box = await task.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y < height;
}

describe('what holds a section back', () => {
  const apps = useAppServer();

  it('a pattern and the length limit show under a multi-line task; Submit names the blocking task and leaves the user at it', async () => {
    const app = await apps.open();
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await new TabsScreen(app.page).waitUntilShown();
    const overlays = new Overlays(app.page);
    await overlays.expectNoLoading();
    const screen = new QuestionListScreen(app.page);
    const opened = await screen.openAuditorSection();

    const ids = await screen.root
      .locator('.task:not([data-disabled]):not([data-option="LABEL"])')
      .evaluateAll((tasks) => tasks.map((task) => Number(task.getAttribute('data-task'))));
    // A task id can occur more than once on the screen; the set keeps the first of each, in screen
    // order.
    const unique = [...new Set(ids)];
    // Three ids are the least that give two different picks beyond the first: 3 gives positions 1
    // and 2, and 10 gives 3 and 6.
    expect(unique.length).toBeGreaterThanOrEqual(3);
    const downloaded = unique[Math.floor(unique.length / 3)]!;
    const typed = unique[Math.floor((2 * unique.length) / 3)]!;
    await noTaskMandatory(app.page);
    await makeMultiLine(app.page, opened.auditId, downloaded, {
      validation: 'alpha_dash',
      mandatory: 'Y',
      answer: 'service_bay-2',
    });
    await makeMultiLine(app.page, opened.auditId, typed, { validation: 'numeric', mandatory: 'N', answer: '' });
    // Leaving and reopening the section makes the screen load the rows that were changed
    // underneath it.
    await screen.goBack();
    await screen.sectionTile(opened.sectionId).click();
    await screen.waitUntilLoaded();

    const typedTask = screen.task(typed);
    await screen.typeAndLeave(typedTask, 'Floor clean, lights OK.');
    await expect.poll(() => typedTask.locator('.form-error-text').textContent()).toBe(NUMERIC_MESSAGE);

    const downloadedTask = screen.task(downloaded);
    // Both tasks are now invalid, and the refusal must name the one that stands earlier in the
    // list.
    await screen.submit();
    const refused = await screen.confirmation();
    expect(refused.header).toBe('Please, fill all the required fields.');
    expect(refused.message).toMatch(new RegExp(`^Question \\d+, .*: ${escapedForPattern(ALPHA_DASH_MESSAGE)}$`));
    await overlays.pressAlertButton('OK');
    await expect.poll(() => focusedTask(app.page)).toBe(String(downloaded));
    expect(await topInView(app.page, downloadedTask)).toBe(true);
    expect(await downloadedTask.locator('.form-error-text').textContent()).toBe(ALPHA_DASH_MESSAGE);

    await screen.typeAndLeave(downloadedTask, 'service_bay-B');
    await expect.poll(() => downloadedTask.locator('.form-error-text').count()).toBe(0);
    await screen.submit();
    // This task is not mandatory, yet an answer that breaks its pattern holds Submit back just the
    // same.
    expect((await screen.confirmation()).message).toMatch(new RegExp(`: ${escapedForPattern(NUMERIC_MESSAGE)}$`));
    await overlays.pressAlertButton('OK');
    await expect.poll(() => focusedTask(app.page)).toBe(String(typed));
    expect(await topInView(app.page, typedTask)).toBe(true);

    // The letter "a" passes the pattern, so at 10,001 characters only the length limit can refuse
    // the answer.
    await screen.typeAndLeave(downloadedTask, 'a'.repeat(10_001));
    await expect
      .poll(() => downloadedTask.locator('.form-error-text').textContent())
      .toBe('An answer may be at most 10,000 characters long.');
    await screen.typeAndLeave(downloadedTask, 'service_bay-B');
    await expect.poll(() => downloadedTask.locator('.form-error-text').count()).toBe(0);

    await screen.typeAndLeave(typedTask, '42');
    await screen.submit();
    expect(await screen.confirmation()).toEqual({ header: 'Confirm', message: 'Are you sure you want to submit?' });
    // Cancelling leaves the section unsubmitted, so the answers found in the store were saved by
    // typing and not by submitting.
    await overlays.pressAlertButton('Cancel');
    await expect
      .poll(async () => {
        const stored = await screen.storedAnswers(opened.auditId);
        return [stored[`${opened.auditId}_${downloaded}_1`], stored[`${opened.auditId}_${typed}_1`]];
      })
      .toEqual(['service_bay-B', '42']);
  });
});
