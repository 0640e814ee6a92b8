// audit_list writes: none of its own; issues the mark audits.ts builds together with the discard.
import type { BoundSql, SqlValue } from '../platform/sql';
import type { Database } from './database';

/** What a discard of an audit's unsent work takes away, in the user's terms. */
export interface UnsentWorkSummary {
  /** Answers given on the device and not confirmed by the server. */
  answers: number;
  /** Pictures and documents added, as answers or as supporting documents. */
  documents: number;
  /** Pictures and documents removed on the device only. */
  removals: number;
  /** The one audit-level step still to be sent, if any. */
  step: 'close' | 'follow-up' | 'decision' | null;
}

const UNSENT_ANSWERS = `SELECT d.audit_type_section_question_task_id, IFNULL(t.option, '') AS option, d.answer
  FROM audit_detail_list d
  LEFT JOIN audit_type_section_question_task t ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
  WHERE d.audit_list_id = ? AND d.is_sync = 'no'`;

const SUMMARY = `SELECT
    (SELECT count(*) FROM (${UNSENT_ANSWERS}) WHERE option <> 'DOC' AND IFNULL(answer, '') <> '') AS answers,
    (SELECT count(*) FROM (${UNSENT_ANSWERS}) WHERE option = 'DOC' AND IFNULL(answer, '') <> '')
      + (SELECT count(*) FROM audit_task_supporting_document
          WHERE audit_list_id = ? AND is_sync = 'no' AND IFNULL(is_deleted, 'no') <> 'yes') AS documents,
    (SELECT count(*) FROM audit_task_supporting_document
      WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'yes') AS removals,
    (SELECT count(*) FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = 'no') AS decisions,
    (SELECT CASE
        WHEN is_sync <> 'no' THEN NULL
        WHEN audit_status = 'COMPLETE' AND audit_non_compliance_status = 'FOR_APPROVAL' THEN 'follow-up'
        WHEN app_audit_status = 'FOR_APPROVAL' THEN 'close'
      END FROM audit_list WHERE audit_list_id = ?) AS audit_step`;

/** An audit's unsent work as the user may let it go: what would go, and the letting go. */
export interface UnsentDiscard {
  summary(auditId: SqlValue): Promise<UnsentWorkSummary>;
  discard(auditId: SqlValue): Promise<void>;
}

export async function unsentWorkSummary(db: Database, auditId: SqlValue): Promise<UnsentWorkSummary> {
  const [row] = await db.execute(SUMMARY, [auditId, auditId, auditId, auditId, auditId, auditId]);
  const step = Number(row?.decisions ?? 0) > 0 ? 'decision' : row?.audit_step;
  return {
    answers: Number(row?.answers ?? 0),
    documents: Number(row?.documents ?? 0),
    removals: Number(row?.removals ?? 0),
    step: step === 'decision' || step === 'close' || step === 'follow-up' ? step : null,
  };
}

/**
 * Takes away, at the user's own choice, what the device holds of one audit and the server never
 * confirmed, all or nothing: the unsent answers with their report copies, documents, removals
 * and decisions, the close kept in draft, and the refusals that set them aside. `auditMark`,
 * the life cycle's, runs last in the same transaction: it marks the audit row in sync once
 * nothing of it is left unsent and makes it forget the server time it was last brought up to,
 * so the next sync's merge takes the server's version whole.
 */
export async function discardUnsentWork(db: Database, auditId: SqlValue, auditMark: BoundSql): Promise<void> {
  await db.executeTogether([
    {
      sql: `DELETE FROM upload_refusal WHERE (item_kind = 'audit' AND item_id = ?)
        OR (item_kind = 'decision' AND item_id IN
          (SELECT audit_approval_status_id FROM audit_approval_status WHERE audit_list_id = ?))`,
      params: [auditId, auditId],
    },
    {
      sql: `DELETE FROM audit_detail_list_PDF WHERE audit_list_id = ? AND EXISTS
        (SELECT 1 FROM audit_detail_list d WHERE d.audit_list_id = audit_detail_list_PDF.audit_list_id
           AND d.audit_type_section_question_task_id = audit_detail_list_PDF.audit_type_section_question_task_id
           AND d.sequence = audit_detail_list_PDF.sequence AND d.is_sync = 'no')`,
      params: [auditId],
    },
    { sql: "DELETE FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no'", params: [auditId] },
    { sql: "DELETE FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no'", params: [auditId] },
    { sql: "DELETE FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = 'no'", params: [auditId] },
    { sql: 'DELETE FROM close_draft WHERE audit_list_id = ?', params: [auditId] },
    auditMark,
  ]);
}
