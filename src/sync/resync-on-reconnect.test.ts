/*
 * Changes the network type of a signed-in device and looks at whether a sync follows. Most cases
 * start the whole app against a test server, go offline after the download, and read the server's
 * request log once the network is back. The last one calls `resyncOnReconnect` directly with stubs
 * for the count and the sync. The cases share one server, so its log has to be emptied before a
 * case relies on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import type { NodeServices } from '../../test/support/node-services';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import { saveAnswers } from '../../test/support/upload-fixtures';
import { AppRoot } from '../app/app-root';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { resyncOnReconnect } from './resync-on-reconnect';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The app started on a signed-in device with its download done, offline from here on. */
async function startedOffline(): Promise<{ services: NodeServices; root: AppRoot }> {
  const services = await createSignedInServices(server, 'auditor');
  await downloadEverything(services);
  const root = new AppRoot(services);
  await root.start();
  services.platform.network.type = 'none';
  // The app has seen the device go offline.
  await services.platform.network.connectionType();
  // Drops the requests of the download and of earlier cases, so `uploads` sees what was sent from
  // here on.
  server.server.requestLog.clear();
  return { services, root };
}

const uploads = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST audit/'));

describe('the sync after the network comes back', () => {
  it('sends the work that waited, in the background, once the device is online again', async () => {
    const { services } = await startedOffline();
    await saveAnswers(services, 1002, 2, 'offline');
    // Subscribed before the network returns: the sync runs in the background with no promise to
    // await here, and this event is the sign that it ended.
    const ended = new Promise((resolve) => services.events.subscribe('reloadData', resolve));

    services.platform.network.type = 'wifi';

    expect(await ended).toEqual({ isLoaderShow: false, from: 'syncAuditData' });
    expect(uploads()).toContain('POST audit/store/1002');
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    expect(services.ui.loadings).toEqual([]);
  });

  it.each<[string, (services: NodeServices) => Promise<void>]>([
    ['nothing waits', async () => undefined],
    [
      'nobody is signed in',
      async (services) => {
        // Work does wait in this case, so an empty queue cannot be the reason that nothing is
        // sent.
        await saveAnswers(services, 1002, 1);
        await services.platform.session.remove('access_token');
      },
    ],
  ])('starts nothing when %s', async (_case, arrange) => {
    const { services, root } = await startedOffline();
    await arrange(services);
    const sync = vi.spyOn(services.sync, 'syncWholeData');
    // Placed after `arrange`, so session reads made while preparing the case do not count as the
    // answer to the reconnection.
    const asked = vi.spyOn(services.platform.session, 'get');

    services.platform.network.type = 'wifi';
    // The reconnection is answered once the sign-in has been read; nothing is sent either way.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    // Running a count here gives the reaction to the reconnection time to go past the sign-in
    // check before the assertions look for a sync.
    await countAuditsWithUnsentWork(services.db);
    await root.stopForOtherTab();

    expect(sync).not.toHaveBeenCalled();
    expect(uploads()).toEqual([]);
  });

  it('starts nothing when the device only changes from one network to another', async () => {
    const services = await createSignedInServices(server, 'auditor');
    await downloadEverything(services);
    await saveAnswers(services, 1002, 1);
    const counted = vi.fn(async () => 1);
    const sync = { syncWholeData: vi.fn(async () => true) };
    const stop = resyncOnReconnect({ ...services.platform, waitingAudits: counted, sync });
    // The listener takes its starting state from a first `connectionType()` answer, so that
    // reading is allowed to arrive before the type changes.
    await services.platform.network.connectionType();

    // A return needs a 'none' before it. Cellular to wifi has none, so `offline` stays false; the
    // later 'none' to wifi would be a return, but it comes after `stop()`.
    services.platform.network.type = 'cellular';
    services.platform.network.type = 'wifi';
    stop();
    services.platform.network.type = 'none';
    services.platform.network.type = 'wifi';

    expect(counted).not.toHaveBeenCalled();
    expect(sync.syncWholeData).not.toHaveBeenCalled();
  });
});
