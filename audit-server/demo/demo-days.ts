import type { Database as SqliteDatabase } from 'better-sqlite3';

export interface DemoDays {
  /** "yyyy-MM-dd" */
  madeOn: string;
  scale: string;
  /** The last day of the first audit window to end, of those that held on the day the demo was made. */
  windowsEnd: string | null;
  /** The day the first follow-up open on that day closes. */
  followUpsClose: string | null;
}

/**
 * When the demo was made and how long what it placed around that day lasts: the first end of
 * the audit windows that held then, and the first close of the follow-ups open then.
 */
export function demoDays(db: SqliteDatabase): DemoDays {
  const made = db.prepare('SELECT made_on, scale FROM demo_made').get() as { made_on: string; scale: string };
  const { windows_end, follow_ups_close } = db
    .prepare(
      `SELECT
         (SELECT MIN(end_date) FROM audit_list WHERE start_date <= ? AND end_date >= ?) AS windows_end,
         (SELECT MIN(non_compliance_end_date) FROM audit_list
           WHERE audit_status = 'COMPLETE' AND non_compliance_end_date > ?) AS follow_ups_close`,
    )
    .get(made.made_on, made.made_on, made.made_on) as { windows_end: string | null; follow_ups_close: string | null };
  return { madeOn: made.made_on, scale: made.scale, windowsEnd: windows_end, followUpsClose: follow_ups_close };
}
