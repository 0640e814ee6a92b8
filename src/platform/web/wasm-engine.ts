import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql';
import type { SqlEngine } from '../statement-queue';

const CACHED_STATEMENTS = 200;

/**
 * Uploads and ingest repeat a few statement shapes hundreds of times; preparing each once
 * instead of on every run takes about a fifth off an upload's store work.
 */
class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  get(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) this.evictOldest();
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private evictOldest(): void {
    const [oldest] = this.statements;
    if (!oldest) return;
    this.statements.delete(oldest[0]);
    oldest[1].finalize();
  }
}

/** One statement per text: several, or one with a tail, run through exec, which runs them all. */
function isSingleStatement(sql: string): boolean {
  return !sql.includes(';');
}

function run(statement: PreparedStatement, params: readonly SqlValue[]): SqlRow[] {
  try {
    // As exec does: values given to a statement without parameters are left unbound.
    if (params.length > 0 && statement.parameterCount > 0) statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqlRow);
    return rows;
  } finally {
    statement.reset(true);
  }
}

/**
 * Every row binds all the statement's parameters, so the bindings need no clearing between
 * rows; a row of another length would leave some from the row before, and is refused.
 */
function runEach(statement: PreparedStatement, rows: readonly (readonly SqlValue[])[]): void {
  try {
    for (const row of rows) {
      if (row.length !== statement.parameterCount)
        throw new Error(`a row of ${row.length} values for a statement of ${statement.parameterCount} parameters`);
      statement.bind([...row]);
      while (statement.step());
      statement.reset();
    }
  } finally {
    statement.reset(true);
  }
}

/** In the WebAssembly build's C API, though its type declarations leave it out. */
interface AutocommitApi {
  sqlite3_get_autocommit(db: Database): number;
}

/** The SQLite WebAssembly database as the statement queue drives it. */
export function wasmEngine(db: Database, sqlite3: Sqlite3Static): SqlEngine {
  const cache = new StatementCache(db);
  const capi = sqlite3.capi as Sqlite3Static['capi'] & AutocommitApi;
  return {
    run: (sql, params) =>
      isSingleStatement(sql)
        ? run(cache.get(sql), params)
        : db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }),
    runEach: (sql, rows) => runEach(cache.get(sql), rows),
    exec: (sql) => void db.exec(sql),
    inTransaction: () => capi.sqlite3_get_autocommit(db) === 0,
  };
}
