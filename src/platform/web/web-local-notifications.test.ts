import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice } from '../local-notifications';
import { WebLocalNotifications, type NotificationApi } from './web-local-notifications';

const notice = (count: number): LocalNotice => ({
  id: 1,
  title: 'Hey! tester',
  text: `Your ${count} KIRO data sync is pending..`,
  sticky: true,
  lockScreen: true,
});

/** The browser's Notification API as far as the adapter uses it. */
class FakeNotificationApi implements NotificationApi {
  /**
   * Closed records stay in the list, so a replaced notice keeps its index.
   */
  readonly created: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  requests = 0;

  constructor(
    public permission: NotificationPermission,
    private readonly answer: NotificationPermission = 'granted',
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    // The answer becomes the current permission, so a later post takes the granted or denied path
    // without asking again.
    this.permission = this.answer;
    return this.answer;
  }

  create(title: string, options: NotificationOptions): { close(): void } {
    const record = { title, options, closed: false };
    this.created.push(record);
    // Flips the flag on the same record that `created` holds, which is how open() learns of the
    // close.
    return { close: () => (record.closed = true) };
  }

  open(): string[] {
    return this.created.filter((shown) => !shown.closed).map((shown) => String(shown.options.body));
  }
}

// Brings back the real console.info after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('WebLocalNotifications', () => {
  it('with permission shows the notice under its id, replaces it on repost and clears it', async () => {
    const api = new FakeNotificationApi('granted');
    const notifications = new WebLocalNotifications(api, new EventTarget(), '/icon.png');

    await notifications.post(notice(2));
    // Both notices have id 1, so this post closes the first and creates a second: two records, one
    // open.
    await notifications.post(notice(3));
    expect(api.created[1]).toMatchObject({
      title: 'Hey! tester',
      options: { body: 'Your 3 KIRO data sync is pending..', tag: '1', requireInteraction: true, icon: '/icon.png' },
    });
    expect(api.open()).toEqual(['Your 3 KIRO data sync is pending..']);

    await notifications.clearAll();
    expect(api.open()).toEqual([]);
    expect(api.requests).toBe(0);
  });

  it('asks only at the next user action, then shows the latest waiting notice', async () => {
    const api = new FakeNotificationApi('default');
    const page = new EventTarget();
    const notifications = new WebLocalNotifications(api, page);

    await notifications.post(notice(2));
    // There is a single waiting slot, so 4 overwrites 2.
    await notifications.post(notice(4));
    expect(api.requests).toBe(0);

    page.dispatchEvent(new Event('pointerup'));
    await vi.waitFor(() => expect(api.open()).toEqual(['Your 4 KIRO data sync is pending..']));
    // The first event removed the listeners, so this one must not ask again.
    page.dispatchEvent(new Event('pointerup'));
    expect(api.requests).toBe(1);
  });

  it('does not ask when the notice was cleared before the user acted', async () => {
    const api = new FakeNotificationApi('default');
    const page = new EventTarget();
    const notifications = new WebLocalNotifications(api, page);

    await notifications.post(notice(2));
    await notifications.clearAll();
    // The listener still runs, but finds no waiting notice.
    page.dispatchEvent(new Event('keydown'));
    expect(api.requests).toBe(0);
  });

  it.each([
    ['refused', new FakeNotificationApi('denied')],
    ['refused when asked', new FakeNotificationApi('default', 'denied')],
    ['unsupported', null],
  ])('%s: posting is a quiet no-op with one log line', async (_case, api) => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const page = new EventTarget();
    const notifications = new WebLocalNotifications(api, page);

    await notifications.post(notice(1));
    page.dispatchEvent(new Event('pointerup'));
    // Lets the code behind the permission answer run, so a refusal is already logged when the
    // second post comes.
    await Promise.resolve();
    await notifications.post(notice(2));
    page.dispatchEvent(new Event('pointerup'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(api?.open() ?? []).toEqual([]);
  });
});
