import BetterSqlite3 from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlRow } from '../sql';
import { StatementQueue, type QueuedStatement, type StatementOutcome } from '../statement-queue';

function runGroup(db: BetterSqlite3.Database, statements: QueuedStatement[]): StatementOutcome[] {
  const outcomes: StatementOutcome[] = [];
  db.exec('BEGIN');
  for (const { sql, params } of statements) {
    try {
      const statement = db.prepare(sql);
      const rows = statement.reader ? (statement.all(...params) as SqlRow[]) : (statement.run(...params), []);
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
  return new StatementQueue(async (statements) => runGroup(db, statements));
}

export class NodeSqlDriver implements SqlDriver {
  /** `directory` null keeps every database in memory. */
  constructor(private readonly directory: string | null) {}

  async open(name: string): Promise<SqlConnection> {
    return openNodeConnection(this.directory === null ? ':memory:' : `${this.directory}/${name}`);
  }
}
