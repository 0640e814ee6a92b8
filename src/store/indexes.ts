// audit_list writes: deletes duplicate rows once, before the table's key is created.
import type { SqlConnection } from '../platform/sql';

/**
 * Look-up paths of the list, section, question and filter queries. They change no result and
 * no column order, so they may be added to an existing store at any open.
 */
export const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS audit_list_by_type ON audit_list (audit_type_master_id, audit_status)',
  'CREATE INDEX IF NOT EXISTS audit_list_by_location ON audit_list (dealer_location_id)',
  'CREATE INDEX IF NOT EXISTS section_link_by_parent ON audit_list_section_link (audit_list_id, parent_id)',
  'CREATE INDEX IF NOT EXISTS section_master_by_id ON audit_section_master (section_master_id)',
  'CREATE INDEX IF NOT EXISTS section_access_by_section ON role_audit_section_access (audit_section_master_id, audit_master_id)',
  'CREATE INDEX IF NOT EXISTS question_by_section ON audit_type_section_question (audit_section_master_id)',
  'CREATE INDEX IF NOT EXISTS question_by_type ON audit_type_section_question (audit_type_master_id, product_master_id)',
  'CREATE INDEX IF NOT EXISTS task_by_question ON audit_type_section_question_task (audit_type_section_question_id)',
  'CREATE INDEX IF NOT EXISTS question_text_by_id ON audit_question_master (question_master_id)',
  'CREATE INDEX IF NOT EXISTS task_text_by_id ON audit_task_master (task_master_id)',
  'CREATE INDEX IF NOT EXISTS prefill_by_question ON audit_list_section_task_prefill (audit_list_id, audit_type_section_question_id)',
  'CREATE INDEX IF NOT EXISTS decision_by_audit ON audit_approval_status (audit_list_id)',
  'CREATE INDEX IF NOT EXISTS report_copy_by_instance ON audit_detail_list_PDF (audit_list_id, audit_type_section_question_task_id, sequence)',
  'CREATE INDEX IF NOT EXISTS location_by_id ON dealer_location (dealer_location_id)',
  'CREATE INDEX IF NOT EXISTS location_by_dealer ON dealer_location (dealer_id)',
  'CREATE INDEX IF NOT EXISTS dealer_by_id ON dealers (dealer_id)',
  'CREATE INDEX IF NOT EXISTS dealer_by_city ON dealers (city_master_id)',
  'CREATE INDEX IF NOT EXISTS dealership_type_by_id ON dealership_type (dealership_type_id)',
  'CREATE INDEX IF NOT EXISTS product_by_id ON audit_product_master (product_master_id)',
  'CREATE INDEX IF NOT EXISTS audit_type_by_id ON audit_type_master (type_master_id)',
  'CREATE INDEX IF NOT EXISTS period_by_id ON assessment_period_master (assessment_period_master_id)',
  'CREATE INDEX IF NOT EXISTS audit_list_by_status ON audit_list (audit_status, audit_list_id)',
  'CREATE INDEX IF NOT EXISTS section_score_by_audit ON audit_list_section_link (audit_list_id, parent_id, audit_section_master, section_score)',
  'CREATE INDEX IF NOT EXISTS task_by_id ON audit_type_section_question_task (audit_type_section_question_task_id)',
  'CREATE INDEX IF NOT EXISTS audit_list_by_place ON audit_list (dealer_location_id, audit_type_master_id, audit_product_master_id, start_date)',
  // Uploads look only for what is unsent; these stay as small as the work waiting.
  "CREATE INDEX IF NOT EXISTS unsent_answers ON audit_detail_list (audit_list_id) WHERE is_sync = 'no'",
  "CREATE INDEX IF NOT EXISTS unsent_documents ON audit_task_supporting_document (audit_list_id) WHERE is_sync = 'no'",
  "CREATE INDEX IF NOT EXISTS unsent_audits ON audit_list (audit_list_id) WHERE is_sync = 'no'",
];

/**
 * One row per audit. A store written before the key existed may hold two rows of one audit;
 * the one still waiting for upload stays (else the latest), so no unsent work goes with the
 * duplicate. The old plain look-up index gives way to the key, which serves the same look-ups.
 */
export const ONE_ROW_PER_AUDIT: readonly string[] = [
  `DELETE FROM audit_list WHERE NOT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'audit_list_key')
     AND audit_list_id IS NOT NULL AND rowid NOT IN (
     SELECT (SELECT kept.rowid FROM audit_list AS kept WHERE kept.audit_list_id = audit.audit_list_id
              ORDER BY kept.is_sync = 'no' DESC, kept.rowid DESC LIMIT 1)
       FROM audit_list AS audit WHERE audit.audit_list_id IS NOT NULL GROUP BY audit.audit_list_id)`,
  'DROP INDEX IF EXISTS audit_list_by_id',
  'CREATE UNIQUE INDEX IF NOT EXISTS audit_list_key ON audit_list (audit_list_id)',
];

/** Issued after the tables, without waiting, like them. */
export function createIndexes(connection: SqlConnection): void {
  connection
    .executeTogether(ONE_ROW_PER_AUDIT.map((sql) => ({ sql, params: [] })))
    .catch((error: unknown) => console.error('audit key not created:', String(error)));
  for (const statement of INDEXES) {
    connection.execute(statement).catch((error: unknown) => console.error('create index failed:', String(error)));
  }
}
