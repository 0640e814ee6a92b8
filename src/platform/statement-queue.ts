import type { SqlConnection, SqlRow, SqlValue } from './sql';

export interface QueuedStatement {
  sql: string;
  params: readonly SqlValue[];
}

export type StatementOutcome = { ok: true; rows: SqlRow[] } | { ok: false; error: string };

/** Runs a group of statements in order inside one transaction; each keeps its own outcome. */
export type BatchRunner = (statements: QueuedStatement[]) => Promise<StatementOutcome[]>;

interface Pending extends QueuedStatement {
  resolve(rows: SqlRow[]): void;
  reject(error: string): void;
}

const MAX_BATCH = 2000;

/**
 * Collects the statements issued while the previous group runs and hands them on as one
 * group. Committing consecutive statements together is several times faster than one commit
 * each, and issue order is kept because groups run one after another.
 */
export class StatementQueue implements SqlConnection {
  private pending: Pending[] = [];
  private running = false;

  constructor(private readonly runBatch: BatchRunner) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.pending.push({ sql, params, resolve, reject });
      if (!this.running) {
        this.running = true;
        // Everything issued before the current task yields joins the group; a timer would add a
        // millisecond or more to every awaited statement.
        queueMicrotask(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const group = this.pending.splice(0, MAX_BATCH);
      let outcomes: StatementOutcome[];
      try {
        outcomes = await this.runBatch(group);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        outcomes = group.map(() => ({ ok: false, error: text }));
      }
      group.forEach((statement, index) => {
        const outcome = outcomes[index] ?? { ok: false, error: 'statement was not run' };
        if (outcome.ok) statement.resolve(outcome.rows);
        else statement.reject(outcome.error);
      });
    }
    this.running = false;
  }
}
