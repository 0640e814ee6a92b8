import { chmodSync, closeSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const OWNER_ONLY = 0o600;

/**
 * Makes the file (and its folder) if missing, and leaves it readable by its owner only. SQLite
 * gives the journal files it makes beside a database the database file's own mode.
 */
export function ownerOnlyFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', OWNER_ONLY));
  chmodSync(path, OWNER_ONLY);
}

/** Writes a secret to a file that only its owner can read, whatever the file's mode was. */
export function writeOwnerOnlyFile(path: string, text: string): void {
  ownerOnlyFile(path);
  writeFileSync(path, text, { mode: OWNER_ONLY });
}
