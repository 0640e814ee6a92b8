import type { StorageSpace } from '../storage-space';

/** Storage with a usage set by the test; keeping is always granted. */
export class FixedStorageSpace implements StorageSpace {
  used: number | null = 0;

  async keep(): Promise<boolean> {
    return true;
  }

  async usedBytes(): Promise<number | null> {
    return this.used;
  }
}
