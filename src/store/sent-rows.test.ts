import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

const LITERAL = /'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g;

/**
 * An update of a document's text, in its row or kept apart, or of columns named at run time.
 * Clearing the row's text once it is kept apart writes no text.
 */
const IN_PLACE_REWRITE =
  /\bUPDATE\s+(?:OR\s+\w+\s+)?(?:audit_task_supporting_document|supporting_document_text|\$\{[^}]*\})\s+SET\b(?:(?!\bWHERE\b)[\s\S])*?(?:\banswer\s*=(?!\s*NULL\b)|\$\{)/i;

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

// An uploaded document is told from a later one by its row id; that holds only while its text
// is never rewritten in place.
describe('supporting documents are never rewritten in place', () => {
  it.each([
    ['UPDATE audit_task_supporting_document SET answer = ? WHERE sequence = ?', true],
    ["UPDATE OR REPLACE audit_task_supporting_document SET is_sync = 'no', answer = ?", true],
    ['UPDATE ${table} SET ${column} = ?', true],
    ["UPDATE audit_task_supporting_document SET is_deleted = 'yes' WHERE answer = ?", false],
    ['UPDATE supporting_document_text SET answer = ? WHERE sequence = ?', true],
    ['UPDATE audit_task_supporting_document SET answer = NULL WHERE answer IS NOT NULL', false],
    ['UPDATE audit_detail_list SET answer = ?', false],
  ])('recognises %s', (statement, rewrites) => {
    expect(IN_PLACE_REWRITE.test(statement)).toBe(rewrites);
  });

  it('by any statement of the app', () => {
    const offenders: string[] = [];
    for (const path of sourceFiles(SRC)) {
      for (const literal of readFileSync(path, 'utf8').match(LITERAL) ?? []) {
        if (IN_PLACE_REWRITE.test(literal)) offenders.push(`${relative(SRC, path)}: ${literal.slice(0, 80)}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
