export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

/** An SQL text with the values its placeholders take. */
export interface BoundSql {
  sql: string;
  params: readonly SqlValue[];
}

/** One statement to run once for each row of values, prepared once. */
export interface RepeatedSql {
  sql: string;
  rows: readonly (readonly SqlValue[])[];
}

/** One connection; statements run strictly in the order they are issued. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order; either all of them take effect or none does. */
  executeTogether(statements: readonly BoundSql[]): Promise<void>;
  /** Runs the statement for every row, each binding all its parameters; all rows take effect or none. */
  executeEach(statement: RepeatedSql): Promise<void>;
}

export interface SqlDriver {
  /** Whether the last opened database outlives the app's run; left out by drivers that cannot tell. */
  readonly persistent?: boolean;
  /** Opens (creating if missing) the named database. */
  open(name: string): Promise<SqlConnection>;
}
