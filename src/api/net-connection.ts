/*
 * Reads the device's connection type, turns it into a yes or no for the caller, and shows a toast
 * on a no.
 */
import type { Ui } from '../core/ui';
import type { NetworkState } from '../platform/network';

export const NO_CONNECTION_MESSAGE = 'No Internet connection - make sure your device is connected to the internet.';

/** The connectivity check every server action runs first; one toast at a time. */
export class NetConnection {
  isToastPresent = false;

  constructor(
    private readonly network: NetworkState,
    private readonly ui: Ui,
  ) {}

  async verifyConnection(): Promise<boolean> {
    let type: string;
    try {
      type = await this.network.connectionType();
    } catch {
      // A failed lookup counts as connected, since only the exact type 'none' stops an action.
      type = 'unknown';
    }
    if (type !== 'none') return true;
    if (!this.isToastPresent) {
      // Set before the toast opens and cleared only by its dismissal, so repeated failures
      // meanwhile just return false.
      this.isToastPresent = true;
      this.ui.toast({
        message: NO_CONNECTION_MESSAGE,
        closeButtonText: 'Ok',
        onDismiss: () => {
          this.isToastPresent = false;
        },
      });
    }
    return false;
  }
}
