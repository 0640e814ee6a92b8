import type { OpenedAudit } from '../core/opened-audit';
import { listenForDeviceBack } from '../ui/device-back';
import { HistorySync } from '../ui/history-sync';
import { OpenOverlays } from '../ui/open-overlays';
import type { IonicUi, PlaceContext } from '../ui/ionic-ui';
import { depthOf, readPlace, restorePlace } from '../ui/nav-place';

/** The opened audit is where each screen of an audit was opened from: a plain record to keep. */
export function openedAuditPlace(openedAudit: OpenedAudit): PlaceContext {
  return {
    save: () => ({ location: openedAudit.location, section: openedAudit.section, editable: openedAudit.editable }),
    restore: (saved) => {
      const kept = (typeof saved === 'object' && saved !== null ? saved : {}) as Record<string, unknown>;
      const location = kept.location;
      openedAudit.clear();
      if (typeof location === 'object' && location !== null) openedAudit.open(location);
      if (typeof kept.section === 'string') openedAudit.section = kept.section;
      if (typeof kept.editable === 'string') openedAudit.editable = kept.editable;
    },
  };
}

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
