import type { Clock } from './clock';
import type { DeviceInfo } from './device-info';
import type { DocumentFiles } from './document-files';
import type { LocalNotifications } from './local-notifications';
import type { NetworkState } from './network';
import type { ScreenOrientation } from './screen-orientation';
import type { SessionStore } from './session-store';
import type { SqlDriver } from './sql';
import type { SystemUi } from './system-ui';

/** Everything the app needs from the device, one adapter set per platform. */
export interface Platform {
  ready(): Promise<void>;
  sql: SqlDriver;
  session: SessionStore;
  network: NetworkState;
  device: DeviceInfo;
  clock: Clock;
  files: DocumentFiles;
  systemUi: SystemUi;
  notifications: LocalNotifications;
  orientation: ScreenOrientation;
}
