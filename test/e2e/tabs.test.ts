/*
 * Checks that one tab at a time works on the app's store, and that the work moves to another tab
 * by "Use here" or by closing the tab that holds it. Both pages belong to one browser context, so
 * they share the same stored data. An answer given before the second tab opens serves as the
 * marker: after each move it must be readable in the tab that took over, still marked as not sent.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { LoginScreen } from './pages/login-screen';
import { OtherTabScreen } from './pages/other-tab-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';
import { giveAnswer, storedAnswer } from './store-probes';

describe('one tab at a time', () => {
  const apps = useAppServer();

  it('a second tab shows where the app is open and writes nothing; "Use here" moves the work to it with nothing lost', async () => {
    const app = await apps.open();
    const first = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await first.waitUntilShown();
    await new Overlays(app.page).expectNoLoading();
    const given = await giveAnswer(app.page);
    const audits = await app.storeCount('audit_list');
    const answers = await app.storeCount('audit_detail_list');

    // Cleared before the second tab loads, so that an empty log further down shows the waiting tab
    // asked the server for nothing.
    apps.served.server.requestLog.clear();
    const second = await app.browser.context.newPage();
    await second.goto(apps.served.url);
    const secondScreen = new OtherTabScreen(second);
    await secondScreen.waitUntilShown();
    expect(await secondScreen.heading()).toBe('Open in another tab');
    expect(await second.locator('page-tabs, page-login').count()).toBe(0);
    expect(apps.served.server.requestLog.lines()).toEqual([]);
    // The first tab still holds the store and works on.
    expect(await app.storeCount('audit_detail_list')).toBe(answers);

    await secondScreen.useHere();
    const firstScreen = new OtherTabScreen(app.page);
    await firstScreen.waitUntilShown();
    const secondTabs = new TabsScreen(second);
    await secondTabs.waitUntilShown();
    expect(await secondTabs.shownTitle()).toBe('Dashboard');
    // The session's own count runs on the first page, so the second page is asked directly. The
    // table name goes in as an argument because the function runs in the browser and cannot see
    // the test's variables.
    const probe = (table: string) =>
      second.evaluate(
        (name) => (window as unknown as { kiroStoreProbe(t: string): Promise<number> }).kiroStoreProbe(name),
        table,
      );
    expect(await probe('audit_list')).toBe(audits);
    expect(await probe('audit_detail_list')).toBe(answers);
    expect(await storedAnswer(second, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
    // The first tab let go: it can no longer work on the store.
    await expect(app.storeCount('audit_list')).rejects.toThrow(/another tab/);

    // Hands the store back the other way: the second tab must now show the waiting screen, and the
    // first must come up again with the same answer.
    await firstScreen.useHere();
    await secondScreen.waitUntilShown();
    await first.waitUntilShown();
    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
  });

  it('a tab waiting for the store starts by itself, signed in, once the tab holding it is closed', async () => {
    const app = await apps.open();
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await new TabsScreen(app.page).waitUntilShown();
    await new Overlays(app.page).expectNoLoading();
    const given = await giveAnswer(app.page);

    const second = await app.browser.context.newPage();
    await second.goto(apps.served.url);
    await new OtherTabScreen(second).waitUntilShown();
    // Closes the page and not the context, which the second tab needs to live on. Nothing is
    // tapped in that tab afterwards, so its dashboard can appear only by the tab taking over on
    // its own.
    await app.page.close();

    const secondTabs = new TabsScreen(second);
    await secondTabs.waitUntilShown();
    expect(await secondTabs.shownTitle()).toBe('Dashboard');
    expect(await storedAnswer(second, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
  });
});
