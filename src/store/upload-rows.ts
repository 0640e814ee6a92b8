import type { SqlRow, SqlValue } from '../platform/sql';
import type { Database } from './database';
import { toSqlValue } from './ingest-rules';
import { tableDeclaration } from './schema';
import { placeholders } from './sql-lists';
import { holdsUnsentWork } from './unsent-work';

/** One answer row exactly as it was sent, so a later local change is not marked as sent. */
export interface SentAnswer {
  audit_type_section_question_task_id: SqlValue;
  sequence: SqlValue;
  answer: SqlValue;
}

/**
 * A supporting document's text is never rewritten in place: a new or replaced document is a new
 * row with a new row id, and a new document of a task takes a number above every earlier one.
 * So the row id, the key and the text's size tell the row as sent from any later one without
 * reading the picture back. Read with `SENT_DOCUMENT_VERSION` along with the document.
 */
export interface SentDocument {
  audit_type_section_question_task_id: SqlValue;
  sequence: SqlValue;
  row_version: SqlValue;
  answer_size: SqlValue;
}

/** The columns of a supporting-document select that `SentDocument` needs besides its key. */
export const SENT_DOCUMENT_VERSION = 'rowid AS row_version, octet_length(answer) AS answer_size';

/** The audit-row values the merge writes when it takes the server's version. */
export type ServerVersion = Record<string, SqlValue>;

const columnsOf = (table: 'audit_detail_list' | 'audit_type_section_question_task'): string[] =>
  tableDeclaration(table).columns.map(([column]) => column);

/**
 * One uploaded answer is the whole answer row and its task definition, the task id given once.
 * The store writes each row's JSON itself, which spares building a record of every column.
 */
const ROW_JSON = `json_object(${[
  ...columnsOf('audit_detail_list').map((column) => `'${column}', d.${column}`),
  ...columnsOf('audit_type_section_question_task')
    .filter((column) => column !== 'audit_type_section_question_task_id')
    .map((column) => `'${column}', t.${column}`),
].join(', ')})`;

/** Unsent answers of an audit: those of document tasks (`=`) go one by one, the others (`<>`) in batches. */
const answerQuery = (documentTasks: '=' | '<>'): string => `SELECT ${ROW_JSON} AS row_json,
    d.audit_type_section_question_task_id, d.sequence, d.answer, t.validation_type
  FROM audit_detail_list d
  JOIN audit_type_section_question_task t
    ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
  WHERE d.audit_list_id = ? AND d.is_sync = 'no' AND IFNULL(t.option, '') ${documentTasks} 'DOC'
  LIMIT ?`;

const ANSWERS = answerQuery('<>');
const DOCUMENT_ANSWERS = answerQuery('=');

/** Which pending audit rows an upload closes: the auditor's closed audits, or the dealer's submitted follow-ups. */
export type CloseKind = 'audit' | 'follow-up';

const TO_CLOSE: Record<CloseKind, string> = {
  audit: "SELECT * FROM audit_list WHERE audit_list_id = ? AND app_audit_status = 'FOR_APPROVAL' AND is_sync = 'no'",
  'follow-up':
    "SELECT * FROM audit_list WHERE audit_list_id = ? AND audit_non_compliance_status = 'FOR_APPROVAL' AND is_sync = 'no'",
};

const notIn = (column: string, ids: readonly number[]): string =>
  ids.length ? `AND ${column} NOT IN (${placeholders(ids.length)})` : '';

/** What the uploads read: the work waiting to be sent, piece by piece. */
export class UploadRows {
  constructor(private readonly db: Database) {}

  /** The oldest audit holding unsent work, leaving out those this run is done with. */
  async nextPendingAudit(done: readonly number[]): Promise<SqlRow | undefined> {
    const rows = await this.db.execute(
      `SELECT audit_list_id, audit_start_date FROM audit_list
        WHERE ${holdsUnsentWork('audit_list_id')} ${notIn('audit_list_id', done)} ORDER BY rowid LIMIT 1`,
      done,
    );
    return rows[0];
  }

  /** Unsent answers of tasks that take no document, with each row's JSON as sent. */
  answers(auditId: number, limit: number): Promise<SqlRow[]> {
    return this.db.execute(ANSWERS, [auditId, limit]);
  }

  /** Unsent answers of document tasks, sent one by one. */
  documentAnswers(auditId: number, limit: number): Promise<SqlRow[]> {
    return this.db.execute(DOCUMENT_ANSWERS, [auditId, limit]);
  }

  supportingDocuments(auditId: number, limit: number): Promise<SqlRow[]> {
    return this.db.execute(
      `SELECT audit_type_section_question_task_id, sequence, answer, ${SENT_DOCUMENT_VERSION}
         FROM audit_task_supporting_document
        WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'no' ORDER BY rowid LIMIT ?`,
      [auditId, limit],
    );
  }

  /** Documents removed on the device whose removal the server has not been told. */
  deletions(auditId: number): Promise<SqlRow[]> {
    return this.db.execute(
      "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'yes' ORDER BY rowid",
      [auditId],
    );
  }

  /** The audit row when it waits to be closed on the server. */
  async auditToClose(auditId: number, kind: CloseKind): Promise<SqlRow | undefined> {
    const [audit] = await this.db.execute(TO_CLOSE[kind], [auditId]);
    return audit;
  }

  /** The oldest unsent decision, leaving out those this run is done with. */
  async nextUnsentDecision(done: readonly number[]): Promise<SqlRow | undefined> {
    const [decision] = await this.db.execute(
      `SELECT audit_approval_status_id, audit_list_id, comment, type FROM audit_approval_status
        WHERE is_sync = 'no' ${notIn('audit_approval_status_id', done)} ORDER BY rowid LIMIT 1`,
      done,
    );
    return decision;
  }

  async unsentDecisionCount(): Promise<number> {
    const [row] = await this.db.execute("SELECT count(*) AS n FROM audit_approval_status WHERE is_sync = 'no'");
    return Number(row?.n ?? 0);
  }

  async decisionStillUnsent(decisionId: number): Promise<boolean> {
    const [row] = await this.db.execute(
      "SELECT 1 AS unsent FROM audit_approval_status WHERE audit_approval_status_id = ? AND is_sync = 'no'",
      [decisionId],
    );
    return row !== undefined;
  }
}

export function sentAnswerOf(row: SqlRow): SentAnswer {
  return {
    audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
    sequence: toSqlValue(row.sequence),
    answer: toSqlValue(row.answer),
  };
}

export function sentDocumentOf(row: SqlRow): SentDocument {
  return {
    audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
    sequence: toSqlValue(row.sequence),
    row_version: toSqlValue(row.row_version),
    answer_size: toSqlValue(row.answer_size),
  };
}
