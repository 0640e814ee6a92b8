import { StoreFailure } from './sync-failure';

/** A store operation of a run; its failure ends the run quietly, to resume next time. */
export async function inStore<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new StoreFailure(String(error));
  }
}

/**
 * Marks go out without waiting; the next read is issued after them, so it sees them, and
 * waits for them too, so a failed mark still ends the run instead of resending forever.
 */
export class MarkStage {
  private marks: Promise<void>[] = [];

  mark(written: Promise<void>): void {
    written.catch(() => undefined);
    this.marks.push(written);
  }

  /** Issues the read at once, after the marks before it, and waits for both. */
  read<T>(rows: () => Promise<T>): Promise<T> {
    const marks = this.marks.splice(0);
    return inStore(async () => {
      const [read] = await Promise.all([rows(), ...marks]);
      return read;
    });
  }
}
