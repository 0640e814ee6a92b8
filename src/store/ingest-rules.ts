// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlValue } from '../platform/sql';
import type { TableName } from './schema';

/**
 * Where one positional value comes from: a field of the server's record, a field kept only when
 * it is a text (a server that does not send it, or sends something else, leaves null), or a
 * constant.
 */
export type ValueSource = { field: string } | { textField: string } | { constant: SqlValue };

/**
 * The key a rule is filed under names the downloaded list, which need not match the table:
 * audit_detail_answer_list is stored in audit_detail_list.
 */
export interface IngestRule {
  table: TableName;
  /**
   * The statement size used when a caller passes none. The first download's details pass 500
   * instead, so this number does not bound every statement.
   */
  rowsPerStatement: 20 | 30 | 50;
  /**
   * Position alone ties a value to its column, so swapping two entries stores values in the wrong
   * columns. Names may differ from the columns', and a field may appear twice: audit_list takes
   * audit_status for two positions.
   */
  values: readonly ValueSource[];
}

/**
 * Keeps the order of the names, so a constant can sit between two spread groups and still land in
 * its own column.
 */
const fields = (...names: string[]): ValueSource[] => names.map((field) => ({ field }));
/**
 * The record is not consulted for such a value: the last position of dealers is 0 whatever the
 * server sent.
 */
const constant = (value: SqlValue): ValueSource => ({ constant: value });

/** How each downloaded list maps onto its table, value by value in column order. */
export const INGEST_RULES = {
  audit_product_master: { table: 'audit_product_master', rowsPerStatement: 50, values: fields('id', 'product') },
  audit_question_master: {
    table: 'audit_question_master',
    rowsPerStatement: 50,
    values: fields('id', 'question', 'help', 'is_active'),
  },
  audit_section_master: {
    table: 'audit_section_master',
    rowsPerStatement: 50,
    values: fields('id', 'section', 'parent_id', 'icon_file_name', 'is_active'),
  },
  audit_task_master: { table: 'audit_task_master', rowsPerStatement: 30, values: fields('id', 'task') },
  audit_type_master: {
    table: 'audit_type_master',
    rowsPerStatement: 50,
    values: fields('id', 'audit_type', 'is_active'),
  },
  audit_type_section_question: {
    table: 'audit_type_section_question',
    rowsPerStatement: 20,
    values: fields(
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
    ),
  },
  audit_type_section_question_task: {
    table: 'audit_type_section_question_task',
    rowsPerStatement: 50,
    values: fields(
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
    ),
  },
  assessment_period_master: {
    table: 'assessment_period_master',
    rowsPerStatement: 20,
    values: fields('assessment_period', 'end_date', 'id', 'start_date', 'is_active'),
  },
  dealer_location: {
    table: 'dealer_location',
    rowsPerStatement: 20,
    values: fields('id', 'dealer_id', 'dealership_type_id', 'location_title', 'location_address'),
  },
  dealers: {
    table: 'dealers',
    rowsPerStatement: 20,
    values: [
      ...fields(
        'id',
        'user_id',
        'dealer_code',
        'dealership_name',
        'contact_name',
        'dealership_contact',
        'dealership_email',
        'city',
        'city_master_id',
      ),
      constant(0),
    ],
  },
  dealership_type: {
    table: 'dealership_type',
    rowsPerStatement: 20,
    values: fields('id', 'dealership_type_title', 'dealership_type_bit'),
  },
  role_audit_section_access: {
    table: 'role_audit_section_access',
    rowsPerStatement: 20,
    values: fields('id', 'role_id', 'audit_master_id', 'audit_section_master_id', 'is_editable', 'is_viewable'),
  },
  city_master: {
    table: 'city_master',
    rowsPerStatement: 20,
    values: fields('id', 'city_title', 'ao_title', 'state_title', 'region_title', 'zone_title'),
  },
  dealer_branch: {
    table: 'dealer_branch',
    rowsPerStatement: 50,
    values: [...fields('id', 'dealer_code', 'branch', 'dealer_id'), constant('72')],
  },
  audit_list_section_link: {
    table: 'audit_list_section_link',
    rowsPerStatement: 20,
    values: fields(
      'id',
      'audit_list_id',
      'audit_section_master',
      'parent_id',
      'top_parent_id',
      'audit_section_hierarchy',
      'is_active',
      'has_non_compliance_question',
      'section_score',
    ),
  },
  audit_list: {
    table: 'audit_list',
    rowsPerStatement: 20,
    values: [
      ...fields(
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
      ),
      constant('yes'),
      ...fields(
        'last_updated_at',
        'audit_status',
        'audit_non_compliance_status',
        'non_compliance_dealer_comment',
        'non_compliance_start_date',
        'total_marks',
        'obtained_marks',
        'audit_score',
      ),
      { textField: 'auditor_name' },
    ],
  },
  audit_detail_answer_list: {
    table: 'audit_detail_list',
    rowsPerStatement: 20,
    values: [
      ...fields(
        'audit_detail_id',
        'audit_list_id',
        'audit_type_section_question_task_id',
        'sequence',
        'score_obtain',
        'audit_detail_answer_id',
        'answer',
      ),
      constant('yes'),
      ...fields('has_non_compliance_question'),
    ],
  },
  audit_list_section_task_prefill: {
    table: 'audit_list_section_task_prefill',
    rowsPerStatement: 20,
    values: fields(
      'audit_list_id',
      'audit_type_section_question_id',
      'audit_type_section_question_task_id',
      'prefill_label',
      'prefill_value',
      'is_inline',
    ),
  },
  audit_task_supporting_document: {
    table: 'audit_task_supporting_document',
    rowsPerStatement: 20,
    values: [
      ...fields('audit_list_id', 'audit_type_section_question_task_id', 'document', 'sequence'),
      constant('yes'),
      constant('no'),
    ],
  },
} as const satisfies Record<string, IngestRule>;

/**
 * The entries keep their literal keys because the object is checked with satisfies rather than
 * annotated as a Record, which would widen this type to string.
 */
export type IngestKey = keyof typeof INGEST_RULES;

/**
 * Lets storeList index INGEST_RULES with a key from an answer; a key that fails here makes it
 * return null, so an unknown list does not count as a failure.
 */
export function isIngestKey(key: string): key is IngestKey {
  // Own keys only: with the in operator, an inherited name such as toString would pass and yield
  // no rule.
  return Object.hasOwn(INGEST_RULES, key);
}

/** A JSON value as SQLite can bind it; records and lists keep their JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  // A field missing from the record reads as undefined and becomes null here, so it still fills
  // its position and later values do not shift.
  if (value === undefined || value === null) return null;
  // Texts are not parsed, so a score sent as '82.50' keeps its trailing zero.
  if (typeof value === 'string' || typeof value === 'number') return value;
  // Has to come before the JSON line, which would turn true into the text 'true' instead of 1.
  if (typeof value === 'boolean') return value ? 1 : 0;
  // For example { a: 1 } becomes the text {"a":1}.
  return JSON.stringify(value);
}

/** A value the server may leave out or send in another shape, kept only as a text. */
export function textOrNull(value: unknown): string | null {
  // Stricter than toSqlValue: the number 7 gives null here, not 7. An empty text is still a text
  // and is kept.
  return typeof value === 'string' ? value : null;
}

/**
 * Picks the kind of source by which key is present, not by its value, so a constant of 0 or null
 * is still recognised as a constant.
 */
function sourceValue(source: ValueSource, record: Record<string, unknown>): SqlValue {
  if ('constant' in source) return source.constant;
  if ('textField' in source) return textOrNull(record[source.textField]);
  return toSqlValue(record[source.field]);
}

/**
 * Returns as many values as the rule has, whatever the record holds; fields the rule does not name
 * are dropped. With the dealers rule, { id: 7, user_id: 70, dealer_code: 'D7', city_master_id: 3 }
 * gives 7, 70, 'D7', five nulls, 3 and the constant 0.
 */
export function rowValues(rule: IngestRule, record: Record<string, unknown>): SqlValue[] {
  return rule.values.map((source) => sourceValue(source, record));
}

/**
 * One record per audit id, the last one sent winning, as a later insert of the same id would:
 * an id sent twice must not count, nor be merged or asked for, twice.
 */
export function oneRecordPerId<T extends Record<string, unknown>>(records: readonly T[]): T[] {
  const last = new Map<string, T>();
  for (const record of records) {
    // As text, the ids 5 and '5' count as the same audit. Records without an id share the key
    // 'null', so just the last of them remains.
    const key = String(toSqlValue(record.id));
    // Setting an existing key would keep its old place in the map. Deleting it first moves the
    // record to where it was last sent: ids 1, 2, 1 come out as 2, 1.
    last.delete(key);
    last.set(key, record);
  }
  return [...last.values()];
}
