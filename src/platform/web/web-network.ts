/*
 * Reports connectivity from `navigator.onLine` plus the connection type where one exists, and runs
 * the same reading again on each online or offline event.
 */
import type { NetworkState } from '../network';

interface ConnectionInfo {
  type?: unknown;
}

/** The browser's own idea of being online, and the connection type where the browser tells it. */
export class WebNetwork implements NetworkState {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {}

  async connectionType(): Promise<string> {
    if (!this.nav.onLine) return 'none';
    // Not every browser has `connection`, so a missing or empty type becomes 'unknown'; 'none' is
    // kept for being offline.
    const type = (this.nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
    return typeof type === 'string' && type !== '' ? type : 'unknown';
  }

  onChange(listener: (type: string) => void): () => void {
    const events = this.events ?? window;
    const changed = (): void => void this.connectionType().then(listener);
    events.addEventListener('online', changed);
    events.addEventListener('offline', changed);
    // Removal works only with the same `changed` function that was added.
    return () => {
      events.removeEventListener('online', changed);
      events.removeEventListener('offline', changed);
    };
  }
}
