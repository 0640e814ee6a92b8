/** Every key the app keeps in its persistent key/value store. */
export type SessionKey =
  'access_token' | 'user_details' | 'status' | 'last_sync_datetime' | 'Devicetoken' | 'SnsEndpoint' | 'filter';

export interface SessionStore {
  get(key: SessionKey): Promise<string | null>;
  set(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  clear(): Promise<void>;
}
