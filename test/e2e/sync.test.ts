/*
 * Checks the sync button end to end in a real browser page against the test server, once offline
 * and once online. Both cases start from the same signed-in dashboard and clear the server's
 * request log before the tap, so that the log shows what the tap caused. The outcome is then read
 * from three sides: what the page shows, what the server logged and how many rows the app's store
 * holds. Row counts are taken before the tap, and the expectations are relative to them.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { LoadingIndicator } from './pages/loading-indicator';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';

const NO_CONNECTION = 'No Internet connection - make sure your device is connected to the internet.';
const SCREENSHOTS = 'test-results';

describe('the sync button', () => {
  const apps = useAppServer();

  // Hands the session back after the loading check, so that a test does not clear the request log
  // while the sign-in is still downloading.
  async function signedInAs(username: string): Promise<{ app: AppSession; tabs: TabsScreen }> {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn(username, app.demoPassword);
    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    await new Overlays(app.page).expectNoLoading();
    return { app, tabs };
  }

  it('offline shows the no-connection toast and sends nothing', async () => {
    const { app, tabs } = await signedInAs('auditor');
    const audits = await app.storeCount('audit_list');
    apps.served.server.requestLog.clear();
    await app.browser.context.setOffline(true);

    await tabs.tab('sync').click();

    await new Overlays(app.page).waitForToast(NO_CONNECTION);
    // The toast alone does not show that nothing follows it. The pause gives a late indicator or
    // request time to turn up before the checks below.
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('ion-loading').count()).toBe(0);
    expect(apps.served.server.requestLog.lines()).toEqual([]);
    expect(await app.storeCount('audit_list')).toBe(audits);
  });

  it('online fetches what changed on the server behind the "Fetching data..." indicator', async () => {
    const { app, tabs } = await signedInAs('auditor');
    const data = apps.served.server.data;
    const audits = await app.storeCount('audit_list');
    const cities = await app.storeCount('city_master');
    const template = Object.fromEntries(Object.entries(data.audit(1001)!).filter(([field]) => field !== 'id'));
    data.upsertMasterRow('city_master', {
      id: 9901,
      city_title: 'Nashik',
      ao_title: 'Pune AO',
      state_title: 'Maharashtra',
      region_title: 'West',
      zone_title: 'West',
    });
    // An auditor is sent the cities of its audits' dealers only: the new audit is at a dealer there.
    const dealer = data.masterRows('dealers')[0]!;
    data.upsertMasterRow('dealers', {
      ...dealer,
      id: 9901,
      dealer_code: 'D9901',
      city: 'Nashik',
      city_master_id: '9901',
    });
    const location = data.masterRows('dealer_location')[0]!;
    // Completes the chain that makes the new city reach this auditor: audit, location 99011,
    // dealer 9901, city 9901. With a link missing, the city count below would not grow.
    data.upsertMasterRow('dealer_location', { ...location, id: 99011, dealer_id: 9901 });
    const newAudit = data.addAudit({ ...template, audit_status: 'PENDING', dealer_location_id: 99011 });
    apps.served.server.requestLog.clear();
    // The audit list answers late, so the indicator is on screen while the downloads go on.
    const held = apps.served.server.faults.add({ kind: 'delay', ms: 800, path: 'audit/list' });

    await tabs.tab('sync').click();

    const indicator = new LoadingIndicator(app.page);
    expect(await indicator.waitForText()).toBe('Fetching data...');
    // Once the delayed request has arrived, the text is read again, now while the audit list is
    // being held back.
    await held.hit;
    expect(await indicator.waitForText()).toBe('Fetching data...');
    // Past the indicator's fade-in, so the picture shows it as the user does.
    await app.page.waitForTimeout(300);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await app.page.screenshot({ path: `${SCREENSHOTS}/sync-fetching-data.png` });
    await indicator.waitUntilGone();
    // The first two requests are compared in order, master data before audits; those after them
    // are left open.
    expect(apps.served.server.requestLog.lines().slice(0, 2)).toEqual([
      expect.stringMatching(/^GET master\/list\?last_sync_datetime=/),
      'GET audit/list',
    ]);
    await expect.poll(() => app.storeCount('audit_list')).toBe(audits + 1);
    expect(await app.storeCount('city_master')).toBe(cities + 1);
    // Polled, since the new audit's details may be requested after the indicator has gone.
    await expect
      .poll(() => apps.served.server.requestLog.lines().includes(`GET audit/audit-detail/${newAudit}`))
      .toBe(true);
    await app.page.screenshot({ path: `${SCREENSHOTS}/sync-done.png` });
    expect(await tabs.shownTitle()).toBe('Dashboard');
  });
});
