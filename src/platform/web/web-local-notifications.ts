import type { LocalNotice, LocalNotifications } from '../local-notifications';

/** The parts of the Notification API the adapter uses, so that tests can stand in for it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  create(title: string, options: NotificationOptions): { close(): void };
}

/** The page's Notification API, or null where the browser has none. */
export function browserNotificationApi(win: Window = window): NotificationApi | null {
  const api = (win as Window & { Notification?: typeof Notification }).Notification;
  if (!api) return null;
  return {
    get permission() {
      return api.permission;
    },
    requestPermission: () => api.requestPermission(),
    create: (title, options) => new api(title, options),
  };
}

/** Input events that let a page ask for a permission. */
const USER_ACTIONS = ['pointerup', 'keydown'] as const;

/**
 * Notices through the browser's Notification API. Permission is never asked on its own: a
 * notice posted before the user has decided waits for the user's next tap or key press, which
 * asks and then shows the latest waiting notice. Without the API or permission, a post does
 * nothing but log one line, once.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly shown = new Map<number, { close(): void }>();
  private waiting: LocalNotice | null = null;
  private asking = false;
  private reported = false;

  constructor(
    private readonly api: NotificationApi | null,
    private readonly target: EventTarget,
    private readonly icon?: string,
  ) {}

  async post(notice: LocalNotice): Promise<void> {
    if (!this.api) return this.unavailable('this browser has no notifications');
    if (this.api.permission === 'granted') return this.show(notice);
    if (this.api.permission === 'denied') return this.unavailable('notifications are not permitted');
    this.waiting = notice;
    this.askAtNextAction();
  }

  async clearAll(): Promise<void> {
    this.waiting = null;
    for (const shown of this.shown.values()) shown.close();
    this.shown.clear();
  }

  private askAtNextAction(): void {
    if (this.asking) return;
    this.asking = true;
    const ask = (): void => {
      for (const name of USER_ACTIONS) this.target.removeEventListener(name, ask, true);
      // Cleared meanwhile: there is nothing to ask for.
      if (this.waiting) void this.askNow();
      else this.asking = false;
    };
    for (const name of USER_ACTIONS) this.target.addEventListener(name, ask, true);
  }

  private async askNow(): Promise<void> {
    const api = this.api;
    if (!api) return;
    let answer: NotificationPermission;
    try {
      answer = await api.requestPermission();
    } catch {
      answer = 'denied';
    }
    this.asking = false;
    const notice = this.waiting;
    this.waiting = null;
    if (answer !== 'granted') return this.unavailable('notifications are not permitted');
    if (notice) this.show(notice);
  }

  private show(notice: LocalNotice): void {
    this.shown.get(notice.id)?.close();
    try {
      const shown = this.api?.create(notice.title, {
        body: notice.text,
        tag: String(notice.id),
        requireInteraction: notice.sticky,
        icon: this.icon,
      });
      if (shown) this.shown.set(notice.id, shown);
    } catch (error) {
      // Some mobile browsers only show notices through a service worker.
      this.unavailable(`notifications cannot be shown here (${String(error)})`);
    }
  }

  private unavailable(reason: string): void {
    if (this.reported) return;
    this.reported = true;
    console.info(`local notification skipped: ${reason}`);
  }
}
