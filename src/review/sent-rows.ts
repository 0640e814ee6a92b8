import type { SqlValue } from '../platform/sql';

/** One answer row exactly as it was sent, so a later local change is not marked as sent. */
export interface SentAnswer {
  audit_type_section_question_task_id: SqlValue;
  sequence: SqlValue;
  answer: SqlValue;
}

/** The audit-row values the merge writes when it takes the server's version. */
export type ServerVersion = Record<string, SqlValue>;
