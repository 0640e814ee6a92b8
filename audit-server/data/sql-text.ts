/** A table row as SQLite gives it, keyed by column. */
export type Row = Record<string, unknown>;

/** Column names as SQL names, optionally of a table alias ("a."). */
export const quoted = (columns: readonly string[], alias = ''): string =>
  columns.map((column) => `${alias}"${column}"`).join(', ');

/** One parameter placeholder per value. */
export const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** JSON values as SQLite binds them: records and lists keep their JSON text. */
export function bindable(value: unknown): string | number | bigint | Buffer | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || Buffer.isBuffer(value))
    return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}
