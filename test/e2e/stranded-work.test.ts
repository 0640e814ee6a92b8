/*
 * Follows answers given on the device through syncs that could lose them, repeat them or leave
 * them behind. The tests sign in, change an answer on the question list, then compare three
 * places: the device's stored row with its `is_sync` mark, the server's data, and the log of
 * upload requests. Server faults and direct changes to the server's data create the difficult
 * situations. The number of expected uploads has to be worked out before a sync, while the answers
 * are still unsent, and the log is cleared before the sync that is counted.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { LoadingIndicator } from './pages/loading-indicator';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { storedAnswer } from './store-probes';
import type { GivenAnswer } from '../../src/app/store-probe';
import { ANSWERS_PER_REQUEST } from '../../src/sync/answer-batch-stage';

/**
 * The text of the alert that stops a logout while work is unsent.
 */
const NOT_SYNCED = 'Your KIRO data not sync, kindly click on data sync first and then logout.';

describe('work that could be stranded on the device', () => {
  const apps = useAppServer();

  async function signedInAs(username: string): Promise<{ app: AppSession; tabs: TabsScreen; overlays: Overlays }> {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn(username, app.demoPassword);
    await tabs.waitUntilShown();
    const overlays = new Overlays(app.page);
    // The tabs can be up while the loading overlay still covers them, so the session is handed
    // over only once that is gone.
    await overlays.expectNoLoading();
    return { app, tabs, overlays };
  }

  /** Taps sync and waits for the run to start: the audit list is held until the indicator is up. */
  async function startSync(tabs: TabsScreen): Promise<void> {
    // The fault has to be added before the tap, or the list request could go through without being
    // held.
    const held = apps.served.server.faults.add({ kind: 'delay', ms: 50, path: 'audit/list' });
    await tabs.tab('sync').click();
    await held.hit;
  }

  async function syncToTheEnd(app: AppSession, tabs: TabsScreen): Promise<void> {
    await startSync(tabs);
    // `startSync` has already seen the list request by now. Without that, this wait could find no
    // indicator yet and return before the run had begun.
    await new LoadingIndicator(app.page).waitUntilGone();
  }

  function givenBy(key: string): GivenAnswer {
    // The key joins three numbers with underscores: `1004_17_2` gives audit 1004, task 17,
    // sequence 2.
    const [auditId, taskId, sequence] = key.split('_').map(Number);
    return { auditId: auditId!, taskId: taskId!, sequence: sequence! };
  }

  function serverAnswer(given: GivenAnswer): unknown {
    return apps.served.server.data
      .answers(given.auditId)
      .find(
        (row) =>
          Number(row.audit_type_section_question_task_id) === given.taskId && Number(row.sequence) === given.sequence,
      )?.answer;
  }

  const stores = (auditId: number) =>
    apps.served.server.requestLog.lines().filter((line) => line === `POST audit/store/${auditId}`);

  /** The answer batches of an audit's first upload: its whole question bank goes, 50 answers a request. */
  async function batchesOf(screen: QuestionListScreen, auditId: number): Promise<number> {
    // Rounded up because the last request may be part full: 120 unsent answers make three requests
    // of 50, 50 and 20.
    return Math.ceil((await screen.unsentAnswerCount(auditId)) / ANSWERS_PER_REQUEST);
  }

  it('a NUL typed into an answer: the sync sends it once, as the device stores it, and ends', async () => {
    const { app, tabs, overlays } = await signedInAs('auditor');
    const screen = new QuestionListScreen(app.page);
    await screen.openAuditorSection();
    const task = screen.editableTypedTask();
    const given = givenBy(await screen.keyOf(task));
    // What the field hands the app, as the input events carry it.
    await app.page.evaluate(() => {
      const typed: string[] = [];
      (window as unknown as { typedValues: string[] }).typedValues = typed;
      // The `true` asks for the capture phase, so this listener on the document runs before those
      // on the field and records the text before they can change it.
      document.addEventListener('input', (event) => typed.push((event.target as HTMLInputElement).value), true);
    });

    await screen.typeAndLeave(task, 'before\u0000after');

    // Proves that the NUL really reached the app. Otherwise the cleaned text below could merely
    // mean that the browser had dropped the character while typing.
    expect(await app.page.evaluate(() => (window as unknown as { typedValues: string[] }).typedValues)).toContain(
      'before\u0000after',
    );
    await expect.poll(() => storedAnswer(app.page, given)).toEqual({ answer: 'beforeafter', is_sync: 'no' });
    await expect.poll(() => screen.fieldValue(task)).toBe('beforeafter');

    const batches = await batchesOf(screen, given.auditId);
    apps.served.server.requestLog.clear();
    await syncToTheEnd(app, tabs);

    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'beforeafter', is_sync: 'yes' });
    expect(serverAnswer(given)).toBe('beforeafter');
    expect(await overlays.alert.count()).toBe(0);
    // Each batch went once: the answer was not sent over and over.
    expect(stores(given.auditId)).toHaveLength(batches);

    // The list request in the log shows that a second run took place, so the absence of uploads
    // means that nothing was left to send.
    apps.served.server.requestLog.clear();
    await syncToTheEnd(app, tabs);
    expect(apps.served.server.requestLog.lines()).toContain('GET audit/list');
    expect(stores(given.auditId)).toEqual([]);
    expect(await overlays.alert.count()).toBe(0);
  });

  it('an audit the server list leaves out while its upload fails stays with its answer until the server takes it', async () => {
    const data = apps.served.server.data;
    const owner = data.userByUsername('auditor2')!;
    const other = data.userByUsername('auditor')!;
    const { app, tabs, overlays } = await signedInAs('auditor2');
    const screen = new QuestionListScreen(app.page);
    const opened = await screen.openAuditorSection();
    const task = screen.editableTask('SWITCH');
    const given = givenBy(await screen.keyOf(task));
    await screen.tapSwitchHalf(task, 'yes');
    await expect.poll(() => storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });

    // Handed to another auditor for now: the list leaves it out, and the upload meets a failing server.
    data.updateAudit(opened.auditId, { auditor_id: other.id });
    expect(data.visibleAudits(owner).map((audit) => audit.id)).not.toContain(opened.auditId);
    // The second run starts from whatever the first failure left on the device and must keep the
    // audit and its unsent answer just the same. A new fault is added in each round, and `hitPath`
    // confirms that the round did reach the failing request.
    for (let run = 0; run < 2; run += 1) {
      const failed = apps.served.server.faults.add({
        kind: 'http500',
        method: 'POST',
        path: `audit/start/${opened.auditId}`,
      });
      await startSync(tabs);
      await new LoadingIndicator(app.page).waitUntilGone();
      expect(await screen.auditRow(opened.auditId), `the audit after sync ${run + 1}`).toBeDefined();
      expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
      expect(await overlays.alertTexts()).toEqual({
        header: 'Sync did not finish',
        subHeader:
          'The server answered: Server Error. 1 audit is still waiting to be sent; it will be sent at the next sync.',
        buttons: ['OK'],
      });
      await overlays.pressAlertButton('OK');
      expect(failed.hitPath).toBe(`audit/start/${opened.auditId}`);
    }

    await tabs.tab('profile').click();
    const profile = new ProfileScreen(app.page);
    await profile.waitUntilShown('auditor2');
    await profile.logout();
    // The refused logout leaves the user on the profile and the audit on the device.
    expect(await overlays.alertTexts()).toEqual({ header: 'Info', subHeader: NOT_SYNCED, buttons: ['OK'] });
    await overlays.pressAlertButton('OK');
    await profile.waitUntilShown('auditor2');
    expect(await screen.auditRow(opened.auditId)).toBeDefined();

    data.updateAudit(opened.auditId, { auditor_id: owner.id });
    // Counted again after the two failed runs: the answers are still unsent, so the final sync has
    // to send the full number of batches once.
    const batches = await batchesOf(screen, opened.auditId);
    apps.served.server.requestLog.clear();
    await syncToTheEnd(app, tabs);
    expect(await overlays.alert.count()).toBe(0);
    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'yes' });
    expect(serverAnswer(given)).toBe('Yes');
    expect(stores(opened.auditId)).toHaveLength(batches);
  });
});
