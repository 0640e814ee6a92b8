/*
 * Drives the app in a browser through the ways a sign-in can end: a full download, a refused
 * account, a wrong password, empty fields, and a connection lost before or just after the user is
 * accepted. Each scenario opens its own session, acts through screen objects, and then checks what
 * the page shows, what the device holds or which requests went out. The request log belongs to the
 * server rather than to a session, so a scenario that judges traffic clears it right before the
 * step in question.
 */
import { describe, expect, it } from 'vitest';
import { AUDITOR_AUDITS } from './pending-audits';
import { useAppServer } from './app-session';
import { LoaderScreen } from './pages/loader-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';

const NO_CONNECTION = 'No Internet connection - make sure your device is connected to the internet.';

describe('signing in', () => {
  const apps = useAppServer();

  it('a demo user signs in, the data downloads, and a reload keeps the user signed in with the data', async () => {
    const app = await apps.open();
    const login = new LoginScreen(app.page);
    const tabs = new TabsScreen(app.page);

    await login.signIn('auditor', app.demoPassword);
    // Without this wait, a sign-in that skipped the download screen and went straight to the tabs
    // would pass too.
    await new LoaderScreen(app.page).waitUntilShown();
    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    const audits = await app.storeCount('audit_list');
    expect(audits).toBe(AUDITOR_AUDITS);
    const sections = await app.storeCount('audit_list_section_link');
    expect(sections).toBeGreaterThan(0);

    // Emptied before the reload, so the empty log expected below means that session and data both
    // came back from the device without a single request.
    apps.served.server.requestLog.clear();
    await app.page.reload();
    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    expect(await app.storeCount('audit_list')).toBe(audits);
    expect(await app.storeCount('audit_list_section_link')).toBe(sections);
    expect(apps.served.server.requestLog.lines()).toEqual([]);

    // The profile screen is made when its tab is first shown; the dashboard hears that it is shown again.
    expect(await tabs.root.locator('page-profile').count()).toBe(0);
    // The counters hang on `window` because a later `evaluate` has to read them. The dashboard is
    // already showing when the listeners are added, so its first entry is not counted: going to
    // the profile makes `left` 1, coming back makes `entered` 1.
    await app.page.evaluate(() => {
      const counts = { entered: 0, left: 0 };
      Object.assign(window, { homeCounts: counts });
      const home = document.querySelector('page-home');
      home?.addEventListener('ionViewWillEnter', () => counts.entered++);
      home?.addEventListener('ionViewWillLeave', () => counts.left++);
    });
    await tabs.tab('profile').click();
    expect(await tabs.shownTitle()).toBe('Profile');
    await tabs.tab('home').click();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    expect(await app.page.evaluate(() => (window as unknown as { homeCounts: object }).homeCounts)).toEqual({
      entered: 1,
      left: 1,
    });

    await app.browser.context.setOffline(true);
    await tabs.tab('sync').click();
    const overlays = new Overlays(app.page);
    await overlays.waitForToast(NO_CONNECTION);
    const barTop = (await tabs.root.locator('ion-tab-bar').boundingBox())?.y ?? 0;
    // Once it has slid in, the toast sits above the tab bar, not over it.
    await expect
      .poll(async () => {
        // A toast without a box counts as infinitely low, so polling goes on until it is drawn.
        // One at y 700 that is 40 high ends at 740 and passes for a bar starting at 750.
        const box = await overlays.toast.locator('.toast-wrapper').boundingBox();
        return box ? box.y + box.height : Infinity;
      })
      .toBeLessThanOrEqual(barTop);
    // The sync tab starts an action and opens no page of its own, so the title stays.
    expect(await tabs.shownTitle()).toBe('Dashboard');
  });

  it('an administrator is refused', async () => {
    const app = await apps.open();
    const overlays = new Overlays(app.page);

    await new LoginScreen(app.page).signIn('admin', app.demoPassword);

    expect(await overlays.alertTexts()).toEqual({
      header: 'Fail',
      subHeader: 'Admin cannot access mobile application',
      buttons: ['OK'],
    });
    expect(await new LoginScreen(app.page).passwordValue()).toBe('');
    expect(await app.page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  it('a wrong password shows the server message under "Error"', async () => {
    const app = await apps.open();
    const login = new LoginScreen(app.page);
    const overlays = new Overlays(app.page);

    await login.signIn('auditor', 'wrong password');

    expect(await overlays.alertTexts()).toEqual({
      header: 'Error',
      subHeader: 'The user credentials were incorrect.',
      buttons: ['OK'],
    });
    await overlays.expectNoLoading();
    expect(await login.passwordValue()).toBe('');
  });

  it('the enter key does not sign in; empty fields show both required texts', async () => {
    const app = await apps.open();
    const login = new LoginScreen(app.page);
    await login.waitUntilShown();
    apps.served.server.requestLog.clear();

    await login.field('username').fill('auditor');
    await login.field('password').fill(app.demoPassword);
    await login.field('password').press('Enter');
    // A request that should not happen gives nothing to wait for, so a fixed pause leaves time for
    // one to show up in the log.
    await app.page.waitForTimeout(300);
    expect(apps.served.server.requestLog.lines()).toEqual([]);

    await login.field('username').fill('');
    await login.field('password').fill('');
    await login.root.locator('ion-button.sign-in').click();

    expect(await login.requiredText('username').textContent()).toBe('The username field is required.');
    expect(await login.requiredText('password').textContent()).toBe('The password field is required.');
  });

  it('offline, signing in shows the no-connection toast and sends nothing', async () => {
    const app = await apps.open();
    const login = new LoginScreen(app.page);
    await login.waitUntilShown();
    apps.served.server.requestLog.clear();
    // The connection is cut only after the sign-in screen has loaded and the log is empty, so
    // neither loading nor its requests disturb the check.
    await app.browser.context.setOffline(true);

    await login.signIn('auditor', app.demoPassword);

    const overlays = new Overlays(app.page);
    await overlays.waitForToast(NO_CONNECTION);
    await overlays.expectNoLoading();
    expect(apps.served.server.requestLog.lines()).toEqual([]);
  });

  it('losing the connection as the download starts offers the way back to the sign-in', async () => {
    const app = await apps.open();
    const { page, browser } = app;
    // The user record arrives, then the device goes offline before the download screen checks.
    await page.route('**/api/v1/user/details', async (route) => {
      // The real answer is fetched first and handed over after the cut, so the app is already
      // offline when it acts on the record.
      const response = await route.fetch();
      await browser.context.setOffline(true);
      await route.fulfill({ response });
    });
    const overlays = new Overlays(page);

    await new LoginScreen(page).signIn('auditor', app.demoPassword);

    await new LoaderScreen(page).waitUntilShown();
    expect(await overlays.alertTexts()).toEqual({
      header: 'Error',
      subHeader: 'Network issue',
      buttons: ['Try again'],
    });
    await overlays.pressAlertButton('Try again');
    await new LoginScreen(page).waitUntilShown();
    // The broken-off download must leave neither audits nor a `status` entry behind.
    expect(await app.storeCount('audit_list')).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('status'))).toBeNull();
  });
});
