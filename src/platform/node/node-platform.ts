/*
 * Builds a complete Platform for Node, so that code written against that contract runs without a
 * device. Each call of createNodePlatform settles the documents folder first, then makes a new
 * instance of each adapter class around it. Databases go to the given directory, or stay in memory
 * when there is none, while documents always get a folder on disk. Tests steer the adapters and
 * read what they recorded through the NodePlatform type.
 */
import { systemClock, type Clock } from '../clock';
import type { Platform } from '../platform';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeCamera } from './fake-camera';
import { RecordingStamper } from './recording-stamper';
import { SettableLocation } from './settable-location';
import { FakeFileChooser } from './fake-file-chooser';
import { FakePush } from './fake-push';
import { MemorySessionStore } from './memory-session-store';
import { NodeDocumentFiles } from './node-document-files';
import { NodeSqlDriver } from './node-sql';
import { RecordingSns } from './recording-sns';
import { RecordingNotifications } from './recording-notifications';
import { RecordingFileOpener } from './recording-file-opener';
import { RecordingFileSharing } from './recording-file-sharing';
import { RecordingInAppBrowser } from './recording-in-app-browser';
import { SettableNetwork } from './settable-network';
import { FixedStorageSpace } from './fixed-storage-space';
import { SoleStoreLock } from './sole-store-lock';
import { SettableOrientation } from './settable-orientation';

/**
 * Narrows these Platform fields to the classes behind them, so that a test reaches members the
 * contract lacks, such as push.report() or the settable network.type, without a cast. Fields not
 * listed, such as sql and clock, keep their general types.
 */
export interface NodePlatform extends Platform {
  session: MemorySessionStore;
  network: SettableNetwork;
  files: NodeDocumentFiles;
  notifications: RecordingNotifications;
  orientation: SettableOrientation;
  camera: FakeCamera;
  location: SettableLocation;
  stamper: RecordingStamper;
  fileChooser: FakeFileChooser;
  inAppBrowser: RecordingInAppBrowser;
  fileOpener: RecordingFileOpener;
  storage: FixedStorageSpace;
  share: RecordingFileSharing;
  push: FakePush;
  sns: RecordingSns;
}

/** The platform for tests and benchmarks: real SQLite, in memory unless a directory is given. */
export function createNodePlatform(options: { directory?: string | null; clock?: Clock } = {}): NodePlatform {
  // A folder of their own: deleting every kept document must never touch the database beside them.
  const files = new NodeDocumentFiles(
    options.directory ? join(options.directory, 'documents') : mkdtempSync(join(tmpdir(), 'kiro-documents-')),
  );
  // The same files object serves the files field and the file opener, because the opener reads a
  // document back by its reference and must look where that document was kept.
  return {
    ready: async () => undefined,
    sql: new NodeSqlDriver(options.directory ?? null),
    session: new MemorySessionStore(),
    network: new SettableNetwork(),
    device: { details: async () => ({ platform: 'node', model: 'test', osVersion: process.version }) },
    clock: options.clock ?? systemClock,
    files,
    systemUi: {
      // Node has no screen to act on, so these resolve at once and leave no record.
      setStatusBarLight: async () => undefined,
      hideSplash: async () => undefined,
      showKeyboardAccessoryBar: async () => undefined,
    },
    notifications: new RecordingNotifications(),
    orientation: new SettableOrientation(),
    camera: new FakeCamera(),
    location: new SettableLocation(),
    stamper: new RecordingStamper(),
    fileChooser: new FakeFileChooser(),
    inAppBrowser: new RecordingInAppBrowser(),
    fileOpener: new RecordingFileOpener(files),
    storeLock: new SoleStoreLock(),
    storage: new FixedStorageSpace(),
    share: new RecordingFileSharing(),
    push: new FakePush(),
    sns: new RecordingSns(),
  };
}
