/** Tells whether the load it was handed for is still the latest of its kind. */
export type StillLatest = () => boolean;

/** Base of every screen class: its view re-renders whenever the state says it changed. */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private readonly latestRuns = new Map<string, number>();
  private readonly running = new Set<string>();

  /** Returns the function that stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen is about to be shown (first time and every return to it). */
  ionViewWillEnter(): void {}

  /** The screen is about to be left. */
  ionViewWillLeave(): void {}

  /** Asked before the user goes back from the screen; a screen holding unsaved work may say no. */
  mayLeave(): Promise<boolean> {
    return Promise.resolve(true);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Only the latest load applies: starts a load of the named kind and returns the test its
   * answer must pass before it is shown; a load of that kind started later makes it fail.
   */
  protected startLatest(kind: string): StillLatest {
    const run = (this.latestRuns.get(kind) ?? 0) + 1;
    this.latestRuns.set(kind, run);
    return () => this.latestRuns.get(kind) === run;
  }

  /**
   * One at a time: runs the step unless a step of the same kind is still under way, in which
   * case the call does nothing (a second tap while the first is being handled) and resolves
   * with undefined.
   */
  protected async oneAtATime<T>(kind: string, step: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(kind)) return undefined;
    this.running.add(kind);
    try {
      return await step();
    } finally {
      this.running.delete(kind);
    }
  }
}
