/*
 * Holds session values in a map that lasts as long as the object; `values` is public, so a test
 * can prepare or inspect entries directly, and an absent key reads as null.
 */
import type { SessionKey, SessionStore } from '../session-store';

export class MemorySessionStore implements SessionStore {
  readonly values = new Map<SessionKey, string>();

  async get(key: SessionKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: SessionKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
