import type { SessionKey, SessionStore } from '../session-store';

const KEYS: readonly SessionKey[] = [
  'access_token',
  'user_details',
  'status',
  'last_sync_datetime',
  'Devicetoken',
  'SnsEndpoint',
  'filter',
];

/** The session kept in the page's localStorage; values are texts as they are. */
export class WebSessionStore implements SessionStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: SessionKey): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: SessionKey, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: SessionKey): Promise<void> {
    this.storage.removeItem(key);
  }

  /** Clears only the app's own keys; other data of the origin is not ours to remove. */
  async clear(): Promise<void> {
    for (const key of KEYS) this.storage.removeItem(key);
  }
}
