// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { sha512Hex } from '../core/digests';
import type { Database } from './database';
import { documentTextOf } from './document-texts';
import { holdsUnsentWork } from './unsent-work';

/** What an upload sends as one item of its queue: an audit's work, or one review decision. */
export type RefusedKind = 'audit' | 'decision';

/** A refusal as the audit's entry shows it: the audit it belongs to, the item and the server's reason. */
export interface AuditRefusal {
  kind: RefusedKind;
  id: number;
  auditId: number;
  message: string;
  /** The user can put it right by changing it (a text too long, a field refused). */
  correctable: boolean;
}

export interface Refusal extends AuditRefusal {
  /** How the user knows the item: the audit's location, or the audited location of a decision. */
  label: string;
}

/** What of an audit's work waits, and where the audit stands on the device, to say what was not taken. */
export interface UnsentSummary {
  answers: number;
  documents: number;
  removals: number;
  audit_status: string;
  audit_non_compliance_status: string;
  audit_end_date: string;
}

const UNSENT_SUMMARY = `SELECT
    (SELECT count(*) FROM audit_detail_list WHERE audit_list_id = a.audit_list_id AND is_sync = 'no'
        AND IFNULL(answer, '') <> '') AS answers,
    (SELECT count(*) FROM audit_task_supporting_document WHERE audit_list_id = a.audit_list_id AND is_sync = 'no'
        AND is_deleted = 'no') AS documents,
    (SELECT count(*) FROM audit_task_supporting_document WHERE audit_list_id = a.audit_list_id AND is_sync = 'no'
        AND is_deleted = 'yes') AS removals,
    IFNULL(a.audit_status, '') AS audit_status,
    IFNULL(a.audit_non_compliance_status, '') AS audit_non_compliance_status,
    IFNULL(a.audit_end_date, '') AS audit_end_date
  FROM audit_list a WHERE a.audit_list_id = ?`;

/** An earlier version kept no such mark, and it set aside only what the user could correct. */
const isCorrectable = (value: unknown): boolean => value !== 'no';

/**
 * The work of an audit as the user made it, and nothing else: the answers, documents and
 * removals that wait, and what the user writes into the audit row when closing it or submitting
 * its follow-up. Any change the user makes to it shows as a new fingerprint; statuses, approvals
 * and the server's dates are left out, since the merge writes them whenever the server moves on,
 * and a refusal must not come back (and be told again) for that. Documents are never rewritten in
 * place, so their row id and size stand for their content.
 */
const AUDIT_WORK = `SELECT json_array(
    (SELECT json_array(audit_end_date, auditor_remarks, dealer_remarks, auditor_signature, dealer_signature,
            non_compliance_dealer_comment)
       FROM audit_list WHERE audit_list_id = ?),
    (SELECT json_group_array(json_array(audit_type_section_question_task_id, sequence, answer))
       FROM (SELECT * FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no' ORDER BY rowid)),
    (SELECT json_group_array(json_array(rowid, audit_type_section_question_task_id, sequence, answer_size, is_deleted))
       FROM (SELECT rowid, *, ${documentTextOf('d', 'size')} AS answer_size FROM audit_task_supporting_document AS d
              WHERE audit_list_id = ? AND is_sync = 'no' ORDER BY rowid))
  ) AS work`;

const DECISION_WORK = `SELECT json_array(audit_list_id, comment, type) AS work
  FROM audit_approval_status WHERE audit_approval_status_id = ?`;

const LABEL: Record<RefusedKind, string> = {
  audit: `SELECT a.audit_list_id AS audit_id, l.location_title AS label FROM audit_list a
            LEFT JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
           WHERE a.audit_list_id = ?`,
  decision: `SELECT d.audit_list_id AS audit_id, l.location_title AS label FROM audit_approval_status d
               LEFT JOIN audit_list a ON a.audit_list_id = d.audit_list_id
               LEFT JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
              WHERE d.audit_approval_status_id = ?`,
};

/**
 * Work the server refused for good stays on the device, set aside with the server's reason:
 * sending it unchanged would be refused again and hold back everything queued behind it.
 */
export class UploadRefusals {
  constructor(private readonly db: Database) {}

  async fingerprint(kind: RefusedKind, id: number): Promise<string> {
    const [row] = await this.db.execute(
      kind === 'audit' ? AUDIT_WORK : DECISION_WORK,
      kind === 'audit' ? [id, id, id] : [id],
    );
    return sha512Hex(String(row?.work ?? ''));
  }

  async setAside(kind: RefusedKind, id: number, message: string, correctable: boolean): Promise<void> {
    const fingerprint = await this.fingerprint(kind, id);
    // The same work refused for the same reason was told already: it is not told again.
    await this.db.execute(
      `INSERT INTO upload_refusal VALUES (?, ?, ?, ?, 'no', ?)
         ON CONFLICT (item_kind, item_id) DO UPDATE SET
           told = CASE WHEN upload_refusal.fingerprint = excluded.fingerprint
                        AND upload_refusal.message = excluded.message THEN upload_refusal.told ELSE 'no' END,
           fingerprint = excluded.fingerprint, message = excluded.message, correctable = excluded.correctable`,
      [kind, id, fingerprint, message, correctable ? 'yes' : 'no'],
    );
  }

  /** The audit's waiting work in counts, with its statuses; undefined when the audit is not on the device. */
  async unsentSummary(auditId: number): Promise<UnsentSummary | undefined> {
    const [row] = await this.db.execute(UNSENT_SUMMARY, [auditId]);
    if (!row) return undefined;
    return {
      answers: Number(row.answers),
      documents: Number(row.documents),
      removals: Number(row.removals),
      audit_status: String(row.audit_status),
      audit_non_compliance_status: String(row.audit_non_compliance_status),
      audit_end_date: String(row.audit_end_date),
    };
  }

  /** True while the item is as it was refused; a changed item loses its refusal and goes again. */
  async isSetAside(kind: RefusedKind, id: number): Promise<boolean> {
    const [refusal] = await this.db.execute(
      'SELECT fingerprint FROM upload_refusal WHERE item_kind = ? AND item_id = ?',
      [kind, id],
    );
    if (!refusal) return false;
    if (refusal.fingerprint === (await this.fingerprint(kind, id))) return true;
    await this.db.execute('DELETE FROM upload_refusal WHERE item_kind = ? AND item_id = ?', [kind, id]);
    return false;
  }

  /**
   * The refusals that still stand on these audits, their own work's or a decision's on them,
   * the newest one per audit. One whose item the user has changed since is no longer shown:
   * the next sync sends it.
   */
  async forAudits(auditIds: readonly number[]): Promise<Map<number, AuditRefusal>> {
    const found = new Map<number, AuditRefusal>();
    if (auditIds.length === 0) return found;
    const rows = await this.db.execute(
      `SELECT r.item_kind, r.item_id, r.fingerprint, r.message, r.correctable,
              CASE r.item_kind WHEN 'audit' THEN r.item_id ELSE d.audit_list_id END AS audit_id
         FROM upload_refusal r
         LEFT JOIN audit_approval_status d ON r.item_kind = 'decision' AND d.audit_approval_status_id = r.item_id
        WHERE (CASE r.item_kind WHEN 'audit' THEN r.item_id ELSE d.audit_list_id END) IN (SELECT value FROM json_each(?))
        ORDER BY r.rowid DESC`,
      [JSON.stringify(auditIds)],
    );
    for (const row of rows) {
      const auditId = Number(row.audit_id);
      const kind: RefusedKind = row.item_kind === 'decision' ? 'decision' : 'audit';
      const id = Number(row.item_id);
      if (found.has(auditId) || row.fingerprint !== (await this.fingerprint(kind, id))) continue;
      found.set(auditId, {
        kind,
        id,
        auditId,
        message: String(row.message ?? ''),
        correctable: isCorrectable(row.correctable),
      });
    }
    return found;
  }

  /** Refusals the user has not been told of yet; they count as told from now on. */
  async takeUntold(kind: RefusedKind): Promise<Refusal[]> {
    const rows = await this.db.execute(
      "SELECT item_id, message, correctable FROM upload_refusal WHERE item_kind = ? AND told = 'no' ORDER BY rowid",
      [kind],
    );
    const refusals: Refusal[] = [];
    for (const row of rows) {
      const id = Number(row.item_id);
      const [named] = await this.db.execute(LABEL[kind], [id]);
      refusals.push({
        kind,
        id,
        auditId: Number(named?.audit_id ?? id),
        label: labelOf(named?.label),
        message: String(row.message ?? ''),
        correctable: isCorrectable(row.correctable),
      });
    }
    await this.db.execute("UPDATE upload_refusal SET told = 'yes' WHERE item_kind = ? AND told = 'no'", [kind]);
    return refusals;
  }

  /** Items still to be sent at a later sync, leaving out those set aside. */
  async waiting(kind: RefusedKind): Promise<number> {
    const [row] = await this.db.execute(WAITING[kind]);
    return Number(row?.n ?? 0);
  }
}

const WAITING: Record<RefusedKind, string> = {
  audit: `SELECT count(*) AS n FROM audit_list a WHERE ${holdsUnsentWork('a.audit_list_id')} AND NOT EXISTS
            (SELECT 1 FROM upload_refusal r WHERE r.item_kind = 'audit' AND r.item_id = a.audit_list_id)`,
  decision: `SELECT count(*) AS n FROM audit_approval_status d WHERE d.is_sync = 'no' AND NOT EXISTS
               (SELECT 1 FROM upload_refusal r WHERE r.item_kind = 'decision' AND r.item_id = d.audit_approval_status_id)`,
};

function labelOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
