import { isSignedInAndDownloaded } from '../core/signed-in-user';
import type { Clock, TimerHandle } from '../platform/clock';
import type { NetworkState } from '../platform/network';
import type { SessionStore } from '../platform/session-store';

export const HOURLY_SYNC_MS = 3600000;

/**
 * Every hour from start-up: a background sync when signed in with a completed download and
 * online; silent otherwise (a sync from the sign-in screen would mix two accounts' data).
 */
export function startHourlySync(
  clock: Clock,
  session: SessionStore,
  network: NetworkState,
  sync: { syncWholeData(flag: boolean): Promise<unknown> },
): TimerHandle {
  return clock.setInterval(() => {
    void (async () => {
      if (!(await isSignedInAndDownloaded(session))) return;
      if ((await network.connectionType()) === 'none') return;
      await sync.syncWholeData(false);
    })();
  }, HOURLY_SYNC_MS);
}
