import { sha512Hex } from '../core/digests';
import { formatDateTime } from '../core/dates';
import type { Database } from './database';
import { idValue } from './sql-lists';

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

  /** The stamp drawn into this picture of the audit; null for a picture the device did not stamp. */
  async stampOf(auditId: unknown, picture: string): Promise<string | null> {
    const [row] = await this.db.execute(
      'SELECT stamp FROM picture_stamp WHERE audit_list_id = ? AND picture_digest = ?',
      [idValue(auditId), await sha512Hex(picture)],
    );
    return typeof row?.stamp === 'string' ? row.stamp : null;
  }
}
