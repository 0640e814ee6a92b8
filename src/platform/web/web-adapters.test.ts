/*
 * Checks two browser adapters without a browser: storage, navigator and event source are handed to
 * their constructors as simple substitutes. The storage tests look at the substitute itself as
 * well as the adapter's answers, to see what clearing leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNetwork } from './web-network';
import { WebSessionStore } from './web-session-store';

/** A Storage as the browser has it, over a Map. */
class MapStorage implements Storage {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }

  clear(): void {
    this.values.clear();
  }

  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, where Storage promises null.
    return this.values.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
}

describe('WebSessionStore', () => {
  it('keeps texts as they are and clears only the app keys', async () => {
    const storage = new MapStorage();
    // Written past the adapter, so that `clear` meets a key it does not own.
    storage.setItem('other-app', 'kept');
    const session = new WebSessionStore(storage);

    await session.set('user_details', '{"role":{"role_code":"AUDITOR"}}');
    await session.set('status', 'true');
    expect(await session.get('user_details')).toBe('{"role":{"role_code":"AUDITOR"}}');
    expect(await session.get('filter')).toBeNull();

    await session.remove('status');
    expect(await session.get('status')).toBeNull();

    await session.set('Devicetoken', 'device');
    await session.clear();
    expect(await session.get('user_details')).toBeNull();
    expect(await session.get('Devicetoken')).toBeNull();
    expect(storage.getItem('other-app')).toBe('kept');
  });
});

describe('WebNetwork', () => {
  // Being offline wins over a reported wifi connection, and a type that is no known word, such as
  // 42, counts as unknown.
  it.each([
    [{ onLine: false }, 'none'],
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 42 } }, 'unknown'],
  ])('%j reports "%s"', async (nav, expected) => {
    await expect(new WebNetwork(nav as unknown as Navigator).connectionType()).resolves.toBe(expected);
  });

  it("tells each change of the browser's online state until told to stop", async () => {
    const nav = { onLine: true };
    const events = new EventTarget();
    const seen: string[] = [];
    const stop = new WebNetwork(nav as unknown as Navigator, events).onChange((type) => seen.push(type));

    // The state changes before the event is sent, as in a browser; `waitFor` allows the listener
    // to answer asynchronously.
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    await vi.waitFor(() => expect(seen).toEqual(['none']));
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(seen).toEqual(['none', 'unknown']));
    stop();
    events.dispatchEvent(new Event('offline'));
    // Lets one round of queued promise work run, so that a late report from a listener still
    // attached would show in `seen`.
    await Promise.resolve();
    expect(seen).toEqual(['none', 'unknown']);
  });
});
