// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlValue } from '../platform/sql';

/** "?, ?, ?": one placeholder per bound value. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** "AND column NOT IN (?, ?)" leaving out the given ids, or nothing when there are none; `column` is written in code. */
export function andNotIn(column: string, ids: readonly SqlValue[]): string {
  return ids.length ? `AND ${column} NOT IN (${placeholders(ids.length)})` : '';
}

/** Whole numbers bind as numbers so that they meet integer columns by value; anything else as text. */
export function idValue(id: unknown): SqlValue {
  if (typeof id === 'number' || typeof id === 'bigint') return id;
  const text = String(id ?? '').trim();
  return /^-?\d{1,15}$/.test(text) ? Number(text) : text;
}

/**
 * The ids of a list that screens pass either as text joined by commas or as an array.
 * Blank pieces are dropped, so the empty text is the empty list.
 */
export function idList(list: string | readonly unknown[] | null | undefined): SqlValue[] {
  const pieces = typeof list === 'string' ? list.split(',') : (list ?? []);
  return pieces.filter((piece) => piece !== null && piece !== undefined && String(piece).trim() !== '').map(idValue);
}

/** A value as JSON holds it; a whole number beyond double precision keeps its digits as text. */
function jsonScalar(field: string | number | bigint | null): string | number | null {
  if (typeof field !== 'bigint') return field;
  return Number.isSafeInteger(Number(field)) ? Number(field) : String(field);
}

/**
 * Rows of values as one JSON list, bound once and read with `json_each`. A byte value is never
 * stored in a key or an answer, so a row holding one could never match; it is left out rather
 * than turned into a text that might.
 */
export function jsonRows(rows: readonly (readonly SqlValue[])[]): string {
  const scalars = (row: readonly SqlValue[]): row is readonly (string | number | bigint | null)[] =>
    !row.some((field) => field instanceof Uint8Array);
  return JSON.stringify(rows.filter(scalars).map((row) => row.map(jsonScalar)));
}
