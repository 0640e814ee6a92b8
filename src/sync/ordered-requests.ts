/** How many requests may be out at once, and how many asked for and not yet taken. */
export interface RequestWindow {
  inFlight: number;
  held: number;
}

/**
 * Asks for parts `0 … count - 1` and hands their answers out in that order. Up to `inFlight`
 * requests are out at any moment, whichever of them answers first, so the link never idles
 * behind one slow answer; no more than `held` are asked for and not yet taken, which bounds
 * the answers waiting in memory. Once stopped it asks for nothing more.
 */
export class OrderedRequests<T> {
  /** The answers asked for or taken and not yet handed out, by part. */
  private readonly answers = new Map<number, { answer: Promise<T>; arrive: (answer: Promise<T>) => void }>();
  private asked = 0;
  private taken = 0;
  private out = 0;
  private stopped = false;

  constructor(
    readonly count: number,
    private readonly ask: (part: number) => Promise<T>,
    private readonly window: RequestWindow,
  ) {}

  /** The answer of the next part in order, once it is asked for and in; asks for more as room is made. */
  take(): Promise<T> {
    const part = this.taken;
    if (part >= this.count) throw new Error('no part left to take');
    const { answer } = this.slot(part);
    if (part < this.asked) this.answers.delete(part);
    this.taken += 1;
    this.fill();
    return answer;
  }

  stop(): void {
    this.stopped = true;
  }

  private fill(): void {
    const { inFlight, held } = this.window;
    while (!this.stopped && this.asked < this.count && this.out < inFlight && this.asked - this.taken < held) {
      const answer = this.ask(this.asked);
      this.slot(this.asked).arrive(answer);
      if (this.asked < this.taken) this.answers.delete(this.asked);
      this.asked += 1;
      this.out += 1;
      const settle = () => {
        this.out -= 1;
        this.fill();
      };
      answer.then(settle, settle);
    }
  }

  private slot(part: number) {
    let slot = this.answers.get(part);
    if (!slot) {
      let arrive: (answer: Promise<T>) => void = () => undefined;
      const answer = new Promise<T>((resolve) => {
        arrive = resolve;
      });
      slot = { answer, arrive };
      this.answers.set(part, slot);
    }
    return slot;
  }
}
