/*
 * Starts an AppRoot on a fake clock, lets one hour pass, hands the store over and lets three more
 * pass. Counters stand in for the sync and the registration tick, so the test sees only how often
 * the timers call them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fake-clock';
import { DEVICE_REGISTRATION_MS } from '../api/device-registration';
import { HOURLY_SYNC_MS } from '../sync/hourly-sync';
import { AppRoot } from './app-root';
import { createNodeServices } from '../../test/support/node-services';

describe('a tab that hands the store to another', () => {
  it('shows where the app is open and runs no more hourly syncs or device registrations', async () => {
    const clock = new FakeClock();
    const services = await createNodeServices(undefined, { clock });
    // Token, status and user record together make the session count as signed in.
    await services.platform.session.set('access_token', 'token');
    await services.platform.session.set('status', 'true');
    await services.platform.session.set('user_details', JSON.stringify({ details: { username: 'auditor' } }));
    let syncs = 0;
    services.sync.syncWholeData = async () => {
      syncs += 1;
      return true;
    };
    let registrations = 0;
    services.registration.tick = async () => void registrations++;
    const root = new AppRoot(services);
    await root.start();
    clock.advance(HOURLY_SYNC_MS);
    // Polled, because the sync may begin some promise turns after the clock has moved.
    await expect.poll(() => syncs).toBe(1);
    // One hour divided by the tick interval; an extra tick at start-up would break the equality.
    expect(registrations).toBe(HOURLY_SYNC_MS / DEVICE_REGISTRATION_MS);

    await root.stopForOtherTab();
    clock.advance(3 * HOURLY_SYNC_MS);
    // Whatever a timer would have started has had its turn by the next macrotask.
    await new Promise((resolve) => setImmediate(resolve));

    expect(syncs).toBe(1);
    expect(registrations).toBe(HOURLY_SYNC_MS / DEVICE_REGISTRATION_MS);
    expect(services.ui.navigation.at(-1)).toEqual({ kind: 'setRoot', page: 'OtherTabPage', params: undefined });
  });
});
