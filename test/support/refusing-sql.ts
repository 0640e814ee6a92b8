import type { SqlConnection, SqlDriver } from '../../src/platform/sql';

/**
 * Real SQLite whose one kind of statement can be made to fail, for the read failures (a
 * damaged page, an I/O error) that a healthy test database cannot be made to produce.
 */
export class RefusingSqlDriver implements SqlDriver {
  private refused: { statement: RegExp; error: string } | null = null;

  constructor(private readonly inner: SqlDriver) {}

  get persistent(): boolean | undefined {
    return this.inner.persistent;
  }

  /** Every later statement whose text matches fails with `error`, in its turn, until `allow`. */
  refuse(statement: RegExp, error: string): void {
    this.refused = { statement, error };
  }

  allow(): void {
    this.refused = null;
  }

  async open(name: string): Promise<SqlConnection> {
    const connection = await this.inner.open(name);
    return {
      execute: async (sql, params) => {
        const refused = this.refused;
        if (!refused || !refused.statement.test(sql)) return connection.execute(sql, params);
        // Failing in its turn keeps the issue order the store relies on.
        await connection.execute('SELECT 1');
        throw refused.error;
      },
      executeTogether: (statements) => connection.executeTogether(statements),
      executeEach: (statement) => connection.executeEach(statement),
    };
  }
}
