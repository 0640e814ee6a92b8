/*
 * Exercises signing in again on a device that another account has used, and a first download that
 * fails, against a test server started anew for each test. The tests drive the login and loader
 * page objects without rendering them, then read the outcome from the recorded navigation, the
 * local tables and the session store. Order matters: signing in comes first and leads to the
 * loader, which then fetches the data. The server is shared through one variable, which the
 * helpers read for its password and URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { AppRoot } from '../../app/app-root';
import { FakeClock } from '../../platform/node/fake-clock';
import { HOURLY_SYNC_MS } from '../../sync/hourly-sync';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { createDownloadedServices } from '../../../test/support/signed-in-services';
import { LoginLoaderPage } from './login-loader-page';
import { LoginPage } from './login-page';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

async function rowCount(services: NodeServices, table: string): Promise<number> {
  const [row] = await services.db.execute(`SELECT count(*) AS n FROM ${table}`);
  return Number(row?.n);
}

async function signInWithScreens(services: NodeServices, username: string): Promise<void> {
  const page = new LoginPage(services);
  await page.loadMode();
  page.setUsername(username);
  page.setPassword(server.demoPassword);
  await page.login();
}

/** Shows the download screen and waits until it has replaced the root. */
async function runLoader(services: NodeServices): Promise<void> {
  // The sign-in has already recorded a navigation step, so the wait is for the list to grow past
  // this count; waiting for a non-empty list would end at once.
  const steps = services.ui.navigation.length;
  const loader = new LoginLoaderPage(services);
  loader.ionViewWillEnter();
  await vi.waitFor(() => expect(services.ui.navigation.length).toBeGreaterThan(steps), { timeout: 10000 });
  loader.ionViewWillLeave();
}

describe('a new sign-in', () => {
  it('starts from an empty store and the full master data, whatever the previous account left', async () => {
    // The previous account's data and marker are left behind, as a failed or abandoned session leaves them.
    const services = await createDownloadedServices(server, 'auditor');
    await services.platform.session.remove('status');
    // Only these two keys go. The tables and the master-data marker stay, and the two checks below
    // prove it, so that the later zero and null show a real clearing.
    await services.platform.session.remove('access_token');
    expect(await services.platform.session.get('last_sync_datetime')).not.toBeNull();
    expect(await rowCount(services, 'dealer_location')).toBeGreaterThan(2);

    await signInWithScreens(services, 'dealer');
    expect(services.ui.navigation.at(-1)).toMatchObject({ kind: 'setRoot', page: 'LoginLoaderPage' });
    expect(await rowCount(services, 'audit_list')).toBe(0);
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
    // Cleared after the sign-in, so a master request found in the log can only come from the
    // loader's run.
    server.server.requestLog.clear();
    await runLoader(services);

    expect(services.ui.navigation.at(-1)).toMatchObject({ kind: 'setRoot', page: 'TabsPage' });
    expect(server.server.requestLog.lines()).toContain('GET master/list');
    // A second set of services downloaded directly as the dealer supplies the expected counts, so
    // no row numbers are fixed here and leftover auditor rows would show as a surplus.
    const own = await createDownloadedServices(server, 'dealer');
    for (const table of ['dealer_location', 'dealers', 'audit_list']) {
      expect(await rowCount(services, table), table).toBe(await rowCount(own, table));
    }
  });

  it('resets every shared screen context of the previous user', async () => {
    const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret });
    // Each value differs from the one expected after the sign-in, so a field that is not reset
    // fails the match.
    Object.assign(services.api, {
      selectedLocation: { audit_list_id: 1002, dealer_code: 'D-1' },
      selectedSection: ' > Showroom > Lounge',
      is_editable: 'Y',
      pageTitle: 'Question List',
      last_sync_datetime: '2026-12-22 10:00:00',
    });

    await signInWithScreens(services, 'dealer');

    expect(services.ui.navigation.at(-1)).toMatchObject({ kind: 'setRoot', page: 'LoginLoaderPage' });
    expect(services.api).toMatchObject({
      selectedLocation: null,
      selectedSection: '',
      is_editable: 'N',
      pageTitle: '',
      last_sync_datetime: null,
    });
  });
});

describe('nobody signed in', () => {
  it('a failed first download leaves no sign-in behind, and the hourly timer asks the server nothing', async () => {
    const clock = new FakeClock();
    const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret }, { clock });
    await new AppRoot(services).start();
    await signInWithScreens(services, 'auditor');
    // Added after the sign-in, so the session keys are already stored when the download fails and
    // the nulls below mean they were removed.
    server.server.faults.add({ kind: 'http500', path: 'audit/list' });
    await runLoader(services);
    expect(services.ui.navigation.at(-1)).toMatchObject({ kind: 'setRoot', page: 'LoginPage' });
    for (const key of ['access_token', 'user_details', 'status'] as const) {
      expect(await services.platform.session.get(key)).toBeNull();
    }
    server.server.requestLog.clear();

    clock.advance(HOURLY_SYNC_MS);
    // The fake clock fires the timer at once, but a request would still take real time to reach
    // the server; without this pause the empty log would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(server.server.requestLog.lines().filter((line) => !line.includes('adddevicedetails'))).toEqual([]);
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
  });
});
