import { StoreFailure } from './sync-failure';

/** A store operation of a run; its failure ends the run quietly, to resume next time. */
async function inStore<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new StoreFailure(String(error));
  }
}

/**
 * Marks go out without holding up the requests. While one group of marks is being written, the
 * marks of pieces confirmed meanwhile wait and then go together, in one commit: with several
 * requests in flight, a commit per piece would keep the store busier than the network. A read
 * issues whatever waits first, so it sees every mark before it, but does not wait for them: a
 * mark that failed fails the next read instead, and the run ends rather than resending forever.
 */
export class MarkStage {
  private issued: Promise<void>[] = [];
  private readonly waiting: (() => Promise<void>)[] = [];
  private writing: Promise<unknown> | undefined;
  private failure: { error: unknown } | undefined;

  /** `write` is called when the mark goes out: at once, or with the group after the one being written. */
  mark(write: () => Promise<void>): void {
    this.waiting.push(write);
    if (!this.writing) this.issueWaiting();
  }

  /**
   * Issues the operation at once, after the marks before it, so it never overtakes one; rejects
   * when a mark has failed, since what it would read or record would not be what was confirmed.
   */
  after<T>(operation: () => Promise<T>): Promise<T> {
    this.issueWaiting();
    return inStore(async () => {
      this.throwIfFailed();
      const done = await operation();
      // The marks before it were written before it: one that failed has said so by now.
      this.throwIfFailed();
      return done;
    });
  }

  /**
   * Resolves once every mark so far is written: the end of a run leaves none behind. Rejects
   * with a `StoreFailure` when one of them failed since the last time.
   */
  async settle(): Promise<void> {
    this.issueWaiting();
    await Promise.allSettled(this.issued.splice(0));
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw new StoreFailure(String(failure.error));
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Issues every waiting mark in the same task, so the store commits them together. */
  private issueWaiting(): void {
    if (this.waiting.length === 0) return;
    const group = this.waiting.splice(0).map((write) => {
      let written: Promise<void>;
      try {
        written = write();
      } catch (error) {
        written = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      written.catch((error: unknown) => {
        this.failure ??= { error };
      });
      return written;
    });
    this.issued.push(...group);
    const written = Promise.allSettled(group);
    this.writing = written;
    void written.then(() => {
      if (this.writing !== written) return;
      this.writing = undefined;
      this.issueWaiting();
    });
  }
}
