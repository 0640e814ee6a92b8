import type { SqlValue } from '../platform/sql';
import type { BoundSql as Statement } from '../platform/sql';
import { INGEST_RULES, rowValues, toSqlValue, type IngestKey, type IngestRule } from './ingest-rules';
import { columnCount } from './schema';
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

export function placeholders(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(', ')})`;
}

/** One batch statement per slice of the list, in order, each with the decisions it carries. */
export interface Batch {
  decisions: Statement[];
  head: string;
  values: SqlValue[];
  groups: string[];
  /** What follows the groups: the condition of a guarded insert, or nothing. */
  tail: string;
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
 * way is seen too. The values' second and third columns are the audit and the task.
 */
const ANSWERS_HEAD = 'INSERT OR REPLACE INTO audit_detail_list SELECT * FROM (VALUES ';
const UNLESS_UNSENT_ANSWER_OF_TASK = `) AS downloaded WHERE NOT EXISTS (SELECT 1 FROM audit_detail_list kept
  WHERE kept.audit_list_id = downloaded.column2
    AND kept.audit_type_section_question_task_id = downloaded.column3 AND kept.is_sync = 'no')`;

/**
 * Whether downloaded answers are checked against unsent ones. The first download fills a store
 * that its sign-in has just emptied, behind a screen where nothing can be answered: it spares
 * the check per row.
 */
export type Answers = 'guarded' | 'unguarded';

/**
 * An audit already on the device is never overwritten by an ingest: the emptying spares only
 * audits holding unsent work, and the server's copy of such an audit must not replace it.
 */
export function headOf(key: IngestKey, table: string, answers: Answers = 'guarded'): string {
  if (key === 'audit_list') return 'INSERT OR IGNORE INTO audit_list VALUES ';
  const guarded = key === 'audit_detail_answer_list' && answers === 'guarded';
  return guarded ? ANSWERS_HEAD : `INSERT OR REPLACE INTO ${table} VALUES `;
}

function tailOf(key: IngestKey, answers: Answers): string {
  return key === 'audit_detail_answer_list' && answers === 'guarded' ? UNLESS_UNSENT_ANSWER_OF_TASK : '';
}

export function emptyingOf(key: IngestKey, table: string): string {
  return key === 'audit_list'
    ? `DELETE FROM audit_list WHERE NOT ${holdsUnsentWork('audit_list_id')}`
    : `DELETE FROM ${table}`;
}

export function batchesOf(key: IngestKey, rows: readonly JsonRow[], answers: Answers = 'guarded'): Batch[] {
  const rule: IngestRule = INGEST_RULES[key];
  const head = headOf(key, rule.table, answers);
  const group = placeholders(columnCount(rule.table));
  const batches: Batch[] = [];
  for (let start = 0; start < rows.length; start += rule.rowsPerStatement) {
    const batch = rows.slice(start, start + rule.rowsPerStatement);
    batches.push({
      decisions: key === 'audit_list' ? batch.flatMap(decisionStatements) : [],
      head,
      tail: tailOf(key, answers),
      values: batch.flatMap((row) => rowValues(rule, row)),
      groups: batch.map(() => group),
    });
  }
  return batches;
}
