import type { EventBus } from '../../core/event-bus';
import type { Platform } from '../../platform/platform';
import { pendingNotice } from './home-layouts';

export const PENDING_NOTICE_ID = 1;

export interface PendingNoticeServices {
  events: EventBus;
  platform: Pick<Platform, 'notifications'>;
}

/**
 * Tells the backlog of unsent audits: the tab bar's sync button, and a sticky notification that
 * replaces itself and is cleared at 0.
 */
export async function showPendingNotice(
  services: PendingNoticeServices,
  user: { role_code: string; username: string },
  count: number,
): Promise<void> {
  const { events, platform } = services;
  events.publish('updateIcon', { data: count });
  try {
    if (count === 0) await platform.notifications.clearAll();
    else
      await platform.notifications.post({
        id: PENDING_NOTICE_ID,
        ...pendingNotice(user.username, count),
        sticky: true,
        lockScreen: true,
      });
  } catch (error) {
    console.error('the pending-sync notification failed:', String(error));
  }
}
