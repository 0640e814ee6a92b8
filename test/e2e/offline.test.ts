/*
 * Checks the app when the network is slow or gone: the download screen while the server holds its
 * answer, and a reload without a connection. The longer test signs in, goes offline, gives an
 * answer, and comes back online to sync it. It compares the app's own store with the test server's
 * data and request log, so an answer that is lost, sent too early or sent twice shows up.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { LoaderScreen } from './pages/loader-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { TabsScreen } from './pages/tabs-screen';
import { giveAnswer, storedAnswer, waitForOfflineWorker } from './store-probes';

describe('starting without a network', () => {
  const apps = useAppServer();

  it('the download screen, held open by a slow server, passes the accessibility check', async () => {
    const app = await apps.open();
    // Added before sign-in, so the first master request is the one held. Awaiting hit means the
    // request has arrived, and the download screen then stays open for the accessibility check
    // until release is called.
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
    // The worker has to be ready before the network goes, because the offline reload has no server
    // to load the app from.
    await waitForOfflineWorker(app.page);
    const audits = await app.storeCount('audit_list');
    expect(audits).toBeGreaterThan(0);

    await app.browser.context.setOffline(true);
    await app.page.reload();
    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    expect(await app.storeCount('audit_list')).toBe(audits);

    const given = await giveAnswer(app.page);
    await app.page.reload();
    await tabs.waitUntilShown();
    // Read after a second offline reload, so the answer has to have survived in the store, still
    // marked as not sent.
    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
    expect(apps.served.server.data.answers(given.auditId)).toEqual([]);

    await app.browser.context.setOffline(false);
    // Cleared before the sync, so the POST looked for below can only come from it.
    apps.served.server.requestLog.clear();
    await tabs.tab('sync').click();
    // The mark turns to yes only through the sync, so polling for it also waits for the sending to
    // finish.
    await expect
      .poll(() => storedAnswer(app.page, given), { timeout: 30_000 })
      .toEqual({ answer: 'Yes', is_sync: 'yes' });
    await overlays.expectNoLoading();
    expect(apps.served.server.requestLog.lines()).toContain(`POST audit/store/${given.auditId}`);
    // A second sync has nothing more to send.
    apps.served.server.requestLog.clear();
    await tabs.tab('sync').click();
    // Waits until the second sync has asked for the audit list. Without this sign that it ran, the
    // check for no POST could pass before anything had happened.
    await expect.poll(() => apps.served.server.requestLog.lines(), { timeout: 30_000 }).toContain('GET audit/list');
    await overlays.expectNoLoading();
    // Narrows the server's answers to the one task that was answered. Its id goes through Number
    // so that an id held as text matches too.
    const sent = apps.served.server.data
      .answers(given.auditId)
      .filter((row) => Number(row.audit_type_section_question_task_id) === given.taskId);
    // Exactly one row after two syncs: the answer was neither lost nor stored twice.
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
