/** Told how much of an answer's body has arrived, and its length when the server gave it. */
export type OnProgress = (received: number, total: number | null) => void;

/**
 * A request sent before the step that needs it has begun: what has arrived of it is passed on
 * to that step's progress once the step takes the answer.
 */
export class EarlyAnswer<T> {
  readonly answer: Promise<T>;
  private arrived: [number, number | null] | null = null;
  private report: OnProgress | null = null;

  constructor(ask: (onProgress: OnProgress) => Promise<T>) {
    this.answer = ask((received, total) => {
      this.arrived = [received, total];
      this.report?.(received, total);
    });
  }

  adopt(report: OnProgress): Promise<T> {
    this.report = report;
    if (this.arrived) report(...this.arrived);
    return this.answer;
  }
}
