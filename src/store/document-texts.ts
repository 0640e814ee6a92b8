// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlConnection } from '../platform/sql';

/**
 * A supporting document's text (a picture's data, a path or a server address) is kept apart from
 * its row, under the row's key: a mark, a removal or a list read then writes and reads only a few
 * bytes, where the text in the row would make SQLite rewrite the whole picture on every mark.
 * The row's own `answer` stays null; whatever inserts a row with a text, the trigger moves it.
 */
const KEPT_APART = [
  `CREATE TRIGGER IF NOT EXISTS supporting_document_text_moved AFTER INSERT ON audit_task_supporting_document
   BEGIN
     DELETE FROM supporting_document_text WHERE audit_list_id IS NEW.audit_list_id
       AND audit_type_section_question_task_id IS NEW.audit_type_section_question_task_id AND sequence IS NEW.sequence;
     INSERT INTO supporting_document_text SELECT NEW.audit_list_id, NEW.audit_type_section_question_task_id,
       NEW.sequence, NEW.answer WHERE NEW.answer IS NOT NULL;
     UPDATE audit_task_supporting_document SET answer = NULL WHERE rowid = NEW.rowid AND NEW.answer IS NOT NULL;
   END`,
  `CREATE TRIGGER IF NOT EXISTS supporting_document_text_deleted AFTER DELETE ON audit_task_supporting_document
   BEGIN
     DELETE FROM supporting_document_text WHERE audit_list_id IS OLD.audit_list_id
       AND audit_type_section_question_task_id IS OLD.audit_type_section_question_task_id AND sequence IS OLD.sequence;
   END`,
  // A store written while the texts were kept in the rows: moved once, in the same transaction.
  `INSERT OR REPLACE INTO supporting_document_text
     SELECT audit_list_id, audit_type_section_question_task_id, sequence, answer
       FROM audit_task_supporting_document WHERE answer IS NOT NULL`,
  'UPDATE audit_task_supporting_document SET answer = NULL WHERE answer IS NOT NULL',
];

/** Issued after the tables, without waiting, like them; all of it takes effect or none. */
export function keepDocumentTextsApart(connection: SqlConnection): void {
  connection
    .executeTogether(KEPT_APART.map((sql) => ({ sql, params: [] })))
    .catch((error: unknown) => console.error('document texts not kept apart:', String(error)));
}

/**
 * The one way to read a supporting document's text: an SQL value for the document row `row`
 * names (an alias or table name of the outer statement, written in code). `size` reads only its
 * length in bytes, which SQLite takes from the record without loading the text. A text still in
 * its row (a store whose texts could not be moved yet) is read from there.
 */
export function documentTextOf(row: string, read: 'text' | 'size' = 'text'): string {
  const of = (column: string) => (read === 'size' ? `octet_length(${column})` : column);
  return `IFNULL((SELECT ${of('kept.answer')} FROM supporting_document_text AS kept
    WHERE kept.audit_list_id IS ${row}.audit_list_id
      AND kept.audit_type_section_question_task_id IS ${row}.audit_type_section_question_task_id
      AND kept.sequence IS ${row}.sequence), ${of(`${row}.answer`)})`;
}
