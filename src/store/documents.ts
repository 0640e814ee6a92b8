// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlRow, SqlValue } from '../platform/sql';
import type { Database } from './database';
import { documentTextOf } from './document-texts';
import type { TableRow } from './schema';
import { SENT_DOCUMENT_VERSION, type SentDocument, type SentRemoval } from './sent-rows';
import { idValue, jsonRows } from './sql-lists';

/** The life cycle's events that write document rows, as the document operations call them. */
export interface DocumentTransitions {
  documentAdded(auditId: unknown, taskId: unknown, document: string): Promise<void>;
  documentRemoved(auditId: unknown, taskId: unknown, sequence: unknown): Promise<void>;
}

/** The writes of supporting-document rows and their sync marks; only the audit life cycle calls them. */
export const documentWrites = {
  /**
   * Numbers the document after the task's highest sequence, removed documents included, within
   * the insert itself: pictures added in quick succession never share a number.
   */
  async add(db: Database, auditId: SqlValue, taskId: SqlValue, document: string): Promise<void> {
    // The row goes in without its text, so the text is written once, beside it.
    await db.executeTogether([
      {
        sql: `INSERT INTO audit_task_supporting_document
       SELECT ?, ?, NULL, IFNULL((SELECT max(sequence) FROM audit_task_supporting_document
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?), 0) + 1, 'no', 'no'`,
        params: [auditId, taskId, auditId, taskId],
      },
      {
        sql: `INSERT INTO supporting_document_text SELECT ?, ?, max(sequence), ? FROM audit_task_supporting_document
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?`,
        params: [auditId, taskId, document, auditId, taskId],
      },
    ]);
  },

  /** The row stays, marked, until its deletion has been uploaded. */
  async markRemoved(db: Database, auditId: SqlValue, taskId: SqlValue, sequence: SqlValue): Promise<void> {
    await db.execute(
      `UPDATE audit_task_supporting_document SET is_deleted = 'yes', is_sync = 'no'
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?`,
      [auditId, taskId, sequence],
    );
  },

  /** Only the document as sent: one replaced since then still waits. */
  async markSent(db: Database, auditId: number, document: SentDocument): Promise<void> {
    await db.execute(
      // A removal made while the document was on its way still has to be reported.
      `UPDATE audit_task_supporting_document SET is_sync = 'yes'
       WHERE rowid = ? AND ${documentTextOf('audit_task_supporting_document', 'size')} IS ? AND audit_list_id = ?
         AND audit_type_section_question_task_id = ? AND sequence = ? AND is_deleted = 'no'`,
      [
        document.row_version,
        document.answer_size,
        auditId,
        document.audit_type_section_question_task_id,
        document.sequence,
      ],
    );
  },

  /**
   * Exactly the removals the server was told of are known to it now: another removal of the same
   * task, made while the request was on its way, and a new document of the task keep their marks.
   */
  async markDeletionsSent(db: Database, auditId: number, removals: readonly SentRemoval[]): Promise<void> {
    if (removals.length === 0) return;
    const sent = jsonRows(removals.map((removal) => [removal.audit_type_section_question_task_id, removal.sequence]));
    await db.execute(
      `UPDATE audit_task_supporting_document SET is_sync = 'yes'
       WHERE audit_list_id = ? AND is_deleted = 'yes' AND rowid IN (
         SELECT d.rowid FROM json_each(?) AS sent CROSS JOIN audit_task_supporting_document AS d
          WHERE d.audit_list_id = ? AND d.audit_type_section_question_task_id = sent.value ->> 0
            AND d.sequence = sent.value ->> 1)`,
      [auditId, sent, auditId],
    );
  },
};

/** The task's documents that are not removed, in the order they were added. */
export async function taskDocuments(
  db: Database,
  auditId: unknown,
  taskId: unknown,
): Promise<TableRow<'audit_task_supporting_document'>[]> {
  const rows = await db.execute(
    `SELECT audit_list_id, audit_type_section_question_task_id, ${documentTextOf('d')} AS answer, sequence, is_sync,
         is_deleted
       FROM audit_task_supporting_document AS d
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND is_deleted = 'no' ORDER BY rowid`,
    [idValue(auditId), idValue(taskId)],
  );
  return rows as unknown as TableRow<'audit_task_supporting_document'>[];
}

/** How many documents of the task are not removed; rejects when the store cannot tell. */
export async function countTaskDocuments(db: Database, auditId: unknown, taskId: unknown): Promise<number> {
  const [row] = await db.execute(
    `SELECT count(*) AS n FROM audit_task_supporting_document
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND is_deleted = 'no'`,
    [idValue(auditId), idValue(taskId)],
  );
  return Number(row?.n ?? 0);
}

/**
 * The audit's first document waiting to be sent after the row `afterVersion` names (0 for the
 * first), with what tells it as sent; documents are read one at a time, as they are sent.
 */
export async function nextUnsentSupportingDocument(
  db: Database,
  auditId: number,
  afterVersion: SqlValue,
): Promise<SqlRow | undefined> {
  const [row] = await db.execute(
    `SELECT audit_type_section_question_task_id, sequence,
         ${documentTextOf('audit_task_supporting_document')} AS answer, ${SENT_DOCUMENT_VERSION}
         FROM audit_task_supporting_document
        WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'no' AND rowid > ? ORDER BY rowid LIMIT 1`,
    [auditId, afterVersion],
  );
  return row;
}

/** Documents removed on the device whose removal the server has not been told. */
export function unsentDeletions(db: Database, auditId: number): Promise<SqlRow[]> {
  return db.execute(
    "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'yes' ORDER BY rowid",
    [auditId],
  );
}

/** Audit, task and number of each supporting document whose addition or removal the server has not been told. */
export function unsentDocumentKeys(db: Database): Promise<SqlRow[]> {
  return db.execute(
    "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE is_sync = 'no'",
  );
}
