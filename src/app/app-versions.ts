import { Workbox } from 'workbox-window';

const WORKER_URL = './sw.js';

/**
 * Registers the worker that keeps the app's files for offline starts, once the page has loaded so
 * that its downloads do not compete with the first screen. A newer version found meanwhile waits
 * until no page of the app runs on the old one (the next start), so that no work in progress ever
 * meets files of another version. The worker keeps only the app's files: an update never touches
 * the local database.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  new Workbox(WORKER_URL).register().catch((error: unknown) => {
    console.warn(`offline start is not available: ${String(error)}`);
  });
}
