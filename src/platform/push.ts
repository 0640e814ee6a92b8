/** How notifications show, per platform, when the push service starts. */
export interface PushOptions {
  android: { senderID: string | null; icon: string; forceShow: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushHandlers {
  /** The platform push service gave this device its registration id. */
  registration(registrationId: string): void;
  notification(payload: unknown): void;
  error(error: unknown): void;
}

/** The platform's push service (GCM on Android, APNs on iOS); none in a browser. */
export interface PushService {
  init(options: PushOptions, handlers: PushHandlers): Promise<void>;
}
