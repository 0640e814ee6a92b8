// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlRow, SqlValue } from '../platform/sql';
import { documentTextOf } from './document-texts';
import { toSqlValue } from './ingest-rules';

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
export const SENT_DOCUMENT_VERSION = `rowid AS row_version, ${documentTextOf('audit_task_supporting_document', 'size')} AS answer_size`;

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

/** A removal as it was told to the server: the document's task and number, never reused in the task. */
export interface SentRemoval {
  audit_type_section_question_task_id: SqlValue;
  sequence: SqlValue;
}

export function sentRemovalOf(row: SqlRow): SentRemoval {
  return {
    audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
    sequence: toSqlValue(row.sequence),
  };
}
