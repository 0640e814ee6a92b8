/** Base of every screen class: its view re-renders whenever the state says it changed. */
export class ScreenState {
  private readonly listeners = new Set<() => void>();

  /** Returns the function that stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen is about to be shown (first time and every return to it). */
  ionViewWillEnter(): void {}

  /** The screen is about to be left. */
  ionViewWillLeave(): void {}

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
