import type { BoundSql, SqlConnection, SqlDriver } from '../sql';
import { StatementQueue, type QueuedWork, type StatementOutcome } from '../statement-queue';
import type { SqlRequest, SqlRequestBody, SqlResponse } from './sql-messages';

type Pending = (response: SqlResponse) => void;

/** The page's side of the database worker: one request at a time is matched to its answer. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const settle = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      settle?.(event.data);
    };
    worker.onerror = (event) => {
      const failure = `database worker failed: ${event.message}`;
      for (const [id, settle] of this.pending) settle({ kind: 'failed', id, error: failure });
      this.pending.clear();
    };
  }

  private closedWith: string | null = null;

  send(request: SqlRequestBody): Promise<SqlResponse> {
    const id = this.nextId++;
    if (this.closedWith !== null) return Promise.resolve({ kind: 'failed', id, error: this.closedWith });
    return new Promise<SqlResponse>((resolve) => {
      this.pending.set(id, resolve);
      const message: SqlRequest = { ...request, id };
      this.worker.postMessage(message);
    });
  }

  /** Ends the worker, which lets go of the database file; later requests fail with `reason`. */
  close(reason: string): void {
    this.closedWith = reason;
    this.worker.terminate();
    for (const [id, settle] of this.pending) settle({ kind: 'failed', id, error: reason });
    this.pending.clear();
  }
}

const RELEASED = 'the local database has been handed to another tab';

/** SQLite WebAssembly in a dedicated worker, kept in the origin-private file system. */
export class WebSqlDriver implements SqlDriver {
  /** Whether the last opened database survives a reload. */
  persistent = false;

  private readonly opened: { channel: WorkerChannel; connection: SqlConnection }[] = [];
  private released = false;

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  async open(name: string): Promise<SqlConnection> {
    if (this.released) throw new Error(RELEASED);
    const channel = new WorkerChannel(this.createWorker());
    const opened = await channel.send({ kind: 'open', name });
    if (opened.kind === 'failed') throw opened.error;
    this.persistent = opened.kind === 'opened' && opened.persistent;
    const connection = new StatementQueue(async (work): Promise<StatementOutcome[]> => {
      const answer = await channel.send({ kind: 'batch', statements: work.map(plainWork) });
      if (answer.kind === 'outcomes') return answer.outcomes;
      throw new Error(answer.kind === 'failed' ? answer.error : 'unexpected answer from the database worker');
    });
    this.opened.push({ channel, connection });
    return connection;
  }

  /**
   * Lets go of every open database once what was issued before has run (statements run in
   * order, so a last one marks the end); every later statement fails.
   */
  async release(): Promise<void> {
    this.released = true;
    for (const { channel, connection } of this.opened.splice(0)) {
      await connection.execute('SELECT 1').catch(() => undefined);
      channel.close(RELEASED);
    }
  }
}

// Only text and values may cross to the worker, never a record of the queue itself.
function plainStatement({ sql, params }: BoundSql): BoundSql {
  return { sql, params: [...params] };
}

function plainWork(work: QueuedWork): QueuedWork {
  if ('atomic' in work) return { atomic: work.atomic.map(plainStatement) };
  if ('repeated' in work) return { repeated: { sql: work.repeated.sql, rows: work.repeated.rows } };
  return plainStatement(work);
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}
