/**
 * Which tab works on the device's store: the kept database serves one tab at a time, and a tab
 * that does not hold it must not work at all.
 */
export interface StoreLock {
  /**
   * Takes the store when no other tab holds it. `onTakenOver` runs when another tab takes it
   * later: by then the store has been let go and this tab must stop working.
   */
  hold(onTakenOver: () => void): Promise<boolean>;
  /** Makes the holding tab let go, then starts this tab again holding the store. */
  takeOver(): Promise<void>;
}
