import { isSignedInAndDownloaded } from '../core/signed-in-user';
import type { NetworkState } from '../platform/network';
import type { SessionStore } from '../platform/session-store';

export interface ResyncDependencies {
  network: NetworkState;
  session: SessionStore;
  /** How many audits hold work the server has not confirmed. */
  waitingAudits(): Promise<number>;
  sync: { syncWholeData(flag: boolean): Promise<unknown> };
}

/**
 * When the network comes back, work that waited for it goes without the user asking: a
 * background sync, for a signed-in user with a completed download, only if work waits.
 * Returns the way to stop listening.
 */
export function resyncOnReconnect(deps: ResyncDependencies): () => void {
  let offline = false;
  void deps.network.connectionType().then(
    (type) => (offline ||= type === 'none'),
    () => undefined,
  );
  return deps.network.onChange((type) => {
    const back = offline && type !== 'none';
    offline = type === 'none';
    if (back) void resyncIfWorkWaits(deps);
  });
}

async function resyncIfWorkWaits(deps: ResyncDependencies): Promise<void> {
  try {
    if (!(await isSignedInAndDownloaded(deps.session))) return;
    if ((await deps.waitingAudits()) === 0) return;
    await deps.sync.syncWholeData(false);
  } catch (error) {
    console.error('the sync after reconnecting did not start:', String(error));
  }
}
