/** A notice the app posts on the device, outside its own screens. */
export interface LocalNotice {
  /** Posting again with the same id replaces the notice. */
  id: number;
  title: string;
  text: string;
  /** Stays when tapped; only the app clears it. */
  sticky: boolean;
  /** Shown on the lock screen too, where the device has one. */
  lockScreen: boolean;
}

export interface LocalNotifications {
  post(notice: LocalNotice): Promise<void>;
  /** Removes every notice of the app. */
  clearAll(): Promise<void>;
}
