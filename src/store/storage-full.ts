/** SQLite's refusal of a write for want of space, named by its code or by its own text. */
export function isStorageFull(failure: string): boolean {
  return /SQLITE_FULL|database or disk is full/i.test(failure);
}
