/*
 * Reports the type last assigned to `type`, "wifi" by default.
 */
import type { NetworkState } from '../network';

export class SettableNetwork implements NetworkState {
  constructor(public type = 'wifi') {}

  async connectionType(): Promise<string> {
    return this.type;
  }
}
