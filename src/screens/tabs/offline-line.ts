import type { NetworkState } from '../../platform/network';

/** The quiet line shown while the device is offline, with how many audits wait to be sent. */
export function offlineText(waiting: number): string {
  if (waiting <= 0) return 'Offline';
  return `Offline: ${waiting} ${waiting === 1 ? 'audit waits' : 'audits wait'} to be sent`;
}

export interface OfflineLineServices {
  platform: { network: NetworkState };
  /** How many audits hold work the server has not confirmed. */
  waitingAudits(): Promise<number>;
}

/**
 * Whether the device is offline and what waits meanwhile. It tells `changed` only when the
 * line's text changes, so an online device redraws nothing for it.
 */
export class OfflineLine {
  private offline = false;
  private waiting = 0;
  private stop: (() => void) | null = null;

  constructor(
    private readonly services: OfflineLineServices,
    private readonly changed: () => void,
  ) {}

  /** The line's text, or null while online. */
  get text(): string | null {
    return this.offline ? offlineText(this.waiting) : null;
  }

  start(): void {
    const { network } = this.services.platform;
    this.stop ??= network.onChange((type) => void this.show(type === 'none'));
    void network.connectionType().then(
      (type) => this.show(type === 'none'),
      () => undefined,
    );
  }

  /** Reads again what waits, after work may have been saved or sent. */
  async recount(): Promise<void> {
    if (this.offline) await this.show(true);
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private async show(offline: boolean): Promise<void> {
    const before = this.text;
    this.offline = offline;
    if (offline) {
      try {
        this.waiting = await this.services.waitingAudits();
      } catch (error) {
        console.error('what waits to be sent could not be counted:', String(error));
        this.waiting = 0;
      }
    }
    if (this.text !== before) this.changed();
  }
}
