// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { Database } from './database';
import { placeholders } from './sql-lists';
import { storeFailureText } from './store-context';

export type AuditId = number | string;

/** How far a first download got: how many audits its stored list holds (0 before), and whose details still wait. */
export interface FirstDownloadState {
  audits: number;
  waiting: AuditId[];
}

/** Every stored audit waits for its details, once the list has been written. Resolves with a failure text, or null. */
export async function awaitDetailsOfStoredAudits(db: Database): Promise<string | null> {
  try {
    await db.executeTogether([
      { sql: 'DELETE FROM first_download', params: [] },
      { sql: "INSERT INTO first_download SELECT audit_list_id, 'no' FROM audit_list", params: [] },
    ]);
    return null;
  } catch (error) {
    return storeFailureText(error);
  }
}

/** Notes these audits' details as stored. Resolves with a failure text, or null. */
export async function detailsStored(db: Database, ids: readonly AuditId[]): Promise<string | null> {
  if (ids.length === 0) return null;
  try {
    await db.execute(
      `UPDATE first_download SET details_stored = 'yes' WHERE audit_list_id IN (${placeholders(ids.length)})`,
      ids,
    );
    return null;
  } catch (error) {
    return storeFailureText(error);
  }
}

export async function firstDownloadState(db: Database): Promise<FirstDownloadState> {
  const rows = await db.execute('SELECT audit_list_id, details_stored FROM first_download ORDER BY rowid');
  return {
    audits: rows.length,
    waiting: rows
      .filter((row) => row.details_stored !== 'yes')
      .map((row) => row.audit_list_id)
      .filter((id): id is AuditId => typeof id === 'number' || typeof id === 'string'),
  };
}

/** A completed download leaves nothing to resume. */
export async function forgetFirstDownload(db: Database): Promise<void> {
  await db.execute('DELETE FROM first_download');
}
