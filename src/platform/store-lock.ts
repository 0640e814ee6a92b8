/**
 * Which tab works on the device's store: the kept database serves one tab at a time, and a tab
 * that does not hold it must not work at all.
 */
export interface StoreLock {
  /**
   * Takes the store when no other tab holds it, and answers whether it did. When another tab
   * holds it, this tab waits in line: `onFreed` runs once that tab has let go (closed, reloaded
   * or gone), and from then on this tab holds the store. `onTakenOver` runs when another tab
   * takes the store later: by then the store has been let go and this tab must stop working.
   */
  hold(onTakenOver: () => void, onFreed: () => void): Promise<boolean>;
  /** Makes the holding tab let go, then starts this tab again holding the store. */
  takeOver(): Promise<void>;
}
