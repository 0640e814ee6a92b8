/*
 * Assembles the browser's implementation of each platform service into one object. Most services
 * stand alone, but two pairs share an instance: the file opener works on the same document files,
 * and the store lock releases the same SQL driver that callers open databases with.
 */
import { systemClock } from '../clock';
import type { Platform } from '../platform';
import appIconUrl from '../../assets/LoginIcon.png';
import { WebDeviceInfo } from './web-device-info';
import { WebOrientation } from './web-orientation';
import { WebNetwork } from './web-network';
import { WebPush } from './web-push';
import { WebSessionStore } from './web-session-store';
import { WebCamera } from './web-camera';
import { WebLocation } from './web-location';
import { WebPictureStamper } from './web-picture-stamper';
import { WebSnsService } from './web-sns';
import { WebDocumentFiles } from './web-document-files';
import { browserNotificationApi, WebLocalNotifications } from './web-local-notifications';
import { WebFileChooser } from './web-file-chooser';
import { WebFileOpener } from './web-file-opener';
import { WebFileSharing } from './web-file-sharing';
import { WebInAppBrowser } from './web-in-app-browser';
import { WebSqlDriver } from './web-sql';
import { WebStorageSpace } from './web-storage-space';
import { WebStoreLock } from './web-store-lock';

/**
 * Async, so a caller can await a system UI call here just as on a platform where it does
 * something.
 */
const noSystemUi = async (): Promise<void> => undefined;

/** The platform of the browser build: SQLite in a worker over OPFS, localStorage, navigator state. */
export function createWebPlatform(): Platform {
  const files = new WebDocumentFiles();
  // Held in a constant because the store lock must release this very driver: another instance
  // would know none of the opened connections and would leave the database file held.
  const sql = new WebSqlDriver();
  return {
    // DOMContentLoaded fires once, so a listener added afterwards would wait for ever; checking
    // `readyState` first lets a late call resolve at once.
    ready: () =>
      document.readyState === 'loading'
        ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    sql,
    session: new WebSessionStore(),
    network: new WebNetwork(),
    device: new WebDeviceInfo(),
    clock: systemClock,
    files,
    // A browser has no status bar, splash screen or keyboard accessory bar to steer.
    systemUi: { setStatusBarLight: noSystemUi, hideSplash: noSystemUi, showKeyboardAccessoryBar: noSystemUi },
    notifications: new WebLocalNotifications(browserNotificationApi(), document, appIconUrl),
    orientation: new WebOrientation(),
    camera: new WebCamera(),
    location: new WebLocation(),
    stamper: new WebPictureStamper(),
    fileChooser: new WebFileChooser(),
    inAppBrowser: new WebInAppBrowser(),
    fileOpener: new WebFileOpener(files),
    storeLock: new WebStoreLock(() => sql.release()),
    storage: new WebStorageSpace(),
    share: new WebFileSharing(),
    push: new WebPush(),
    sns: new WebSnsService(),
  };
}
