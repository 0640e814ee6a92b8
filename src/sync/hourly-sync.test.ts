/*
 * Starts the whole app against a test server with a fake clock, and checks what the timer sends
 * and shows as the clock crosses the hour. The cases share one server, so startedApp clears the
 * request log once start-up is over; what the log holds afterwards comes from the timers under
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices } from '../../test/support/signed-in-services';
import { AppRoot } from '../app/app-root';
import { FakeClock } from '../platform/node/fake-clock';
import { HOURLY_SYNC_MS } from './hourly-sync';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function startedApp(setup: (services: Awaited<ReturnType<typeof createSignedInServices>>) => Promise<void>) {
  const clock = new FakeClock();
  const services = await createSignedInServices(server, 'auditor', { clock });
  // Set before setup runs, so that a case can take it away again, as the one with an unfinished
  // download does.
  await services.platform.session.set('status', 'true');
  await setup(services);
  await new AppRoot(services).start();
  server.server.requestLog.clear();
  return { clock, services };
}

/**
 * Waits in real time: the timer's callback goes on asynchronously after clock.advance has
 * returned, so an unwanted request needs a moment to reach the log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the hourly sync', () => {
  it.each([
    [
      'nobody is signed in',
      async (s: Awaited<ReturnType<typeof createSignedInServices>>) => s.platform.session.remove('access_token'),
    ],
    [
      'the first download has not completed',
      async (s: Awaited<ReturnType<typeof createSignedInServices>>) => s.platform.session.remove('status'),
    ],
    [
      'the device is offline',
      async (s: Awaited<ReturnType<typeof createSignedInServices>>) => void (s.platform.network.type = 'none'),
    ],
  ])('stays silent when %s', async (_case, setup) => {
    const { clock, services } = await startedApp(setup);
    // The device-registration timer ticks meanwhile and may show its own no-connection toast.
    clock.advance(HOURLY_SYNC_MS - 1);
    await settle();
    const toasts = services.ui.toasts.length;
    clock.advance(1);
    await settle();
    expect(server.server.requestLog.lines()).toEqual([]);
    expect(services.ui.toasts).toHaveLength(toasts);
  });

  it('runs a background sync every hour from start-up, without an indicator', async () => {
    const { clock, services } = await startedApp(async () => undefined);
    clock.advance(HOURLY_SYNC_MS - 1);
    await settle();
    expect(server.server.requestLog.lines()).toEqual([]);
    // Subscribed before the clock moves, or the event could pass unheard and the await would hang.
    const ended = new Promise((resolve) => services.events.subscribe('reloadData', resolve));
    clock.advance(1);
    expect(await ended).toEqual({ isLoaderShow: false, from: 'syncAuditData' });
    expect(server.server.requestLog.lines().slice(0, 2)).toEqual([
      expect.stringMatching(/^GET master\/list/),
      'GET audit/list',
    ]);
    expect(services.ui.loadings).toEqual([]);
    // The merge can outlast the event; waiting for it keeps it from running on while afterAll
    // closes the server.
    await services.merge.merging;
  });
});
