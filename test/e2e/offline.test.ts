import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { HomeScreen } from './pages/home-screen';
import { LoaderScreen } from './pages/loader-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { storedAnswer, waitForOfflineWorker } from './store-probes';

/** The auditor's workload cards. */
const CARDS = ['total', 'pending', 'insync', 'forapproval', 'completed'] as const;

describe('starting without a network', () => {
  const apps = useAppServer();

  it('the download screen, held open by a slow server, passes the accessibility check', async () => {
    const app = await apps.open();
    const held = apps.served.server.faults.add({ kind: 'timeout', path: 'master/list' });
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await held.hit;
    await new LoaderScreen(app.page).waitUntilShown();
    await app.checkAccessibility('the download screen');
    held.release();
    await new TabsScreen(app.page).waitUntilShown();
  });

  it('a signed-in user reloads offline onto the dashboard with the local data, answers, and the answer is sent once online', async () => {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    const overlays = new Overlays(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await tabs.waitUntilShown();
    await overlays.expectNoLoading();
    await waitForOfflineWorker(app.page);
    const audits = await app.storeCount('audit_list');
    expect(audits).toBeGreaterThan(0);
    const home = new HomeScreen(app.page);
    await home.waitUntilLoaded();
    const counts = await home.cardCaptions();
    const values = await Promise.all(CARDS.map((card) => home.cardValue(card)));

    await app.browser.context.setOffline(true);
    await app.page.reload();
    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    await home.waitUntilLoaded();
    expect(await home.cardCaptions()).toEqual(counts);
    expect(await Promise.all(CARDS.map((card) => home.cardValue(card)))).toEqual(values);
    expect(await app.storeCount('audit_list')).toBe(audits);

    // Answered on the question list, as an auditor does it.
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection();
    const task = questions.editableTask('SWITCH');
    const [auditId, taskId, sequence] = (await questions.keyOf(task)).split('_').map(Number);
    const given = { auditId: auditId!, taskId: taskId!, sequence: sequence! };
    await questions.tapSwitchHalf(task, 'yes');
    await expect
      .poll(() => storedAnswer(app.page, given), { timeout: 30_000 })
      .toEqual({ answer: 'Yes', is_sync: 'no' });
    await app.page.reload();
    await tabs.waitUntilShown();
    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
    expect(apps.served.server.data.answers(given.auditId)).toEqual([]);

    await app.browser.context.setOffline(false);
    apps.served.server.requestLog.clear();
    await tabs.tab('sync').click();
    await expect
      .poll(() => storedAnswer(app.page, given), { timeout: 30_000 })
      .toEqual({ answer: 'Yes', is_sync: 'yes' });
    await overlays.expectNoLoading();
    expect(apps.served.server.requestLog.lines()).toContain(`POST audit/store/${given.auditId}`);
    // A second sync has nothing more to send.
    apps.served.server.requestLog.clear();
    await tabs.tab('sync').click();
    await expect.poll(() => apps.served.server.requestLog.lines(), { timeout: 30_000 }).toContain('GET audit/list');
    await overlays.expectNoLoading();
    const sent = apps.served.server.data
      .answers(given.auditId)
      .filter((row) => Number(row.audit_type_section_question_task_id) === given.taskId);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ answer: 'Yes' });
    expect(apps.served.server.requestLog.lines().filter((line) => line.startsWith('POST audit/store'))).toEqual([]);

    // The kept data is there to see, in one line of the profile.
    await tabs.tab('profile').click();
    const profile = new ProfileScreen(app.page);
    await profile.waitUntilShown('auditor');
    expect(await profile.root.locator('.storage-used').textContent()).toMatch(
      /^App data on this device: [\d.]+ (kB|MB)$/,
    );
  });
});
