// audit_list writes: none; declares the table that audits.ts and the ingest write.
/**
 * The local store's tables, declared once. DDL, positional inserts and row types all come
 * from this list, so the column order here is the order of every positional insert.
 */

type ColumnType = 'int' | 'text' | 'untyped' | 'autoincrement';

interface TableDeclaration {
  readonly name: string;
  readonly columns: readonly (readonly [string, ColumnType])[];
  readonly primaryKey?: readonly string[];
}

function table<const T extends TableDeclaration>(declaration: T): T {
  return declaration;
}

const MASTER_TABLES = [
  table({
    name: 'audit_product_master',
    columns: [
      ['product_master_id', 'int'],
      ['product', 'text'],
    ],
  }),
  table({
    name: 'audit_question_master',
    columns: [
      ['question_master_id', 'int'],
      ['question', 'text'],
      ['help', 'text'],
      ['is_active', 'text'],
    ],
  }),
  table({
    name: 'audit_section_master',
    columns: [
      ['section_master_id', 'int'],
      ['section', 'text'],
      ['parent_id', 'int'],
      ['icon_file_name', 'text'],
      ['is_active', 'text'],
    ],
  }),
  table({
    name: 'audit_task_master',
    columns: [
      ['task_master_id', 'int'],
      ['task', 'text'],
    ],
  }),
  table({
    name: 'audit_type_master',
    columns: [
      ['type_master_id', 'int'],
      ['audit_type', 'text'],
      ['is_active', 'text'],
    ],
  }),
  table({
    name: 'audit_type_section_question',
    columns: [
      ['audit_type_section_question_id', 'int'],
      ['audit_type_master_id', 'int'],
      ['product_master_id', 'int'],
      ['audit_section_master_id', 'int'],
      ['audit_question_master_id', 'int'],
      ['question_help', 'untyped'],
      ['is_multiple', 'text'],
      ['non_compliance_question', 'text'],
      ['dealership_type_bit', 'text'],
      ['is_active', 'text'],
      ['sort_order', 'int'],
      ['created_at', 'text'],
      ['sort_weightage', 'text'],
    ],
  }),
  table({
    name: 'audit_type_section_question_task',
    columns: [
      ['audit_type_section_question_task_id', 'int'],
      ['audit_type_section_question_id', 'int'],
      ['task_id', 'int'],
      ['option', 'text'],
      ['value', 'text'],
      ['validation_type', 'text'],
      ['score', 'text'],
      ['is_mandatory', 'text'],
      ['dealership_type_bit', 'int'],
      ['task_help', 'text'],
      ['is_multiple', 'text'],
      ['is_supporting_doc', 'text'],
      ['is_active', 'text'],
      ['sort_order', 'int'],
      ['created_at', 'text'],
    ],
  }),
  table({
    name: 'assessment_period_master',
    columns: [
      ['assessment_period', 'text'],
      ['end_date', 'text'],
      ['assessment_period_master_id', 'int'],
      ['start_date', 'text'],
      ['is_active', 'text'],
    ],
  }),
  table({
    name: 'dealer_location',
    columns: [
      ['dealer_location_id', 'int'],
      ['dealer_id', 'int'],
      ['dealership_type_id', 'int'],
      ['location_title', 'text'],
      ['location_address', 'text'],
    ],
  }),
  table({
    name: 'dealers',
    columns: [
      ['dealer_id', 'int'],
      ['user_id', 'int'],
      ['dealer_code', 'text'],
      ['dealership_name', 'text'],
      ['contact_name', 'text'],
      ['dealership_contact', 'text'],
      ['dealership_email', 'text'],
      ['city', 'text'],
      ['city_master_id', 'text'],
      ['is_selected', 'int'],
    ],
  }),
  table({
    name: 'role_audit_section_access',
    columns: [
      ['role_audit_section_access_id', 'int'],
      ['role_id', 'int'],
      ['audit_master_id', 'int'],
      ['audit_section_master_id', 'int'],
      ['is_editable', 'text'],
      ['is_viewable', 'text'],
    ],
  }),
  table({
    name: 'dealership_type',
    columns: [
      ['dealership_type_id', 'int'],
      ['dealership_type_title', 'text'],
      ['dealership_type_bit', 'text'],
    ],
  }),
  table({
    name: 'city_master',
    columns: [
      ['city_master_id', 'int'],
      ['city_title', 'text'],
      ['ao_title', 'text'],
      ['state_title', 'text'],
      ['region_title', 'text'],
      ['zone_title', 'text'],
    ],
  }),
] as const;

const AUDIT_TABLES = [
  // One row per audit: its key is a unique index (indexes.ts), so that stores made before the
  // key existed get it too, their duplicates removed first. Columns added since the first
  // release come last, so positional inserts line up in an old store that gained them too.
  table({
    name: 'audit_list',
    columns: [
      ['audit_list_id', 'int'],
      ['audit_master_id', 'int'],
      ['audit_type_master_id', 'int'],
      ['audit_product_master_id', 'int'],
      ['assessment_period_master_id', 'int'],
      ['start_date', 'text'],
      ['end_date', 'text'],
      ['dealer_location_id', 'int'],
      ['dealership_type_id', 'int'],
      ['ao_master_id', 'int'],
      ['auditor_id', 'int'],
      ['audit_status', 'text'],
      ['audit_start_date', 'text'],
      ['audit_end_date', 'text'],
      ['dealer_remarks', 'text'],
      ['dealer_signature', 'text'],
      ['auditor_remarks', 'text'],
      ['auditor_signature', 'text'],
      ['non_compliance_end_date', 'text'],
      ['first_level_approved_at', 'text'],
      ['first_level_approved_by', 'int'],
      ['second_level_approved_at', 'text'],
      ['second_level_approved_by', 'int'],
      ['is_sync', 'text'],
      ['last_updated_at', 'text'],
      ['app_audit_status', 'text'],
      ['audit_non_compliance_status', 'text'],
      ['non_compliance_dealer_comment', 'text'],
      ['non_compliance_start_date', 'text'],
      ['total_marks', 'text'],
      ['obtained_marks', 'text'],
      ['audit_score', 'text'],
      ['auditor_name', 'text'],
    ],
  }),
  table({
    name: 'audit_detail_list',
    columns: [
      ['audit_detail_id', 'int'],
      ['audit_list_id', 'int'],
      ['audit_type_section_question_task_id', 'int'],
      ['sequence', 'int'],
      ['score_obtain', 'text'],
      ['audit_detail_answer_id', 'int'],
      ['answer', 'text'],
      ['is_sync', 'text'],
      ['has_non_compliance_question', 'text'],
    ],
    primaryKey: ['audit_list_id', 'audit_type_section_question_task_id', 'sequence'],
  }),
  table({
    name: 'completed_audit_section',
    columns: [
      ['audit_list_id', 'int'],
      ['audit_master_id', 'int'],
      ['section_master_id', 'int'],
    ],
    primaryKey: ['audit_list_id', 'audit_master_id', 'section_master_id'],
  }),
  table({
    name: 'audit_list_section_link',
    columns: [
      ['audit_list_section_link_id', 'int'],
      ['audit_list_id', 'int'],
      ['audit_section_master', 'int'],
      ['parent_id', 'int'],
      ['top_parent_id', 'int'],
      ['audit_section_hierarchy', 'text'],
      ['is_active', 'text'],
      ['has_non_compliance_question', 'text'],
      ['section_score', 'text'],
    ],
    primaryKey: ['audit_list_id', 'audit_section_master'],
  }),
  table({
    name: 'audit_detail_list_PDF',
    columns: [
      ['audit_detail_id', 'autoincrement'],
      ['audit_list_id', 'int'],
      ['audit_section_id', 'int'],
      ['audit_type_section_question_task_id', 'int'],
      ['sequence', 'int'],
      ['answer', 'text'],
      ['section_breadcrumbs', 'text'],
    ],
  }),
  table({
    name: 'audit_approval_status',
    columns: [
      ['audit_approval_status_id', 'autoincrement'],
      ['audit_list_id', 'int'],
      ['name', 'text'],
      ['comment', 'text'],
      ['type', 'text'],
      ['user_level', 'text'],
      ['is_active', 'text'],
      ['created_at', 'text'],
      ['is_sync', 'text'],
    ],
  }),
  table({
    name: 'audit_list_section_task_prefill',
    columns: [
      ['audit_list_id', 'int'],
      ['audit_type_section_question_id', 'int'],
      ['audit_type_section_question_task_id', 'int'],
      ['prefill_label', 'text'],
      ['prefill_value', 'text'],
      ['is_inline', 'text'],
    ],
    primaryKey: ['audit_list_id', 'audit_type_section_question_task_id'],
  }),
  table({
    name: 'audit_task_supporting_document',
    columns: [
      ['audit_list_id', 'int'],
      ['audit_type_section_question_task_id', 'int'],
      ['answer', 'text'],
      ['sequence', 'int'],
      ['is_sync', 'text'],
      ['is_deleted', 'text'],
    ],
    primaryKey: ['audit_list_id', 'audit_type_section_question_task_id', 'sequence'],
  }),
] as const;

const BRANCH_TABLE = table({
  name: 'dealer_branch',
  columns: [
    ['dealer_branch_id', 'int'],
    ['dealer_code', 'text'],
    ['branch', 'text'],
    ['dealer_id', 'int'],
    ['section_id', 'int'],
  ],
});

/**
 * Kept on the device only, never sent: what the close screen held for an audit, until the close
 * or decision is written or the user clears it. Created at every open, so a store made before it
 * existed gains it too.
 */
const CLOSE_DRAFT_TABLE = table({
  name: 'close_draft',
  columns: [
    ['audit_list_id', 'int'],
    ['auditors_remarks', 'text'],
    ['auditors_signature', 'text'],
    ['dealers_remarks', 'text'],
    ['dealers_signature', 'text'],
    ['remarks', 'text'],
  ],
  primaryKey: ['audit_list_id'],
});

/**
 * Kept on the device only, neither downloaded nor sent: work the server refused for good, with
 * the server's reason and a fingerprint of the work as it was refused, so it is sent again only
 * once the user has changed it; `correctable` "no" where changing it would not help (the server
 * takes nothing more of the audit). Created at every open, like the close draft.
 */
const UPLOAD_REFUSAL_TABLE = table({
  name: 'upload_refusal',
  columns: [
    ['item_kind', 'text'],
    ['item_id', 'int'],
    ['fingerprint', 'text'],
    ['message', 'text'],
    ['told', 'text'],
    ['correctable', 'text'],
  ],
  primaryKey: ['item_kind', 'item_id'],
});

/**
 * Kept on the device only: the audits of a first download that has not completed, each with
 * whether its details are stored, so that a download cut off goes on with the rest rather than
 * starting over. Created at every open, like the close draft; emptied once the download ends.
 */
const FIRST_DOWNLOAD_TABLE = table({
  name: 'first_download',
  columns: [
    ['audit_list_id', 'int'],
    ['details_stored', 'text'],
  ],
  primaryKey: ['audit_list_id'],
});

/**
 * Kept on the device only, never sent: the text of the stamp burned into a picture, beside the
 * picture it is in (by a digest of its data URL), so that it can be read without the pixels.
 * Created at every open, like the close draft.
 */
const PICTURE_STAMP_TABLE = table({
  name: 'picture_stamp',
  columns: [
    ['audit_list_id', 'int'],
    ['picture_digest', 'text'],
    ['stamp', 'text'],
    ['stamped_at', 'text'],
  ],
  primaryKey: ['audit_list_id', 'picture_digest'],
});

/**
 * Kept on the device only: the text of each supporting document, under its row's key, so that
 * marks and reads of the rows never touch a picture's bytes (document-texts.ts). Created at every
 * open, like the close draft.
 */
const SUPPORTING_DOCUMENT_TEXT_TABLE = table({
  name: 'supporting_document_text',
  columns: [
    ['audit_list_id', 'int'],
    ['audit_type_section_question_task_id', 'int'],
    ['sequence', 'int'],
    ['answer', 'text'],
  ],
  primaryKey: ['audit_list_id', 'audit_type_section_question_task_id', 'sequence'],
});

/** The 22 tables of the audit data in their creation order, then the device's own. */
export const TABLES = [
  ...MASTER_TABLES,
  ...AUDIT_TABLES,
  BRANCH_TABLE,
  CLOSE_DRAFT_TABLE,
  UPLOAD_REFUSAL_TABLE,
  FIRST_DOWNLOAD_TABLE,
  PICTURE_STAMP_TABLE,
  SUPPORTING_DOCUMENT_TEXT_TABLE,
] as const;

type Declared = (typeof TABLES)[number];
export type TableName = Declared['name'];

type ValueOf<T extends ColumnType> = T extends 'int' | 'autoincrement'
  ? number | null
  : T extends 'text'
    ? string | null
    : unknown;

type RowOfDeclaration<D extends TableDeclaration> = {
  [C in D['columns'][number] as C[0]]: ValueOf<C[1]>;
};

/** A row of the named table, keyed by column name. */
export type TableRow<N extends TableName> = RowOfDeclaration<Extract<Declared, { name: N }>>;

export function tableDeclaration(name: TableName): TableDeclaration {
  const found = TABLES.find((declared) => declared.name === name);
  if (!found) throw new Error(`unknown table ${name}`);
  return found;
}

export function columnCount(name: TableName): number {
  return tableDeclaration(name).columns.length;
}

const SQL_TYPE: Record<ColumnType, string> = {
  int: ' int',
  text: ' text',
  untyped: '',
  autoincrement: ' INTEGER PRIMARY KEY AUTOINCREMENT',
};

export function createTableStatement(declaration: TableDeclaration): string {
  const columns = declaration.columns.map(([column, type]) => `${column}${SQL_TYPE[type]}`);
  if (declaration.primaryKey) columns.push(`PRIMARY KEY (${declaration.primaryKey.join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${declaration.name} (${columns.join(', ')})`;
}

/**
 * Columns declared after a table first shipped. A store written before one existed gains it
 * at open, at the end of the table, as the declaration has it; its old rows hold null there.
 */
export const ADDED_COLUMNS: readonly { table: TableName; column: string }[] = [
  { table: 'audit_list', column: 'auditor_name' },
  { table: 'upload_refusal', column: 'correctable' },
];

/** The statement that gives a store written without it one of the added columns. */
export function addColumnStatement(table: TableName, column: string): string {
  const declared = tableDeclaration(table).columns.find(([name]) => name === column);
  if (!declared) throw new Error(`${table} declares no column ${column}`);
  return `ALTER TABLE ${table} ADD COLUMN ${column}${SQL_TYPE[declared[1]]}`;
}

/** The order in which logout empties the tables. */
export const LOGOUT_ORDER: readonly TableName[] = [
  'audit_product_master',
  'audit_question_master',
  'audit_section_master',
  'audit_task_master',
  'audit_type_master',
  'audit_type_section_question',
  'audit_type_section_question_task',
  'dealer_location',
  'dealers',
  'dealership_type',
  'role_audit_section_access',
  'city_master',
  'assessment_period_master',
  'audit_list',
  'audit_detail_list',
  'completed_audit_section',
  'audit_list_section_link',
  'audit_detail_list_PDF',
  'audit_approval_status',
  'audit_list_section_task_prefill',
  'audit_task_supporting_document',
  'dealer_branch',
  'close_draft',
  'upload_refusal',
  'first_download',
  'picture_stamp',
  'supporting_document_text',
];
