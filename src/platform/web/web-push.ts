import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushHandlers, PushOptions, PushService } from '../push';

/**
 * Capacitor's push service on a phone. The sender id and the presentation options of a
 * Capacitor app are fixed in its native project (google-services.json, capacitor.config), so
 * `options` documents what that project must say. A browser gets no registration id at all.
 */
export class WebPush implements PushService {
  async init(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handlers.notification(notification),
    );
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      handlers.error(new Error(`push permission ${permission.receive}`));
      return;
    }
    await PushNotifications.register();
  }
}
