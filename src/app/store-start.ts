import type { AppServices } from './app-services';

export const NOT_KEPT_TITLE = 'Work is not kept';
export const NOT_KEPT_TEXT =
  'This browser cannot keep the data of the app on this device (a private window, or site data turned off). Whatever is downloaded or done here is lost when the page closes.';

/** The session keys of a signed-in run; the two push registration keys belong to the device. */
const SIGNED_IN_KEYS = ['access_token', 'user_details', 'status', 'last_sync_datetime'] as const;

type StoreStartServices = Pick<AppServices, 'platform' | 'db' | 'feedback' | 'ui'>;

/**
 * Opens the store once the first screen is up. A kept store asks the browser not to evict it. A
 * store that lives only as long as the page says so before any download, and a sign-in of an
 * earlier run is not trusted: its data is gone, so the user signs in and downloads again.
 */
export async function openStore(services: StoreStartServices): Promise<void> {
  const { platform, db, feedback, ui } = services;
  await db.open();
  if (platform.sql.persistent !== false) {
    const kept = await platform.storage.keep().catch(() => false);
    if (!kept) console.info('the browser may evict the app data under storage pressure');
    return;
  }
  if ((await platform.session.get('user_details')) !== null) {
    for (const key of SIGNED_IN_KEYS) await platform.session.remove(key);
    await ui.setRoot('LoginPage');
  }
  feedback.showAlert(NOT_KEPT_TITLE, NOT_KEPT_TEXT);
}
