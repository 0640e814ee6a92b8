import BetterSqlite3 from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sql';
import { StatementQueue, runGroup, type SqlEngine } from '../statement-queue';

const CACHED_STATEMENTS = 200;

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** Column names of a reading statement; null for a writing one. */
  columns: string[] | null;
}

/** Ingest repeats a few statement shapes thousands of times; preparing each once saves most of the cost. */
class PreparedCache {
  private readonly statements = new Map<string, Prepared>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  get(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (prepared) {
      this.statements.delete(sql);
    } else {
      const statement = this.db.prepare(sql);
      // Rows come back as arrays and become records here: quicker than the driver's own records.
      prepared = statement.reader
        ? { statement: statement.raw(true), columns: statement.columns().map((column) => column.name) }
        : { statement, columns: null };
      if (this.statements.size >= CACHED_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, prepared);
    return prepared;
  }
}

function records(columns: readonly string[], rows: unknown[][]): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let index = 0; index < columns.length; index += 1) row[columns[index]!] = values[index];
    return row;
  });
}

/** better-sqlite3 binds every number as a double, which a text column would keep as "3.0". */
function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

function engineOf(db: BetterSqlite3.Database, cache: PreparedCache): SqlEngine {
  return {
    run: (sql, params) => {
      const { statement, columns } = cache.get(sql);
      const values = bindable(params);
      if (columns) return records(columns, statement.all(...values) as unknown[][]);
      statement.run(...values);
      return [];
    },
    runEach: (sql, rows) => {
      const { statement } = cache.get(sql);
      for (const row of rows) statement.run(...bindable(row));
    },
    exec: (sql) => void db.exec(sql),
    inTransaction: () => db.inTransaction,
  };
}

/** better-sqlite3 on a file or ":memory:", for tests and benchmarks. */
export function openNodeConnection(filename: string): SqlConnection {
  const db = new BetterSqlite3(filename);
  const engine = engineOf(db, new PreparedCache(db));
  return new StatementQueue(async (work) => {
    // The app's database runs in a worker beside the page, so a request sent just before a
    // statement is on its way while the statement runs; here the statement waits for that I/O.
    await new Promise((resolve) => setImmediate(resolve));
    return runGroup(engine, work);
  });
}

export class NodeSqlDriver implements SqlDriver {
  /** `directory` null keeps every database in memory. */
  constructor(private readonly directory: string | null) {}

  get persistent(): boolean {
    return this.directory !== null;
  }

  async open(name: string): Promise<SqlConnection> {
    return openNodeConnection(this.directory === null ? ':memory:' : `${this.directory}/${name}`);
  }
}
