import type { LocalNotice, LocalNotifications } from '../local-notifications';

/** Keeps the notices as a device would show them, for tests. */
export class RecordingNotifications implements LocalNotifications {
  /** The notices on show, by id. */
  readonly shown = new Map<number, LocalNotice>();
  /** Every post, oldest first. */
  readonly posted: LocalNotice[] = [];
  clears = 0;

  async post(notice: LocalNotice): Promise<void> {
    this.posted.push(notice);
    this.shown.set(notice.id, notice);
  }

  async clearAll(): Promise<void> {
    this.clears++;
    this.shown.clear();
  }
}
