/*
 * Checks the mode bits of real files in temporary folders: those of a running server's database
 * with its journals, and those of a secret written over an existing file.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeOwnerOnlyFile } from './owner-only-files';
import { createAuditServer } from '../server';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'kiro-owner-only-'));
  folders.push(made);
  return made;
};
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('files holding secrets', () => {
  it('keeps the database and its journal files readable by their owner only', async () => {
    const dbFile = join(folder(), 'data', 'audit-server.db');
    const server = createAuditServer({ clientSecret: 's'.repeat(40), scale: 'empty', dbFile });
    try {
      await server.listen(0, '127.0.0.1');
      // The write comes before the check, and the check before close, because SQLite removes the
      // -wal and -shm files when the last connection closes.
      server.data.accounts.updateUserName(1, 'Written');
      for (const path of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`])
        expect([path, modeOf(path)]).toEqual([path, 0o600]);
    } finally {
      await server.close();
    }
  });

  it('writes a secret owner-only, even over a file that others could read', () => {
    const path = join(folder(), 'client-secret');
    // This mode counts only on creation, so the 0644 stays unless chmod changes it.
    writeFileSync(path, 'old', { mode: 0o644 });
    writeOwnerOnlyFile(path, 'new secret\n');
    expect(modeOf(path)).toBe(0o600);
  });
});
