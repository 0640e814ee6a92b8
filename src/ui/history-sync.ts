import type { AppPlace } from './app-place';

/** A stack host tells that it shows another tab, so the history can follow. */
export const TAB_SHOWN_EVENT = 'app-tab-shown';

/** What the app keeps in each of its history entries. */
interface KeptState {
  kiro: { index: number; place: AppPlace | null };
}

function keptOf(state: unknown): KeptState['kiro'] | null {
  const kept = (state as Partial<KeptState> | null)?.kiro;
  return kept && typeof kept.index === 'number' ? kept : null;
}

export interface HistoryPlaces {
  /** The shown place and how many steps Back can take inside the app from it. */
  read(): Promise<{ depth: number; place: AppPlace | null }>;
  /** The device's Back was pressed (the browser went back one entry). */
  back(): void;
}

/**
 * Keeps the browser's history in step with the app's stacks: one history entry per step Back
 * can take inside the app, the first one being the app's own first entry. So the browser's
 * (and Android's) Back reaches the app, which does what the screen's back arrow does, and at
 * the first screen it leaves the app. Each entry keeps the place, to rebuild it after a reload.
 */
export class HistorySync {
  /** The place the page showed before it was reloaded, read before anything changes it. */
  readonly placeBeforeReload: AppPlace | null;
  private ownMove: (() => void) | null = null;
  private running = false;
  private again = false;
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly win: Window,
    private readonly places: HistoryPlaces,
  ) {
    this.placeBeforeReload = keptOf(win.history.state)?.place ?? null;
  }

  private readonly onPopState = (): void => {
    if (this.ownMove) {
      const done = this.ownMove;
      this.ownMove = null;
      done();
      return;
    }
    this.places.back();
    // Back may change nothing (a screen that asks first, an alert that waits): the entry comes back.
    this.follow();
  };

  private readonly onChange = (): void => this.follow();

  /** Follows every change of a stack or of the shown tab from now on. */
  start(): () => void {
    const { win } = this;
    win.addEventListener('popstate', this.onPopState);
    // A stack's change does not bubble: it is caught on its way down.
    win.document.addEventListener('ionNavDidChange', this.onChange, true);
    win.document.addEventListener(TAB_SHOWN_EVENT, this.onChange);
    this.follow();
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      win.document.removeEventListener('ionNavDidChange', this.onChange, true);
      win.document.removeEventListener(TAB_SHOWN_EVENT, this.onChange);
    };
  }

  /** Settles once the history matches what the app shows. */
  settled(): Promise<void> {
    return this.idle;
  }

  /** Brings the history in step, one run at a time; a change during a run starts one more. */
  follow(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.idle = (async () => {
      try {
        do {
          this.again = false;
          await this.step();
        } while (this.again);
      } catch (error) {
        console.error('keeping the history in step failed:', String(error));
      } finally {
        this.running = false;
      }
    })();
  }

  private async step(): Promise<void> {
    const { history } = this.win;
    const { depth, place } = await this.places.read();
    const current = keptOf(history.state)?.index ?? 0;
    if (depth < current) await this.go(depth - current);
    for (let index = current + 1; index <= depth; index += 1) history.pushState(state(index, place), '');
    history.replaceState(state(depth, place), '');
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.ownMove = resolve;
      this.win.history.go(delta);
    });
  }
}

function state(index: number, place: AppPlace | null): KeptState {
  return { kiro: { index, place } };
}
