import type { StoreLock } from '../store-lock';

/** A process has one user of its store: it always holds it, and nobody takes it over. */
export class SoleStoreLock implements StoreLock {
  async hold(): Promise<boolean> {
    return true;
  }

  async takeOver(): Promise<void> {}
}
