/*
 * Lets the first download after sign-in fail on its content, then succeed. A faked master response
 * stands in until the alert and the empty store have been checked; removing it lets "Try again"
 * reach the test server and fill the store.
 */
import { describe, expect, it } from 'vitest';
import { AUDITOR_AUDITS } from './pending-audits';
import { useAppServer } from './app-session';
import { LoaderScreen } from './pages/loader-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';

/**
 * Valid JSON sent with status 200, but both tables are null, so the failure lies in reading the
 * data and not in the transfer.
 */
const UNREADABLE_MASTER = JSON.stringify({
  data: {
    sync_datetime: '2026-12-23 09:00:00',
    master: { audit_question_master: null, audit_type_section_question_task: null },
  },
});

describe('downloading after sign-in', () => {
  const apps = useAppServer();

  it('says when the master data cannot be read, stores nothing, and Try again opens the dashboard', async () => {
    const app = await apps.open();
    const { page } = app;
    const overlays = new Overlays(page);
    const tabs = new TabsScreen(page);
    // Must be in place before signing in, because the download follows at once.
    await page.route('**/api/v1/master/list*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: UNREADABLE_MASTER }),
    );

    await new LoginScreen(page).signIn('auditor', app.demoPassword);
    await new LoaderScreen(page).waitUntilShown();

    expect(await overlays.alertTexts()).toEqual({
      header: 'Error',
      subHeader: 'The server sent master data that could not be read. Nothing was changed.',
      buttons: ['Sign in again', 'Try again'],
    });
    expect(await app.storeCount('audit_list')).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('last_sync_datetime'))).toBeNull();

    // Takes the same pattern as the route call; left in place, the retry would get the null tables
    // again.
    await page.unroute('**/api/v1/master/list*');
    await overlays.pressAlertButton('Try again');

    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
    expect(await app.storeCount('audit_type_section_question_task')).toBeGreaterThan(0);
    // An exact count, so rows missing or doubled after the retry would fail here.
    expect(await app.storeCount('audit_list')).toBe(AUDITOR_AUDITS);
  });
});
