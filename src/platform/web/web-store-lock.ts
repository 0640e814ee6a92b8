import type { StoreLock } from '../store-lock';

const LOCK_NAME = 'kiro-audits-store';
const CHANNEL_NAME = 'kiro-audits-store';
const TAKE_OVER = 'take-over';

/**
 * The store held through a Web Lock, which the browser frees when the tab closes or crashes;
 * a tab asks the holder to let go over a BroadcastChannel.
 */
export class WebStoreLock implements StoreLock {
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;

  /** `releaseStore` closes this tab's database before the lock is let go. */
  constructor(private readonly releaseStore: () => Promise<void>) {}

  hold(onTakenOver: () => void): Promise<boolean> {
    // Without Web Locks there is no way to agree: the database itself refuses a second tab.
    if (!navigator.locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (!lock) return resolve(false);
        resolve(true);
        await this.takenOver();
        await this.releaseStore().catch((error: unknown) => console.error('letting the store go:', String(error)));
        onTakenOver();
      });
    });
  }

  async takeOver(): Promise<void> {
    this.channel?.postMessage(TAKE_OVER);
    if (navigator.locks) await navigator.locks.request(LOCK_NAME, async () => undefined);
    location.reload();
  }

  private takenOver(): Promise<void> {
    return new Promise((resolve) => {
      this.channel?.addEventListener('message', (event: MessageEvent) => {
        if (event.data === TAKE_OVER) resolve();
      });
    });
  }
}
