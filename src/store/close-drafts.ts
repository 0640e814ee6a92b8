// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { Database } from './database';
import { idValue } from './sql-lists';

/** The close screen's controls that a draft keeps. */
export const DRAFT_FIELDS = [
  'auditors_remarks',
  'auditors_signature',
  'dealers_remarks',
  'dealers_signature',
  'remarks',
] as const;

export type DraftField = (typeof DRAFT_FIELDS)[number];
export type CloseDraft = Partial<Record<DraftField, string>>;

/**
 * What the close screen held for an audit, kept on the device until the close or decision
 * is written or the user clears it, so that leaving the screen loses nothing.
 */
export class CloseDrafts {
  constructor(private readonly db: Database) {}

  /** The kept values of the audit; empty when it has no draft. */
  async read(auditId: unknown): Promise<CloseDraft> {
    const [row] = await this.db.execute(`SELECT ${DRAFT_FIELDS.join(', ')} FROM close_draft WHERE audit_list_id = ?`, [
      idValue(auditId),
    ]);
    const draft: CloseDraft = {};
    for (const field of DRAFT_FIELDS) {
      const value = row?.[field];
      if (typeof value === 'string') draft[field] = value;
    }
    return draft;
  }

  /** Keeps one control's value; the other kept values stay as they are. */
  async keep(auditId: unknown, field: DraftField, value: string): Promise<void> {
    // The column comes from the fixed list above, never from input.
    const column = DRAFT_FIELDS[DRAFT_FIELDS.indexOf(field)];
    if (!column) throw new Error(`not a draft field: ${String(field)}`);
    await this.db.execute(
      `INSERT INTO close_draft (audit_list_id, ${column}) VALUES (?, ?)
       ON CONFLICT (audit_list_id) DO UPDATE SET ${column} = excluded.${column}`,
      [idValue(auditId), value],
    );
  }

  /**
   * A refused close to correct starts from the close as stored; what the user typed in the
   * draft since stays.
   */
  async seedFromClose(auditId: unknown): Promise<void> {
    await this.db.execute(
      `INSERT INTO close_draft (audit_list_id, auditors_remarks, auditors_signature, dealers_remarks, dealers_signature)
       SELECT audit_list_id, auditor_remarks, auditor_signature, dealer_remarks, dealer_signature
         FROM audit_list WHERE audit_list_id = ?
       ON CONFLICT (audit_list_id) DO UPDATE SET
         auditors_remarks = IFNULL(close_draft.auditors_remarks, excluded.auditors_remarks),
         auditors_signature = IFNULL(close_draft.auditors_signature, excluded.auditors_signature),
         dealers_remarks = IFNULL(close_draft.dealers_remarks, excluded.dealers_remarks),
         dealers_signature = IFNULL(close_draft.dealers_signature, excluded.dealers_signature)`,
      [idValue(auditId)],
    );
  }

  /** A refused decision to correct starts from its comment; a remark typed in the draft since stays. */
  async seedFromDecision(auditId: unknown, decisionId: unknown): Promise<void> {
    await this.db.execute(
      `INSERT INTO close_draft (audit_list_id, remarks)
       SELECT audit_list_id, comment FROM audit_approval_status WHERE audit_approval_status_id = ? AND audit_list_id = ?
       ON CONFLICT (audit_list_id) DO UPDATE SET remarks = IFNULL(close_draft.remarks, excluded.remarks)`,
      [idValue(decisionId), idValue(auditId)],
    );
  }

  async remove(auditId: unknown): Promise<void> {
    await this.db.execute('DELETE FROM close_draft WHERE audit_list_id = ?', [idValue(auditId)]);
  }
}
