// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { storeFailureText } from './store-context';

/**
 * Whether SQLite refused a write because the device has no room (SQLITE_FULL): the text is
 * SQLite's own, "database or disk is full", whichever build reports it.
 */
export function isStorageFull(failure: unknown): boolean {
  return /SQLITE_FULL|database or disk is full/i.test(storeFailureText(failure));
}
