/*
 * Describes, in types alone, the single object through which the app reaches device services, so
 * that code using it does not depend on the platform behind it. An implementation must supply
 * every field, as createNodePlatform does for Node.
 */
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { DeviceInfo } from './device-info';
import type { DocumentFiles } from './document-files';
import type { LocalNotifications } from './local-notifications';
import type { LocationService } from './location';
import type { PictureStamper } from './picture-stamper';
import type { FileChooser } from './file-chooser';
import type { FileOpener } from './file-opener';
import type { InAppBrowser } from './in-app-browser';
import type { NetworkState } from './network';
import type { PushService } from './push';
import type { DisplayOrientation } from './display-orientation';
import type { SessionStore } from './session-store';
import type { FileSharing } from './share';
import type { SnsService } from './sns';
import type { SqlDriver } from './sql';
import type { StorageSpace } from './storage-space';
import type { StoreLock } from './store-lock';
import type { SystemUi } from './system-ui';

/** Everything the app needs from the device, one adapter set per platform. */
export interface Platform {
  /**
   * Carries no value, just the moment of readiness; the Node platform resolves it at once.
   */
  ready(): Promise<void>;
  sql: SqlDriver;
  session: SessionStore;
  network: NetworkState;
  device: DeviceInfo;
  clock: Clock;
  files: DocumentFiles;
  systemUi: SystemUi;
  notifications: LocalNotifications;
  orientation: DisplayOrientation;
  camera: Camera;
  location: LocationService;
  stamper: PictureStamper;
  fileChooser: FileChooser;
  inAppBrowser: InAppBrowser;
  /**
   * Takes a reference to a document, which the Node opener reads back through files, so both must
   * work on the same documents.
   */
  fileOpener: FileOpener;
  /** Which tab works on the store. */
  storeLock: StoreLock;
  storage: StorageSpace;
  /**
   * Unlike fileOpener, it is given the content itself, so the file need not be kept in files
   * first.
   */
  share: FileSharing;
  push: PushService;
  sns: SnsService;
}
