// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { isRecord, type JsonRow } from './ingest-batches';
import { INGEST_RULES, isIngestKey, type IngestKey, type IngestRule } from './ingest-rules';
import { tableDeclaration } from './schema';

export const MALFORMED_MASTER_DATA = 'The server sent master data that could not be read. Nothing was changed.';

/** The lists that belong to audits. */
export const AUDIT_KEYS: ReadonlySet<IngestKey> = new Set([
  'audit_list',
  'audit_list_section_link',
  'audit_detail_answer_list',
  'audit_list_section_task_prefill',
  'audit_task_supporting_document',
]);

/** The tables an audit's questions are built from: emptied while audits are stored, none could be answered. */
const QUESTION_BANK_KEYS: ReadonlySet<IngestKey> = new Set([
  'audit_question_master',
  'audit_section_master',
  'audit_task_master',
  'audit_type_section_question',
  'audit_type_section_question_task',
]);

export interface MasterTables {
  syncTime: string | null;
  tables: [IngestKey, JsonRow[]][];
}

/** A row identified by an id it does not have cannot be stored, nor replaced later. */
function hasId(record: JsonRow): boolean {
  return typeof record.id === 'number' || (typeof record.id === 'string' && record.id !== '');
}

/**
 * Whether a JSON value may fill a column of the declared type. A text column takes only a text,
 * so a number never becomes a title; an int column also takes a text, as SQLite's affinity
 * does. Records, lists and booleans fit no column.
 */
function fitsColumn(value: unknown, type: string): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return true;
  if (typeof value === 'number') return type !== 'text';
  return false;
}

function fitsTable(rule: IngestRule, record: JsonRow): boolean {
  const columns = tableDeclaration(rule.table).columns;
  return rule.values.every((source, position) => {
    if (!('field' in source)) return true;
    if (source.field === 'id' && !hasId(record)) return false;
    return fitsColumn(record[source.field], columns[position]![1]);
  });
}

/**
 * The master answer's tables, in the answer's order, once every list in it has been checked
 * against the tables it fills: one unreadable list and nothing is stored, so no table is emptied
 * or filled for a list that never came as the store holds it. `auditsStored` refuses an answer
 * that would leave the stored audits without questions.
 */
export function masterTables(data: unknown, auditsStored: boolean): MasterTables {
  if (!isRecord(data) || !isRecord(data.master)) throw MALFORMED_MASTER_DATA;
  const syncTime = data.sync_datetime ?? null;
  if (syncTime !== null && typeof syncTime !== 'string') throw MALFORMED_MASTER_DATA;
  const tables: [IngestKey, JsonRow[]][] = [];
  for (const [key, list] of Object.entries(data.master)) {
    if (!isIngestKey(key)) continue;
    if (AUDIT_KEYS.has(key)) {
      // Emptying one of them would take unsent work with it; only the audit downloads bring them.
      console.warn(`ingest: the master data named the audit list ${key}; ignored`);
      continue;
    }
    const rule = INGEST_RULES[key];
    if (!Array.isArray(list) || !list.every((row) => isRecord(row) && fitsTable(rule, row))) {
      console.warn(`ingest: master list ${key} is unreadable; nothing stored`);
      throw MALFORMED_MASTER_DATA;
    }
    if (auditsStored && list.length === 0 && QUESTION_BANK_KEYS.has(key)) {
      console.warn(`ingest: master list ${key} is empty while audits are stored; nothing stored`);
      throw MALFORMED_MASTER_DATA;
    }
    tables.push([key, list as JsonRow[]]);
  }
  return { syncTime, tables };
}
