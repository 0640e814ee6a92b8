// audit_list writes: the statements of a downloaded batch, issued by the ingest; never over unsent work.
import type { SqlValue } from '../platform/sql';
import type { BoundSql as Statement } from '../platform/sql';
import { INGEST_RULES, rowValues, toSqlValue, type IngestKey, type IngestRule } from './ingest-rules';
import { columnCount } from './schema';
import { placeholders } from './sql-lists';
import { holdsUnsentWork } from './unsent-work';

/** A record of the server's answer, as the ingest turns it into a row. */
export type JsonRow = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only records can become rows; anything else in a list is dropped with one log line. */
export function recordsOf(key: string, list: unknown): JsonRow[] {
  if (!Array.isArray(list)) {
    console.warn(`ingest: ${key} is not a list; ignored`);
    return [];
  }
  const records = list.filter(isRecord);
  if (records.length !== list.length)
    console.warn(`ingest: ${key}: ${list.length - records.length} malformed rows ignored`);
  return records;
}

/** One batch statement per slice of the list, in order, each with the decisions it carries. */
export interface Batch {
  decisions: Statement[];
  /** The slice's rows, each as its values in the table's column order. */
  rows: SqlValue[][];
}

export function decisionStatements(audit: JsonRow): Statement[] {
  return recordsOf('approval_status', audit.approval_status ?? []).map((decision) => ({
    sql: 'INSERT INTO audit_approval_status VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      toSqlValue(decision.id),
      toSqlValue(audit.id),
      toSqlValue(decision.name),
      toSqlValue(decision.comment),
      toSqlValue(decision.type),
      toSqlValue(decision.user_level),
      toSqlValue(decision.is_active),
      toSqlValue(decision.created_at),
      'yes',
    ],
  }));
}

/**
 * A downloaded answer never replaces one the user gave to the same task and the server has not
 * confirmed. The check is part of the insert, so an answer saved while the download was on its
 * way is seen too. The rows' second and third values are the audit and the task.
 */
const UNLESS_UNSENT_ANSWER_OF_TASK = (
  audit: string,
  task: string,
) => `WHERE NOT EXISTS (SELECT 1 FROM audit_detail_list kept
  WHERE kept.audit_list_id = ${audit} AND kept.audit_type_section_question_task_id = ${task} AND kept.is_sync = 'no')`;

/**
 * Whether downloaded answers are checked against unsent ones. The first download fills a store
 * that its sign-in has just emptied, behind a screen where nothing can be answered: it spares
 * the check per row.
 */
export type Answers = 'guarded' | 'unguarded';

const isGuarded = (key: IngestKey, answers: Answers) => key === 'audit_detail_answer_list' && answers === 'guarded';

/**
 * An audit already on the device is never overwritten by an ingest: the emptying spares only
 * audits holding unsent work, and the server's copy of such an audit must not replace it.
 */
function verbOf(key: IngestKey, table: string): string {
  return key === 'audit_list' ? 'INSERT OR IGNORE INTO audit_list' : `INSERT OR REPLACE INTO ${table}`;
}

/** The rows as one bound value per column: the way for values that JSON would not carry exactly. */
export function valuesInsert(
  key: IngestKey,
  rows: readonly (readonly SqlValue[])[],
  answers: Answers = 'guarded',
): Statement {
  const table = INGEST_RULES[key].table;
  const groups = rows.map((row) => `(${placeholders(row.length)})`).join(', ');
  const params = rows.flat();
  if (!isGuarded(key, answers)) return { sql: `${verbOf(key, table)} VALUES ${groups}`, params };
  const sql = `${verbOf(key, table)} SELECT * FROM (VALUES ${groups}) AS downloaded
    ${UNLESS_UNSENT_ANSWER_OF_TASK('downloaded.column2', 'downloaded.column3')}`;
  return { sql, params };
}

/**
 * The rows as one JSON text of arrays, read back column by column: binding one value per
 * column takes most of the time of a large download in the browser's SQLite. Each row is
 * turned into SQLite's binary JSON once, so its columns are looked up rather than parsed anew;
 * a text path is looked up without being formatted from a number first. The rule's constant
 * columns are bound once instead of travelling in every row.
 */
function jsonInsert(key: IngestKey, rows: readonly (readonly SqlValue[])[], answers: Answers): Statement {
  const rule = INGEST_RULES[key];
  const fields: number[] = [];
  const constants: SqlValue[] = [];
  const field = (row: string, column: number) => `${row} ->> '$[${fields.indexOf(column)}]'`;
  for (const [column, source] of rule.values.entries()) {
    if ('constant' in source) constants.push(source.constant);
    else fields.push(column);
  }
  // The JSON text is the first placeholder in the statement, the constants follow in column order;
  // a column no value is given for stays empty, as a row's missing value would.
  const columns = Array.from({ length: columnCount(rule.table) }, (_, column) => {
    const source = rule.values[column];
    if (!source) return 'NULL';
    return 'constant' in source ? '?' : field('entry', column);
  });
  const json = JSON.stringify(rows.map((row) => fields.map((column) => row[column])));
  const select = `WITH downloaded(entry) AS MATERIALIZED (SELECT jsonb(value) FROM json_each(?))
    ${verbOf(key, rule.table)} SELECT ${columns.join(', ')} FROM downloaded`;
  const sql = isGuarded(key, answers)
    ? `${select} ${UNLESS_UNSENT_ANSWER_OF_TASK(field('downloaded.entry', 1), field('downloaded.entry', 2))}`
    : select;
  return { sql, params: [json, ...constants] };
}

/**
 * Read back from JSON, texts, nulls and whole numbers keep their exact value and type. A
 * fraction might come back a last digit apart and a whole number beyond 2^53 as an integer
 * where a bound one is a real, so such rows are bound value by value.
 */
function isExactInJson(value: SqlValue): boolean {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value));
}

/**
 * JSON writes a lone half of a UTF-16 pair as an escape that SQLite reads into other bytes than
 * the browser's binding stores. No other escape starts so; a text holding these three
 * characters itself goes the bound way too, which costs only time.
 */
const LONE_SURROGATE_ESCAPE = '\\ud';

/** The statement that stores a batch's rows. */
export function rowsInsert(
  key: IngestKey,
  rows: readonly (readonly SqlValue[])[],
  answers: Answers = 'guarded',
): Statement {
  if (rows.every((row) => row.every(isExactInJson))) {
    const statement = jsonInsert(key, rows, answers);
    if (!String(statement.params[0]).includes(LONE_SURROGATE_ESCAPE)) return statement;
  }
  return valuesInsert(key, rows, answers);
}

export function emptyingOf(key: IngestKey, table: string): string {
  return key === 'audit_list'
    ? `DELETE FROM audit_list WHERE NOT ${holdsUnsentWork('audit_list_id')}`
    : `DELETE FROM ${table}`;
}

/** The list in statements of the key's own size, or of `rowsPerStatement` rows where given. */
export function batchesOf(key: IngestKey, rows: readonly JsonRow[], rowsPerStatement?: number): Batch[] {
  const rule: IngestRule = INGEST_RULES[key];
  const size = rowsPerStatement ?? rule.rowsPerStatement;
  const batches: Batch[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const batch = rows.slice(start, start + size);
    batches.push({
      decisions: key === 'audit_list' ? batch.flatMap(decisionStatements) : [],
      rows: batch.map((row) => rowValues(rule, row)),
    });
  }
  return batches;
}
