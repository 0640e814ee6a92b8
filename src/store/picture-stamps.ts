// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { sha512Hex } from '../core/digests';
import { formatDateTime } from '../core/dates';
import type { Database } from './database';
import { idValue } from './sql-lists';

/** What a stamp names of the audit's place; empty texts for what the device does not hold. */
export interface StampPlace {
  locationTitle: string;
  dealerCode: string;
  startDate: string;
}

/** The stamp texts burned into an audit's pictures, kept beside each picture on the device. */
export class PictureStamps {
  constructor(private readonly db: Database) {}

  /** Keeps the stamp of a picture as it is stored; the same picture stamped again keeps the newer text. */
  async keep(auditId: unknown, picture: string, stamp: string, at: Date): Promise<void> {
    await this.db.execute('INSERT OR REPLACE INTO picture_stamp VALUES (?, ?, ?, ?)', [
      idValue(auditId),
      await sha512Hex(picture),
      stamp,
      formatDateTime(at),
    ]);
  }

  /** The audit's location title, dealer code and start date as the device holds them. */
  async placeOf(auditId: unknown): Promise<StampPlace> {
    const [row] = await this.db.execute(
      `SELECT l.location_title, a.start_date,
         (SELECT d.dealer_code FROM dealers d WHERE d.dealer_id = l.dealer_id ORDER BY d.rowid LIMIT 1) AS dealer_code
       FROM audit_list a LEFT JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
       WHERE a.audit_list_id = ? ORDER BY a.rowid LIMIT 1`,
      [idValue(auditId)],
    );
    const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
    return {
      locationTitle: text(row?.location_title),
      dealerCode: text(row?.dealer_code),
      startDate: text(row?.start_date),
    };
  }

  /** The stamp drawn into this picture of the audit; null for a picture the device did not stamp. */
  async stampOf(auditId: unknown, picture: string): Promise<string | null> {
    const [row] = await this.db.execute(
      'SELECT stamp FROM picture_stamp WHERE audit_list_id = ? AND picture_digest = ?',
      [idValue(auditId), await sha512Hex(picture)],
    );
    return typeof row?.stamp === 'string' ? row.stamp : null;
  }
}
