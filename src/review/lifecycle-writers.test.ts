import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIFECYCLE_COLUMNS } from '../store/audits';

const SRC = join(import.meta.dirname, '..');

/**
 * The life cycle's writes in the store's table modules, the table declarations, the ingest of
 * downloaded rows, and the one builder of audit updates from column names, whose other caller
 * refuses the life cycle's columns.
 */
const ALLOWED = new Set([
  'store/answers.ts',
  'store/documents.ts',
  'store/decisions.ts',
  'store/audits.ts',
  'store/schema.ts',
  'store/ingest.ts',
  'store/ingest-batches.ts',
  'store/audit-row-update.ts',
]);

/** Each table module's writes of statuses and sync marks, which only the life cycle calls. */
const LIFECYCLE_WRITES: Record<string, string> = {
  answerWrites: 'store/answers.ts',
  documentWrites: 'store/documents.ts',
  decisionWrites: 'store/decisions.ts',
  auditWrites: 'store/audits.ts',
};

/**
 * The life cycle's own columns, and the removal mark of document rows that it writes too. The
 * audit id is left to the re-keying rule below: other tables' rows follow their audit's id.
 */
const GUARDED_COLUMNS = [...LIFECYCLE_COLUMNS, 'is_deleted'].filter((column) => column !== 'audit_list_id');

/** Positional inserts into these tables set their sync marks. */
const MARKED_TABLES = ['audit_list', 'audit_detail_list', 'audit_approval_status', 'audit_task_supporting_document'];

const LITERAL = /'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g;

/** A table named in the statement, or one whose name is put in when it runs. */
const TABLE = String.raw`(\w+|\$\{[^}]*\})`;
const isBuilt = (table: string): boolean => table.startsWith('${');

/** The reasons a piece of statement text writes what only the life cycle may write. */
export function forbiddenWrites(text: string): string[] {
  const found: string[] = [];
  const update = new RegExp(String.raw`\bUPDATE\s+(?:OR\s+\w+\s+)?${TABLE}\s+SET\b([\s\S]*)`, 'i').exec(text);
  if (update) {
    const table = update[1]!;
    const assignments = update[2]!.split(/\bWHERE\b/i)[0]!;
    const where = isBuilt(table) ? ' of a table named at run time' : '';
    for (const column of GUARDED_COLUMNS) {
      if (new RegExp(`\\b${column}\\s*=`).test(assignments)) found.push(`sets ${column}${where}`);
    }
    if ((table === 'audit_list' || isBuilt(table)) && /\baudit_list_id\s*=/.test(assignments))
      found.push('re-keys an audit');
    if ((MARKED_TABLES.includes(table) || isBuilt(table)) && assignments.includes('${'))
      found.push('sets columns named at run time');
  }
  const insert = new RegExp(String.raw`\b(?:INSERT|REPLACE)\b(?:\s+OR\s+\w+)?\s+INTO\s+${TABLE}`, 'i').exec(text);
  if (insert && MARKED_TABLES.includes(insert[1]!)) found.push(`inserts into ${insert[1]}`);
  if (insert && isBuilt(insert[1]!)) found.push('inserts into a table named at run time');
  return found;
}

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('writers of audit statuses and sync marks', () => {
  it.each([
    ["UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = ?", ['sets is_sync']],
    ['UPDATE audit_list SET audit_start_date = ? WHERE audit_status = ?', []],
    ['UPDATE OR REPLACE audit_detail_list SET audit_list_id = ?', []],
    ['UPDATE audit_list SET audit_list_id = ? WHERE audit_list_id = ?', ['re-keys an audit']],
    ['INSERT OR REPLACE INTO audit_detail_list VALUES (?)', ['inserts into audit_detail_list']],
    ['INSERT INTO completed_audit_section VALUES (?,?,?)', []],
    ["SELECT * FROM audit_list WHERE is_sync = 'no'", []],
    ['UPDATE audit_list SET last_updated_at = ? WHERE audit_list_id = ?', ['sets last_updated_at']],
    ["UPDATE ${table} SET is_sync = 'no' WHERE audit_list_id = ?", ['sets is_sync of a table named at run time']],
    ['UPDATE ${table} SET audit_list_id = ? WHERE audit_list_id = ?', ['re-keys an audit']],
    ['UPDATE audit_detail_list SET ${column} = ? WHERE audit_list_id = ?', ['sets columns named at run time']],
    ['UPDATE completed_audit_section SET ${column} = ?', []],
    ['INSERT OR REPLACE INTO ${rule.table} VALUES (?)', ['inserts into a table named at run time']],
  ])('recognises %s', (statement, expected) => {
    expect(forbiddenWrites(statement)).toEqual(expected);
  });

  it('are all in the audit life cycle', () => {
    const offenders: string[] = [];
    for (const path of sourceFiles(SRC)) {
      const name = relative(SRC, path).split('\\').join('/');
      if (ALLOWED.has(name)) continue;
      for (const literal of readFileSync(path, 'utf8').match(LITERAL) ?? []) {
        for (const reason of forbiddenWrites(literal)) offenders.push(`${name}: ${reason}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('are called by the audit life cycle alone', () => {
    const offenders: string[] = [];
    for (const path of sourceFiles(SRC)) {
      const name = relative(SRC, path).split('\\').join('/');
      if (name === 'review/audit-lifecycle.ts') continue;
      const text = readFileSync(path, 'utf8');
      for (const [writes, home] of Object.entries(LIFECYCLE_WRITES)) {
        const uses = text.match(new RegExp(`\\b${writes}\\b`, 'g'))?.length ?? 0;
        // Its own module names it once, where it is declared.
        if (uses > (name === home ? 1 : 0)) offenders.push(`${name}: ${writes}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
