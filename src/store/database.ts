// audit_list writes: empties it at logout with every other table; audits.ts and the ingest own the rest.
import type { SessionStore } from '../platform/session-store';
import type { BoundSql, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../platform/sql';
import { addMissingColumns } from './added-columns';
import { keepDocumentTextsApart } from './document-texts';
import { createIndexes } from './indexes';
import { LOGOUT_ORDER, TABLES, createTableStatement } from './schema';

export const DATABASE_FILE = 'Oxel_Audit_Change_27.db';

/** A statement that only reads; anything else counts as a change of the store. */
const READING = /^\s*SELECT\b/i;

/**
 * The single local-store service over one SQL connection. Operations issued before the
 * open completes wait for it, so the first screen can query in the same start-up step.
 */
export class Database {
  private connection: Promise<SqlConnection> | null = null;
  private writes = 0;

  constructor(
    private readonly driver: SqlDriver,
    private readonly session: SessionStore,
  ) {}

  /** Opens the file and creates missing tables; later calls return the same open. */
  open(): Promise<SqlConnection> {
    if (!this.connection) {
      this.connection = this.driver.open(DATABASE_FILE).then(async (connection) => {
        this.createTables(connection);
        await addMissingColumns(connection);
        createIndexes(connection);
        keepDocumentTextsApart(connection);
        return connection;
      });
    }
    return this.connection;
  }

  /**
   * How many statements that may change the store have been issued so far: a screen that
   * notes it with what it read knows, while it is unchanged, that what it shows is current.
   */
  get writesIssued(): number {
    return this.writes;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!READING.test(sql)) this.writes += 1;
    const connection = await this.open();
    return connection.execute(sql, params);
  }

  /** Either every statement takes effect, in order, or none does; rejects with the first failure. */
  async executeTogether(statements: readonly BoundSql[]): Promise<void> {
    this.writes += 1;
    const connection = await this.open();
    await connection.executeTogether(statements);
  }

  /** Issues without waiting: later statements run after it, and a failure is only logged. */
  issue(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.execute(sql, params).then(
      () => undefined,
      (error: unknown) => console.error('statement failed:', String(error)),
    );
  }

  private createTables(connection: SqlConnection): void {
    for (const declaration of TABLES) {
      connection.execute(createTableStatement(declaration)).catch((error: unknown) => {
        console.error('create table failed:', String(error));
      });
    }
  }

  async logoutUser(): Promise<string> {
    for (const name of LOGOUT_ORDER) void this.issue(`DELETE FROM ${name}`);
    await this.session.remove('last_sync_datetime');
    return 'user logout successfully';
  }
}

const TABLE_NAMES: ReadonlySet<string> = new Set(TABLES.map((declaration) => declaration.name));

/** How many rows a table of the store holds; any other name is refused. */
export async function countTableRows(db: Database, table: string): Promise<number> {
  // Only a declared table name ever reaches the statement.
  if (!TABLE_NAMES.has(table)) throw new Error(`not a table of the store: ${table}`);
  const rows = await db.execute(`SELECT COUNT(*) AS count FROM ${table}`);
  return Number(rows[0]?.count ?? 0);
}
