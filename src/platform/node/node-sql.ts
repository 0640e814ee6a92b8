import BetterSqlite3 from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sql';
import { StatementQueue, type QueuedStatement, type StatementOutcome } from '../statement-queue';

const CACHED_STATEMENTS = 200;

/** Ingest repeats a few statement shapes thousands of times; preparing each once saves most of the cost. */
class PreparedCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  get(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

/** better-sqlite3 binds every number as a double, which a text column would keep as "3.0". */
function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

function runGroup(db: BetterSqlite3.Database, cache: PreparedCache, statements: QueuedStatement[]): StatementOutcome[] {
  const outcomes: StatementOutcome[] = [];
  db.exec('BEGIN');
  for (const { sql, params } of statements) {
    try {
      const statement = cache.get(sql);
      const rows = statement.reader ? (statement.all(...bindable(params)) as SqlRow[]) : (statement.run(...bindable(params)), []);
      outcomes.push({ ok: true, rows });
    } catch (error) {
      outcomes.push({ ok: false, error: error instanceof Error ? error.message : String(error) });
      // A few failures (disk full, I/O) roll the whole transaction back; carry on in a new one.
      if (!db.inTransaction) db.exec('BEGIN');
    }
  }
  db.exec('COMMIT');
  return outcomes;
}

/** better-sqlite3 on a file or ":memory:", for tests and benchmarks. */
export function openNodeConnection(filename: string): SqlConnection {
  const db = new BetterSqlite3(filename);
  const cache = new PreparedCache(db);
  return new StatementQueue(async (statements) => runGroup(db, cache, statements));
}

export class NodeSqlDriver implements SqlDriver {
  /** `directory` null keeps every database in memory. */
  constructor(private readonly directory: string | null) {}

  async open(name: string): Promise<SqlConnection> {
    return openNodeConnection(this.directory === null ? ':memory:' : `${this.directory}/${name}`);
  }
}
