/*
 * Fills the database inside the running app until it refuses a write, types a long answer and
 * checks the alert, the field and the stored row. It then makes room and types the same answer
 * again, which must reach the store this time. The helpers work on the app's own database through
 * the page, so they need a loaded app.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { signedInOnHome } from './pending-audits';
import { Overlays } from './pages/overlays';
import { QuestionListScreen } from './pages/question-list-screen';

const STORAGE_FULL =
  "The phone's storage is full. Free some space, then change the answer again; it is still in the field.";

/**
 * The device's store may grow by no page more than it holds now, and its free pages are taken
 * up, so the next write that needs room is refused by SQLite itself; or it has room again.
 */
async function limitStore(app: AppSession, full: boolean): Promise<void> {
  await app.page.evaluate(async (noRoom) => {
    const { db } = window.kiroServices!();
    if (!noRoom) {
      await db.execute('DROP TABLE IF EXISTS room_taken');
      await db.execute('PRAGMA max_page_count = 1073741823');
      return;
    }
    // Created before the pages are counted, because the table needs room itself and could not be
    // added under the cap.
    await db.execute('CREATE TABLE room_taken (filler BLOB)');
    const [pages] = await db.execute('PRAGMA page_count');
    await db.execute(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    // The refused insert is the way out of the loop: small rows use up the room left in the
    // existing pages until one no longer fits.
    for (;;) {
      try {
        await db.execute('INSERT INTO room_taken VALUES (zeroblob(512))');
      } catch {
        return;
      }
    }
  }, full);
}

async function storedAnswer(app: AppSession, auditId: number, key: string): Promise<string> {
  // The task's id is the second piece of the key between underscores: "a_12" gives 12.
  const taskId = Number(key.split('_')[1]);
  return app.page.evaluate(
    async ([audit, task]) => {
      const [row] = await window.kiroServices!().db.execute(
        'SELECT answer FROM audit_detail_list WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?',
        [audit, task],
      );
      // A missing row and a null answer both read as the empty string.
      return String(row?.answer ?? '');
    },
    [auditId, taskId] as const,
  );
}

describe('what the user types on a full phone', () => {
  const apps = useAppServer();

  it('is kept in the field with the words of what to do, and stored once there is room again', async () => {
    const { app } = await signedInOnHome(() => apps.open(), 'auditor');
    const questions = new QuestionListScreen(app.page);
    const { auditId } = await questions.openAuditorSection();
    const task = questions.editableTypedTask();
    const key = await questions.keyOf(task);
    // Letters and blanks only: every pattern of a non-numeric text task accepts them.
    const typed = 'Lounge seats twelve and is clean '.repeat(200);
    const overlays = new Overlays(app.page);

    await limitStore(app, true);
    // The text is 33 characters repeated 200 times, 6,600 in all, far more than the 512-byte row
    // the store has just refused.
    await questions.typeAndLeave(task, typed);
    expect(await overlays.alertTexts()).toEqual({
      header: 'Answer not saved',
      subHeader: STORAGE_FULL,
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    expect(await questions.fieldValue(task)).toBe(typed);
    expect(await storedAnswer(app, auditId, key)).not.toBe(typed);

    await limitStore(app, false);
    await questions.typeAndLeave(task, typed);
    // Polled, since the write may still be under way when the field has been left.
    await expect.poll(() => storedAnswer(app, auditId, key)).toBe(typed);
    expect(await overlays.alert.count()).toBe(0);
  });
});
