// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { BoundSql, SqlRow, SqlValue } from '../platform/sql';
import type { Database } from './database';
import { AUDIT_SCOPE, BANK_ORDER, BANK_TASKS } from './question-bank';
import { toSqlValue } from './ingest-rules';
import { tableDeclaration } from './schema';
import type { SentAnswer } from './sent-rows';
import { idValue, jsonRows, placeholders } from './sql-lists';

/** One answer instance: the task and its sequence, and the server's row id when it has one. */
export interface AnswerInstance {
  audit_detail_id?: unknown;
  audit_type_section_question_task_id: unknown;
  sequence: unknown;
}

/** A question-bank entry: the task, and whatever of a server row it already carries. */
export interface QuestionBankRecord {
  audit_type_section_question_task_id: unknown;
  audit_detail_id?: unknown;
  audit_detail_answer_id?: unknown;
  answer?: unknown;
  has_non_compliance_question?: unknown;
}

/** What a question bank is built from: the audit, and the type and product its tasks belong to. */
export interface BankSource {
  audit_list_id: unknown;
  audit_type_master_id: unknown;
  audit_product_master_id: unknown;
}

/** The life cycle's events that write answer rows, as the answering operations call them. */
export interface AnswerTransitions {
  questionBankGenerated(
    auditId: unknown,
    records: readonly QuestionBankRecord[],
    waitsForUpload?: boolean,
  ): Promise<void>;
  /** Issues its write at once, so that a read issued before it does not see the bank. */
  questionBankBuilt(source: BankSource, waitsForUpload: boolean): Promise<void>;
  answerSaved(auditId: unknown, instance: AnswerInstance, answer: unknown): Promise<void>;
}

const QUESTION_BANK_ROWS_PER_STATEMENT = 20;

const value = (field: unknown): SqlValue => toSqlValue(field);

/** The writes of answer rows and their sync marks; only the audit life cycle calls them. */
export const answerWrites = {
  /**
   * The audit's answer rows anew, instance 1 of each task, waiting for upload unless they are
   * built only to be shown: then nobody will send them, and they must not hold the audit pending.
   */
  replaceQuestionBank(
    db: Database,
    auditId: SqlValue,
    records: readonly QuestionBankRecord[],
    waitsForUpload = true,
  ): Promise<void> {
    const issued: Promise<void>[] = [db.issue('DELETE FROM audit_detail_list WHERE audit_list_id = ?', [auditId])];
    for (let start = 0; start < records.length; start += QUESTION_BANK_ROWS_PER_STATEMENT) {
      const batch = records.slice(start, start + QUESTION_BANK_ROWS_PER_STATEMENT);
      const params = batch.flatMap((record) => [
        value(record.audit_detail_id),
        auditId,
        idValue(record.audit_type_section_question_task_id),
        1,
        null,
        value(record.audit_detail_answer_id),
        value(record.answer),
        waitsForUpload ? 'no' : 'yes',
        value(record.has_non_compliance_question),
      ]);
      const groups = batch.map(() => `(${placeholders(9)})`).join(', ');
      issued.push(db.issue(`INSERT OR REPLACE INTO audit_detail_list VALUES ${groups}`, params));
    }
    return Promise.all(issued).then(() => undefined);
  },

  /**
   * The audit's question bank straight from the master data, in one statement issued at once;
   * an audit holding answer rows is left as it is.
   */
  async buildQuestionBank(db: Database, source: BankSource, waitsForUpload: boolean): Promise<void> {
    await db.execute(
      `${AUDIT_SCOPE}
        INSERT OR REPLACE INTO audit_detail_list
        SELECT NULL, scope.audit_list_id, t.audit_type_section_question_task_id, 1, NULL, NULL, NULL, ?, NULL
        ${BANK_TASKS}
        WHERE NOT EXISTS (SELECT 1 FROM audit_detail_list held WHERE held.audit_list_id = scope.audit_list_id)
        ${BANK_ORDER}`,
      [
        idValue(source.audit_list_id),
        waitsForUpload ? 'no' : 'yes',
        idValue(source.audit_type_master_id),
        idValue(source.audit_product_master_id),
      ],
    );
  },

  /** The answer of one instance, waiting for upload; issued at once. */
  async saveAnswer(db: Database, auditId: SqlValue, instance: AnswerInstance, answer: unknown): Promise<void> {
    await db.execute('INSERT OR REPLACE INTO audit_detail_list VALUES (?,?,?,?,?,?,?,?,?)', [
      value(instance.audit_detail_id),
      auditId,
      idValue(instance.audit_type_section_question_task_id),
      idValue(instance.sequence),
      1,
      1,
      value(answer),
      'no',
      'Y',
    ]);
  },

  /**
   * Holds while the instance's row keeps this answer waiting for upload: a write issued after
   * the answer's, in the same commit, can tell by it that the answer was stored.
   */
  answerWaiting(auditId: SqlValue, instance: AnswerInstance, answer: unknown): BoundSql {
    return {
      sql: `EXISTS (SELECT 1 FROM audit_detail_list
              WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?
                AND answer IS ? AND is_sync = 'no')`,
      params: [
        auditId,
        idValue(instance.audit_type_section_question_task_id),
        idValue(instance.sequence),
        value(answer),
      ],
    };
  },

  async markSent(db: Database, auditId: number, rows: readonly SentAnswer[]): Promise<void> {
    const sent = sentAnswerList(rows);
    if (sent === '[]') return;
    // One fixed statement binding two values whatever the batch size, which the browser's SQLite
    // runs quicker than a condition per row binding four each. A row changed since it was sent keeps its mark.
    await db.execute(
      `UPDATE audit_detail_list SET is_sync = 'yes' WHERE rowid IN (
         SELECT d.rowid FROM json_each(?) AS sent CROSS JOIN audit_detail_list AS d
          WHERE d.audit_list_id = ? AND d.audit_type_section_question_task_id = sent.value ->> 0
            AND d.sequence = sent.value ->> 1 AND d.answer IS sent.value ->> 2)`,
      [sent, auditId],
    );
  },
};

/** The sent rows as one JSON list of [task, sequence, answer]. */
function sentAnswerList(rows: readonly SentAnswer[]): string {
  return jsonRows(rows.map((row) => [row.audit_type_section_question_task_id, row.sequence, row.answer]));
}

/** The report copy of an answer instance with its section and breadcrumb; the latest replaces any earlier. */
export function keepReportCopy(
  db: Database,
  answer: unknown,
  auditId: unknown,
  task: AnswerInstance,
  breadcrumb: unknown,
  sectionId: unknown,
): void {
  const instance = [idValue(auditId), idValue(task.audit_type_section_question_task_id), idValue(task.sequence)];
  void db.issue(
    `DELETE FROM audit_detail_list_PDF
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?`,
    instance,
  );
  void db.issue('INSERT INTO audit_detail_list_PDF VALUES (?,?,?,?,?,?,?)', [
    null,
    instance[0]!,
    sectionId === '' || sectionId === null || sectionId === undefined ? null : idValue(sectionId),
    instance[1]!,
    instance[2]!,
    toSqlValue(answer),
    toSqlValue(breadcrumb),
  ]);
}

/** Whether the audit has answer rows, its question bank; rejects when the store cannot tell. */
export async function hasAnswerRows(db: Database, auditId: unknown): Promise<boolean> {
  const [row] = await db.execute('SELECT EXISTS (SELECT 1 FROM audit_detail_list WHERE audit_list_id = ?) AS found', [
    idValue(auditId),
  ]);
  return Number(row?.found) === 1;
}

/** One instance's stored answer and its sync mark, or null when there is none. */
export async function readAnswer(
  db: Database,
  auditId: SqlValue,
  taskId: SqlValue,
  sequence: SqlValue,
): Promise<{ answer: unknown; is_sync: unknown } | null> {
  const [row] = await db.execute(
    'SELECT answer, is_sync FROM audit_detail_list WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?',
    [auditId, taskId, sequence],
  );
  return row ? { answer: row.answer, is_sync: row.is_sync } : null;
}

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

/**
 * Unsent answers of an audit after a position (0 for the first), each with its `row_position`,
 * so the next rows can be read while those before them go up. Those of document tasks (`=`) go
 * one by one, the others (`<>`) in batches. An answer whose task the question bank no longer
 * holds goes up all the same: what the user entered never waits on the master data.
 */
const UNSENT_ANSWERS_AFTER = (
  documentTasks: '=' | '<>',
): string => `SELECT d.rowid AS row_position, ${ROW_JSON} AS row_json,
    d.audit_type_section_question_task_id, d.sequence, d.answer, t.validation_type
  FROM audit_detail_list d
  LEFT JOIN audit_type_section_question_task t
    ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
  WHERE d.audit_list_id = ? AND d.is_sync = 'no' AND IFNULL(t.option, '') ${documentTasks} 'DOC' AND d.rowid > ?
  ORDER BY d.rowid LIMIT ?`;

const UNSENT_ANSWERS = UNSENT_ANSWERS_AFTER('<>');
const UNSENT_DOCUMENT_ANSWERS = UNSENT_ANSWERS_AFTER('=');

/** Unsent answers of tasks that take no document after `afterPosition`, with each row's JSON as sent. */
export function unsentAnswers(
  db: Database,
  auditId: number,
  afterPosition: SqlValue,
  limit: number,
): Promise<SqlRow[]> {
  return db.execute(UNSENT_ANSWERS, [auditId, afterPosition, limit]);
}

/** The first unsent answer of a document task after `afterPosition`; documents are read one at a time, as they are sent. */
export async function nextUnsentDocumentAnswer(
  db: Database,
  auditId: number,
  afterPosition: SqlValue,
): Promise<SqlRow | undefined> {
  const [row] = await db.execute(UNSENT_DOCUMENT_ANSWERS, [auditId, afterPosition, 1]);
  return row;
}
