import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { placeholders, quoted } from '../data/sql-text';
import type { Prng } from './prng';

/** Inserts demo rows, one prepared statement per table and set of columns, and counts them. */
export class DemoWriter {
  private readonly statements = new Map<string, Statement>();
  rows = 0;

  constructor(private readonly db: SqliteDatabase) {}

  insert(table: string, record: Record<string, unknown>): void {
    const columns = Object.keys(record);
    const key = `${table}:${columns.join(',')}`;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(`INSERT INTO ${table} (${quoted(columns)}) VALUES (${placeholders(columns.length)})`);
      this.statements.set(key, statement);
    }
    statement.run(...columns.map((column) => record[column]));
    this.rows += 1;
  }
}

/** What every part of the demo is made with: the one seeded generator, in one order, and the writer. */
export abstract class DemoPart {
  constructor(
    protected readonly random: Prng,
    private readonly writer: DemoWriter,
    protected readonly today: Date,
  ) {}

  protected insert(table: string, record: Record<string, unknown>): void {
    this.writer.insert(table, record);
  }
}
