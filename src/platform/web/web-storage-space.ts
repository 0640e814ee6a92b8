/*
 * Asks the browser to make the origin's storage persistent and reads its estimated usage,
 * answering false or null where the browser lacks the method.
 */
import type { StorageSpace } from '../storage-space';

/** The origin's storage as `navigator.storage` reports it. */
export class WebStorageSpace implements StorageSpace {
  async keep(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    // Already persistent, so no new request.
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  }

  async usedBytes(): Promise<number | null> {
    if (!navigator.storage?.estimate) return null;
    const { usage } = await navigator.storage.estimate();
    return usage ?? null;
  }
}
