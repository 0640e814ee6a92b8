import type { BoundSql, RepeatedSql, SqlConnection, SqlRow, SqlValue } from './sql';

/** Statements that take effect together or not at all. */
export interface AtomicStatements {
  atomic: BoundSql[];
}

/** One statement run for many rows of values, taking effect for all of them or none. */
export interface RepeatedStatement {
  repeated: RepeatedSql;
}

export type QueuedWork = BoundSql | AtomicStatements | RepeatedStatement;

export type StatementOutcome = { ok: true; rows: SqlRow[] } | { ok: false; error: string };

/** Runs a group of work in order inside one transaction; each piece keeps its own outcome. */
export type BatchRunner = (work: QueuedWork[]) => Promise<StatementOutcome[]>;

/** What a group needs of a synchronous SQLite driver. */
export interface SqlEngine {
  /** Runs one bound statement, returning its rows (none for a write). */
  run(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** Runs one writing statement once per row, each row binding every parameter. */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void;
  /** Runs statement text without parameters (transaction control). */
  exec(sql: string): void;
  inTransaction(): boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isAtomic(work: QueuedWork): work is AtomicStatements {
  return 'atomic' in work;
}

function isRepeated(work: QueuedWork): work is RepeatedStatement {
  return 'repeated' in work;
}

const SAVEPOINT = 'atomic_statements';

/**
 * Runs the group in one transaction; each piece keeps its own outcome. A few failures (disk
 * full, I/O, a trigger's RAISE(ROLLBACK)) roll back the whole transaction and with it the
 * pieces already reported done: those run once more in a transaction of their own, so that
 * every outcome tells what the database holds.
 */
export function runGroup(engine: SqlEngine, group: readonly QueuedWork[]): StatementOutcome[] {
  const outcomes: StatementOutcome[] = [];
  let uncommitted: number[] = [];
  engine.exec('BEGIN');
  group.forEach((work, index) => {
    const outcome = runWork(engine, work);
    outcomes.push(outcome);
    if (outcome.ok) uncommitted.push(index);
    else if (!engine.inTransaction()) {
      runAgain(engine, group, uncommitted, outcomes);
      uncommitted = [];
      engine.exec('BEGIN');
    }
  });
  commit(engine, uncommitted, outcomes);
  return outcomes;
}

function runWork(engine: SqlEngine, work: QueuedWork): StatementOutcome {
  try {
    if (isAtomic(work))
      return inSavepoint(engine, () => work.atomic.forEach(({ sql, params }) => engine.run(sql, params)));
    if (isRepeated(work)) return inSavepoint(engine, () => engine.runEach(work.repeated.sql, work.repeated.rows));
    return { ok: true, rows: engine.run(work.sql, work.params) };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** Pieces undone by a rollback, run again and committed at once; a second rollback fails them all. */
function runAgain(
  engine: SqlEngine,
  group: readonly QueuedWork[],
  undone: readonly number[],
  outcomes: StatementOutcome[],
): void {
  if (undone.length === 0) return;
  engine.exec('BEGIN');
  const done: number[] = [];
  for (const [position, index] of undone.entries()) {
    const outcome = runWork(engine, group[index]!);
    if (!outcome.ok && !engine.inTransaction()) {
      for (const lost of [...done, ...undone.slice(position)]) outcomes[lost] = outcome;
      return;
    }
    outcomes[index] = outcome;
    if (outcome.ok) done.push(index);
  }
  commit(engine, done, outcomes);
}

/** A commit that fails leaves nothing of the transaction: its pieces are reported failed. */
function commit(engine: SqlEngine, uncommitted: readonly number[], outcomes: StatementOutcome[]): void {
  try {
    engine.exec('COMMIT');
  } catch (error) {
    if (engine.inTransaction()) engine.exec('ROLLBACK');
    const failure: StatementOutcome = { ok: false, error: errorText(error) };
    for (const index of uncommitted) outcomes[index] = failure;
  }
}

function inSavepoint(engine: SqlEngine, work: () => void): StatementOutcome {
  engine.exec(`SAVEPOINT ${SAVEPOINT}`);
  try {
    work();
  } catch (error) {
    if (engine.inTransaction()) {
      engine.exec(`ROLLBACK TO ${SAVEPOINT}`);
      engine.exec(`RELEASE ${SAVEPOINT}`);
    }
    return { ok: false, error: errorText(error) };
  }
  engine.exec(`RELEASE ${SAVEPOINT}`);
  return { ok: true, rows: [] };
}

interface Pending {
  work: QueuedWork;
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
    return this.enqueue({ sql, params });
  }

  async executeTogether(statements: readonly BoundSql[]): Promise<void> {
    await this.enqueue({ atomic: statements.map(({ sql, params }) => ({ sql, params })) });
  }

  async executeEach({ sql, rows }: RepeatedSql): Promise<void> {
    await this.enqueue({ repeated: { sql, rows } });
  }

  private enqueue(work: QueuedWork): Promise<SqlRow[]> {
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.pending.push({ work, resolve, reject });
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
        outcomes = await this.runBatch(group.map((pending) => pending.work));
      } catch (error) {
        const text = errorText(error);
        outcomes = group.map(() => ({ ok: false, error: text }));
      }
      group.forEach((pending, index) => {
        const outcome = outcomes[index] ?? { ok: false, error: 'statement was not run' };
        if (outcome.ok) pending.resolve(outcome.rows);
        else pending.reject(outcome.error);
      });
    }
    this.running = false;
  }
}
