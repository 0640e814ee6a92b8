import type { Clock, TimerHandle } from '../platform/clock';
import type { NetworkState } from '../platform/network';
import type { SessionStore } from '../platform/session-store';

export const HOURLY_SYNC_MS = 3600000;

/** Every hour from start-up: a background sync when signed in and online; silent otherwise. */
export function startHourlySync(
  clock: Clock,
  session: SessionStore,
  network: NetworkState,
  sync: { syncWholeData(flag: boolean): Promise<unknown> },
): TimerHandle {
  return clock.setInterval(() => {
    void (async () => {
      if (!(await session.get('access_token'))) return;
      if ((await network.connectionType()) === 'none') return;
      await sync.syncWholeData(false);
    })();
  }, HOURLY_SYNC_MS);
}
