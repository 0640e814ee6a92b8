/*
 * Checks the icon lookup against the icon names found in generated demo data, held in an in-memory
 * database, and against names that must lead to the default icon.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { generateDemoData } from '../../../audit-server/demo/demo-data';
import { SCHEMA_STATEMENTS } from '../../../audit-server/data/schema';
import { COMPLETED_ICON, DEFAULT_SECTION_ICON, sectionIconUrl } from './section-icons';

function demoIconNames(): string[] {
  const db = new BetterSqlite3(':memory:');
  for (const statement of SCHEMA_STATEMENTS) db.prepare(statement).run();
  generateDemoData(db, { scale: 'large', today: new Date(2026, 11, 23), passwordSha512: '' });
  return db
    .prepare('SELECT DISTINCT icon_file_name AS name FROM audit_section_master')
    .all()
    .map((row) => String((row as { name: unknown }).name));
}

describe('section icons', () => {
  it('ships an icon of its own for every icon the demo sections name, besides the default and completed ones', () => {
    const names = demoIconNames();
    expect(names.length).toBeGreaterThan(1);
    const urls = names.map(sectionIconUrl);
    expect(urls).not.toContain(DEFAULT_SECTION_ICON);
    // Equal counts mean that no two names share an address.
    expect(new Set(urls).size).toBe(names.length);
    expect(DEFAULT_SECTION_ICON).not.toBe('');
    expect(COMPLETED_ICON).not.toBe('');
  });

  // The app's icons are keyed by bare .svg file names, so a path or a .png never matches.
  // 'constructor' and '__proto__' exist on plain objects by inheritance and test that only own
  // keys count.
  it.each([[''], [null], ['unknown.svg'], ['../LoginIcon.png'], ['showroom.png'], ['constructor'], ['__proto__']])(
    'gives the default icon for %j',
    (name) => {
      expect(sectionIconUrl(name)).toBe(DEFAULT_SECTION_ICON);
    },
  );
});
