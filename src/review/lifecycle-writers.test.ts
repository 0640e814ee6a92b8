import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

/** The life cycle itself, the table declarations, and the ingest of downloaded rows. */
const ALLOWED = new Set(['review/audit-lifecycle.ts', 'store/schema.ts', 'store/ingest.ts']);

const LIFECYCLE_COLUMNS = [
  'audit_status',
  'app_audit_status',
  'audit_non_compliance_status',
  'first_level_approved_at',
  'first_level_approved_by',
  'second_level_approved_at',
  'second_level_approved_by',
  'is_sync',
  'is_deleted',
];

/** Positional inserts into these tables set their sync marks. */
const MARKED_TABLES = ['audit_list', 'audit_detail_list', 'audit_approval_status', 'audit_task_supporting_document'];

const LITERAL = /'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g;

/** The reasons a piece of statement text writes what only the life cycle may write. */
export function forbiddenWrites(text: string): string[] {
  const found: string[] = [];
  const update = /\bUPDATE\s+(?:OR\s+\w+\s+)?(\w+)\s+SET\b([\s\S]*)/i.exec(text);
  if (update) {
    const assignments = update[2]!.split(/\bWHERE\b/i)[0]!;
    for (const column of LIFECYCLE_COLUMNS) {
      if (new RegExp(`\\b${column}\\s*=`).test(assignments)) found.push(`sets ${column}`);
    }
    if (update[1] === 'audit_list' && /\baudit_list_id\s*=/.test(assignments)) found.push('re-keys an audit');
  }
  const insert = /\b(?:INSERT|REPLACE)\b(?:\s+OR\s+\w+)?\s+INTO\s+(\w+)/i.exec(text);
  if (insert && MARKED_TABLES.includes(insert[1]!)) found.push(`inserts into ${insert[1]}`);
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
});
