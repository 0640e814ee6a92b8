import type { NetworkState } from '../network';

interface ConnectionInfo {
  type?: unknown;
}

/** The browser's own idea of being online, and the connection type where the browser tells it. */
export class WebNetwork implements NetworkState {
  constructor(private readonly nav: Navigator = navigator) {}

  async connectionType(): Promise<string> {
    if (!this.nav.onLine) return 'none';
    const type = (this.nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
    return typeof type === 'string' && type !== '' ? type : 'unknown';
  }
}
