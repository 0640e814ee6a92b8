import { Workbox } from 'workbox-window';

const WORKER_URL = './sw.js';

/**
 * Takes a new version of the app that was downloaded during an earlier run: at start nothing is
 * in progress yet, so the waiting worker is let in and the page starts again on the new files.
 * Resolves with true when the page is about to reload. The worker keeps only the app's files:
 * the local database is never touched by an update.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return false;
  await new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  location.reload();
  return true;
}

/**
 * Registers the worker that keeps the app's files for offline starts, once the page has loaded so
 * that its downloads do not compete with the first screen. A newer version found meanwhile waits
 * for the next start.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  new Workbox(WORKER_URL).register().catch((error: unknown) => {
    console.warn(`offline start is not available: ${String(error)}`);
  });
}
