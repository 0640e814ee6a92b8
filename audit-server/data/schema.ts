/*
 * Declares table columns as constant lists and builds the SQL statements that create the schema.
 * The key and column types are derived from those lists, so a name added to a list is known to the
 * type checker as well. The master tables and the audit table are generated from their lists,
 * while the other tables are written out by hand. The statements are built as the module loads,
 * and the stamp is a hash of their joined text, so even a change of spacing or order alters what
 * is hashed.
 */
import { createHash } from 'node:crypto';

/**
 * The stand-in server's own database. Master tables are keyed and named as the download lists
 * they feed, and their columns are the JSON field names of one row, so a download is a plain
 * SELECT of fixed columns.
 */
export const MASTER_COLUMNS = {
  audit_product_master: ['id', 'product'],
  audit_question_master: ['id', 'question', 'help', 'is_active'],
  audit_section_master: ['id', 'section', 'parent_id', 'icon_file_name', 'is_active'],
  audit_task_master: ['id', 'task'],
  audit_type_master: ['id', 'audit_type', 'is_active'],
  audit_type_section_question: [
    'id',
    'audit_type_master_id',
    'product_master_id',
    'audit_section_master_id',
    'audit_question_master_id',
    'question_help',
    'is_multiple',
    'non_compliance_question',
    'dealership_type_bit',
    'is_active',
    'sort_order',
    'created_at',
    'sort_weightage',
  ],
  audit_type_section_question_task: [
    'id',
    'audit_type_section_question_id',
    'task_id',
    'option',
    'value',
    'validation_type',
    'score',
    'is_mandatory',
    'dealership_type_bit',
    'task_help',
    'is_multiple',
    'is_supporting_doc',
    'is_active',
    'sort_order',
    'created_at',
  ],
  assessment_period_master: ['id', 'assessment_period', 'start_date', 'end_date', 'is_active'],
  dealer_location: ['id', 'dealer_id', 'dealership_type_id', 'location_title', 'location_address'],
  dealers: [
    'id',
    'user_id',
    'dealer_code',
    'dealership_name',
    'contact_name',
    'dealership_contact',
    'dealership_email',
    'city',
    'city_master_id',
  ],
  dealership_type: ['id', 'dealership_type_title', 'dealership_type_bit'],
  role_audit_section_access: [
    'id',
    'role_id',
    'audit_master_id',
    'audit_section_master_id',
    'is_editable',
    'is_viewable',
  ],
  city_master: ['id', 'city_title', 'ao_title', 'state_title', 'region_title', 'zone_title'],
  dealer_branch: ['id', 'dealer_code', 'branch', 'dealer_id'],
} as const satisfies Record<string, readonly string[]>;

export type MasterKey = keyof typeof MASTER_COLUMNS;
/**
 * Object.keys is typed as string[], hence the cast. The keys come in the order they are written
 * above, which is also the order of their CREATE TABLE statements, so reordering the tables
 * changes the hashed text.
 */
export const MASTER_KEYS = Object.keys(MASTER_COLUMNS) as MasterKey[];

/** The fields of one audit record as the audit list sends it (without its decisions). */
export const AUDIT_COLUMNS = [
  'id',
  'audit_master_id',
  'audit_type_master_id',
  'audit_product_master_id',
  'assessment_period_master_id',
  'start_date',
  'end_date',
  'dealer_location_id',
  'dealership_type_id',
  'ao_master_id',
  'auditor_id',
  'audit_status',
  'audit_start_date',
  'audit_end_date',
  'dealer_remark',
  'dealer_signature',
  'auditor_remark',
  'auditor_signature',
  'non_compliance_end_date',
  'first_level_approved_at',
  'first_level_approved_by',
  'second_level_approved_at',
  'second_level_approved_by',
  'last_updated_at',
  'audit_non_compliance_status',
  'non_compliance_dealer_comment',
  'non_compliance_start_date',
  'total_marks',
  'obtained_marks',
  'audit_score',
] as const;

export type AuditColumn = (typeof AUDIT_COLUMNS)[number];

/**
 * Column lists of tables that hold the parts of one audit. Unlike the master tables, these are not
 * generated from their list: their types and keys stand in the hand-written statements below, so a
 * column added here must be added there too.
 */
export const DETAIL_COLUMNS = {
  audit_list_section_link: [
    'id',
    'audit_list_id',
    'audit_section_master',
    'parent_id',
    'top_parent_id',
    'audit_section_hierarchy',
    'is_active',
    'has_non_compliance_question',
    'section_score',
  ],
  audit_detail_answer_list: [
    'audit_detail_id',
    'audit_list_id',
    'audit_type_section_question_task_id',
    'sequence',
    'score_obtain',
    'audit_detail_answer_id',
    'answer',
    'has_non_compliance_question',
  ],
  audit_list_section_task_prefill: [
    'audit_list_id',
    'audit_type_section_question_id',
    'audit_type_section_question_task_id',
    'prefill_label',
    'prefill_value',
    'is_inline',
  ],
  audit_task_supporting_document: ['audit_list_id', 'audit_type_section_question_task_id', 'document', 'sequence'],
} as const satisfies Record<string, readonly string[]>;

export type DetailKey = keyof typeof DETAIL_COLUMNS;
/**
 * Four tables, against five in AUDIT_CHILD_TABLES: code that must reach every row of an audit,
 * decisions included, needs the longer list.
 */
export const DETAIL_KEYS = Object.keys(DETAIL_COLUMNS) as DetailKey[];

/**
 * Only id gets a type. INTEGER PRIMARY KEY makes it SQLite's own row id, while a column without a
 * type has no affinity, so numbers and texts stay as they were bound. This constant must stay
 * above SCHEMA_STATEMENTS, which reads it through masterTable while the module loads.
 */
const INTEGER_KEYED: Partial<Record<string, string>> = { id: 'INTEGER PRIMARY KEY' };

/**
 * Turns one column list into its statement: audit_product_master becomes CREATE TABLE
 * audit_product_master ("id" INTEGER PRIMARY KEY, "product"). It is called through map, which also
 * passes the index, so a second parameter here would receive that number.
 */
function masterTable(key: MasterKey): string {
  // The quotes allow a column name that SQL reserves, and trim drops the space left behind an
  // untyped column.
  const columns = MASTER_COLUMNS[key].map((column) => `"${column}" ${INTEGER_KEYED[column] ?? ''}`.trim());
  return `CREATE TABLE ${key} (${columns.join(', ')})`;
}

/** The tables whose rows belong to one audit through their `audit_list_id`. */
export const AUDIT_CHILD_TABLES = [
  'audit_list_section_link',
  'audit_detail_answer_list',
  'audit_list_section_task_prefill',
  'audit_task_supporting_document',
  'approval_status',
] as const;

/**
 * Tables come before the indexes, because CREATE INDEX fails on a table that does not exist yet.
 * No foreign keys are declared, so SQLite neither checks that an audit_list_id exists nor clears
 * child rows when an audit goes; that is left to the code that writes and removes them. The
 * review_round column is added to audit_list apart from AUDIT_COLUMNS, so it is stored without
 * being one of the listed fields. AUTOINCREMENT on decisions and answers keeps the id of a deleted
 * row from being given out again.
 */
export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, name TEXT NOT NULL, email TEXT NOT NULL,
     role_code TEXT NOT NULL, password_sha512 TEXT NOT NULL, zone_title TEXT)`,
  `CREATE TABLE roles (id INTEGER PRIMARY KEY, role_code TEXT NOT NULL UNIQUE)`,
  `CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL)`,
  `CREATE TABLE master_changes (master_key TEXT PRIMARY KEY, changed_at INTEGER NOT NULL)`,
  ...MASTER_KEYS.map(masterTable),
  `CREATE TABLE audit_list (${AUDIT_COLUMNS.map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : c)).join(', ')},
     review_round INTEGER NOT NULL DEFAULT 1)`,
  `CREATE TABLE audit_moves (old_id INTEGER PRIMARY KEY, new_id INTEGER NOT NULL)`,
  `CREATE TABLE approval_status (
     id INTEGER PRIMARY KEY AUTOINCREMENT, audit_list_id INTEGER NOT NULL, name TEXT, comment TEXT, type TEXT,
     user_level TEXT, is_active TEXT, created_at TEXT, user_id INTEGER, review_round INTEGER NOT NULL DEFAULT 1)`,
  `CREATE TABLE audit_list_section_link (
     id INTEGER PRIMARY KEY, audit_list_id INTEGER NOT NULL, audit_section_master INTEGER, parent_id INTEGER,
     top_parent_id INTEGER, audit_section_hierarchy TEXT, is_active TEXT, has_non_compliance_question TEXT,
     section_score TEXT)`,
  `CREATE TABLE audit_detail_answer_list (
     audit_detail_id INTEGER PRIMARY KEY AUTOINCREMENT, audit_list_id INTEGER NOT NULL,
     audit_type_section_question_task_id INTEGER NOT NULL, sequence INTEGER NOT NULL, score_obtain TEXT,
     audit_detail_answer_id INTEGER, answer TEXT, has_non_compliance_question TEXT,
     UNIQUE (audit_list_id, audit_type_section_question_task_id, sequence))`,
  `CREATE TABLE audit_list_section_task_prefill (
     audit_list_id INTEGER NOT NULL, audit_type_section_question_id INTEGER,
     audit_type_section_question_task_id INTEGER NOT NULL, prefill_label TEXT, prefill_value TEXT, is_inline TEXT,
     PRIMARY KEY (audit_list_id, audit_type_section_question_task_id))`,
  `CREATE TABLE audit_task_supporting_document (
     audit_list_id INTEGER NOT NULL, audit_type_section_question_task_id INTEGER NOT NULL, document TEXT,
     sequence INTEGER NOT NULL, PRIMARY KEY (audit_list_id, audit_type_section_question_task_id, sequence))`,
  `CREATE TABLE stored_files (name TEXT PRIMARY KEY, media_type TEXT NOT NULL, content BLOB NOT NULL)`,
  `CREATE TABLE device_details (user_id INTEGER PRIMARY KEY, details TEXT NOT NULL, updated_at TEXT NOT NULL)`,
  `CREATE TABLE demo_made (made_on TEXT NOT NULL, scale TEXT NOT NULL)`,
  'CREATE INDEX audit_list_auditor ON audit_list (auditor_id)',
  'CREATE INDEX audit_list_location ON audit_list (dealer_location_id)',
  'CREATE INDEX approval_status_audit ON approval_status (audit_list_id)',
  'CREATE INDEX section_link_audit ON audit_list_section_link (audit_list_id)',
  'CREATE INDEX dealer_location_dealer ON dealer_location (dealer_id)',
];

/**
 * Names the schema above in the database file (as its `user_version`), so that a kept file made
 * by a server with other tables is told apart before it is used. Never 0, the mark of no schema.
 */
export const SCHEMA_STAMP =
  createHash('sha256').update(SCHEMA_STATEMENTS.join('\n')).digest().readUInt32BE(0) & 0x7fffffff || 1;
