/*
 * Keeps time as a plain number that `advance` alone moves, so code under test sees time pass
 * without waiting. One-shot and repeating timers share a single list, told apart by `every`, and
 * callbacks run synchronously inside `advance`. While one runs, `now` gives the moment that timer
 * was due, not the end of the whole step.
 */
import type { Clock, TimerHandle } from '../clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = new Date(2026, 11, 23, 9, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      // The list is searched afresh each round, so timers a callback adds or clears count at once.
      // Equal due times go by id, the order of creation. With an interval of 10 and a timeout of
      // 25, `advance(30)` fires at 10, 20, 25 and 30.
      const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      // Removed or moved on before the callback runs, so a callback that throws leaves no spent
      // timer behind.
      if (next.every === null) this.clearTimeout(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.current + ms, every, callback });
    return id;
  }
}
