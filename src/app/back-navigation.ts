import { listenForDeviceBack } from '../ui/device-back';
import { HistorySync } from '../ui/history-sync';
import { OpenOverlays } from '../ui/open-overlays';
import type { IonicUi } from '../ui/ionic-ui';
import { depthOf } from '../ui/app-place';
import { readPlace, restorePlace } from '../ui/nav-place';

/**
 * The device's Back and the browser's history: made before the first screen, so that the place
 * kept before a reload is read before anything replaces it; started once the store is open.
 */
export class BackNavigation {
  private readonly history: HistorySync;
  private readonly overlays = new OpenOverlays();
  private started = false;
  private following = false;

  constructor(private readonly ui: IonicUi) {
    this.history = new HistorySync(window, {
      read: async () => {
        const place = await readPlace(ui);
        return { depth: (place ? depthOf(place) : 0) + this.overlays.count, place };
      },
      // Ionic's own hardware back button: overlays close first, then the screen goes back.
      back: () => document.dispatchEvent(new Event('backbutton')),
    });
    // Followed from the first screen on, so that an alert of the start-up has its step too.
    this.overlays.follow(document, () => {
      if (this.following) this.history.follow();
    });
  }

  /** Rebuilds the screens shown before a reload, where the app can, then follows every change. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    listenForDeviceBack(this.ui);
    const kept = this.history.placeBeforeReload;
    if (kept)
      await restorePlace(this.ui, kept).catch((error: unknown) =>
        console.error('rebuilding the screens failed:', String(error)),
      );
    this.history.start();
    this.following = true;
  }
}
