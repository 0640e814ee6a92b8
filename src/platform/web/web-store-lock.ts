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

  /** True while this tab waits in line for the store another tab holds. */
  private waiting = false;

  /** `releaseStore` closes this tab's database before the lock is let go. */
  constructor(private readonly releaseStore: () => Promise<void>) {}

  hold(onTakenOver: () => void, onFreed: () => void): Promise<boolean> {
    // Without Web Locks there is no way to agree: the database itself refuses a second tab.
    if (!navigator.locks) return Promise.resolve(true);
    const keep = async () => {
      await this.takenOver();
      await this.releaseStore().catch((error: unknown) => console.error('letting the store go:', String(error)));
      onTakenOver();
    };
    return new Promise((resolve) => {
      void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (lock) {
          resolve(true);
          return keep();
        }
        resolve(false);
        // A reload can start before the page it replaces has let go: waiting in line lets this
        // tab start by itself as soon as the holder is gone, instead of asking for "Use here".
        void navigator.locks.request(LOCK_NAME, async () => {
          this.waiting = false;
          onFreed();
          return keep();
        });
        this.waiting = true;
      });
    });
  }

  async takeOver(): Promise<void> {
    this.channel?.postMessage(TAKE_OVER);
    // A tab waiting in line is handed the store by the lock itself and starts in place.
    if (this.waiting) return;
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
