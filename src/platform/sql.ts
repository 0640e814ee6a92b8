export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

/** One connection; statements run strictly in the order they are issued. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDriver {
  /** Opens (creating if missing) the named database. */
  open(name: string): Promise<SqlConnection>;
}
