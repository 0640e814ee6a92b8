import { RequestPool } from './request-pool';

/** Requests of one upload run in flight at once; more gains little and crowds the phone's link. */
export const UPLOADS_IN_FLIGHT = 4;

/** Sends one piece of an audit's work and marks it once confirmed; false when it was left out. */
export type Piece = () => Promise<boolean>;

/** Hands out an audit's waiting pieces one by one, read as they are needed; undefined when none is left. */
export type PieceSource = () => Promise<Piece | undefined>;

/** The steps of one audit's upload; the plan decides what may go together. */
export interface AuditSteps {
  /** Sends the start; false when nothing more of the audit is to go in this run. */
  start(): Promise<boolean>;
  /** Reads what waits now, after every mark before it: answers, documents, removals. */
  pass(): Promise<readonly PieceSource[]>;
  /** Sends the close when it is due, once a pass found nothing left to send. */
  close(): Promise<void>;
}

/**
 * The order an upload keeps, in one place: an audit's start goes first; its answer batches,
 * documents and removals then go together; its close goes only after every piece before it was
 * confirmed, and never when a piece failed. Audits go side by side, and every request of the run
 * waits for one of `UPLOADS_IN_FLIGHT` places.
 */
export class UploadPlan {
  private readonly pool = new RequestPool(UPLOADS_IN_FLIGHT);
  private failure: { error: unknown } | undefined;

  /** Every request of the run goes through here. */
  request<T>(send: () => Promise<T>): Promise<T> {
    return this.pool.run(send);
  }

  /** A failure that ends the run: nothing new starts; what is in flight ends and is marked. */
  stop(error: unknown): void {
    this.failure ??= { error };
  }

  get stopped(): boolean {
    return this.failure !== undefined;
  }

  /** The first failure that ended the run, if any. */
  get stoppedBy(): { error: unknown } | undefined {
    return this.failure;
  }

  /** Audits go side by side: one lane per place, each taking up the next audit as it is done with one. */
  async sideBySide<T>(next: () => Promise<T | undefined>, upload: (item: T) => Promise<void>): Promise<void> {
    const lane = async (): Promise<void> => {
      for (let item = await next(); item !== undefined && !this.stopped; item = await next()) await upload(item);
    };
    await Promise.all(Array.from({ length: UPLOADS_IN_FLIGHT }, lane));
  }

  /**
   * One audit's upload. Rejects with the first failure of its pieces, once every other piece in
   * flight has ended; its close is then not sent, nor is it when another audit stopped the run.
   */
  async upload(steps: AuditSteps): Promise<void> {
    if (!(await steps.start())) return;
    for (;;) {
      const sent = await this.sendTogether(await steps.pass());
      if (this.stopped) return;
      // Something went: what was saved meanwhile is found by reading again before the close.
      if (!sent) break;
    }
    await steps.close();
  }

  /** Sends the pieces of one pass, several at once, the sources drained in order; true when any went. */
  private async sendTogether(sources: readonly PieceSource[]): Promise<boolean> {
    let sent = false;
    let failed: { error: unknown } | undefined;
    let at = 0;
    let pulling: Promise<unknown> = Promise.resolve();
    // One pull at a time: a source reads on from where it stopped.
    const pull = (): Promise<Piece | undefined> => {
      const pulled = pulling.then(async () => {
        while (at < sources.length && !failed && !this.stopped) {
          const piece = await sources[at]!();
          if (piece) return piece;
          at += 1;
        }
        return undefined;
      });
      pulling = pulled.catch(() => undefined);
      return pulled;
    };
    const lane = async (): Promise<void> => {
      for (let piece = await pull(); piece; piece = await pull()) sent = (await piece()) || sent;
    };
    const lanes = Array.from({ length: UPLOADS_IN_FLIGHT }, () =>
      lane().catch((error: unknown) => {
        failed ??= { error };
      }),
    );
    await Promise.all(lanes);
    if (failed) throw failed.error;
    return sent;
  }
}
