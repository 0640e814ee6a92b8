/*
 * Random schedules of arrivals and endings are played against a RequestPool, and its rules are
 * checked after each step. A wrapper records when a task starts and settles, and the schedule
 * decides when a running one ends. Those flags change in promise reactions, so queued reactions
 * must run between a step and its check. A second test looks at the results and errors handed back
 * to callers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RequestPool } from './request-pool';

/** A task the test ends by hand, so arrivals and ends interleave exactly as the schedule says. */
interface HeldTask {
  id: number;
  started: boolean;
  settled: boolean;
  end(outcome: 'resolve' | 'reject'): void;
}

/** Lets every reaction queued so far run: a started task shows up as started. */
async function settle(): Promise<void> {
  // One round is too few: an ending passes through several promise reactions before the slot moves
  // on and the flags change.
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

class PoolUnderTest {
  readonly pool: RequestPool;
  readonly tasks: HeldTask[] = [];
  readonly startOrder: number[] = [];

  constructor(readonly limit: number) {
    this.pool = new RequestPool(limit);
  }

  arrive(): void {
    const id = this.tasks.length;
    // Stays a no-op until the pool calls the task. `end` looks `finish` up when it is called, so
    // it reaches the real one once the task has started.
    let finish: (outcome: 'resolve' | 'reject') => void = () => undefined;
    const task: HeldTask = { id, started: false, settled: false, end: (outcome) => finish(outcome) };
    this.tasks.push(task);
    void this.pool
      .run(
        () =>
          new Promise<number>((resolve, reject) => {
            task.started = true;
            this.startOrder.push(id);
            finish = (outcome) => (outcome === 'resolve' ? resolve(id) : reject(new Error(`task ${id} failed`)));
          }),
      )
      .catch(() => undefined)
      .finally(() => (task.settled = true));
  }

  get running(): HeldTask[] {
    return this.tasks.filter((task) => task.started && !task.settled);
  }

  get waiting(): HeldTask[] {
    return this.tasks.filter((task) => !task.started);
  }

  /** What must hold at every moment: never over the limit, never a free slot while one waits, first come first started. */
  check(): void {
    expect(this.running.length).toBeLessThanOrEqual(this.limit);
    if (this.waiting.length > 0) expect(this.running.length).toBe(this.limit);
    // Ids count up in order of arrival, so an ascending list means first come, first started. The
    // copy matters because `sort` reorders in place, and the comparator because the default order
    // is by text, with 10 before 2.
    expect(this.startOrder).toEqual([...this.startOrder].sort((a, b) => a - b));
  }
}

type Step = { kind: 'arrive' } | { kind: 'end'; pick: number; outcome: 'resolve' | 'reject' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ kind: 'arrive' }),
  fc.record({
    kind: fc.constant('end' as const),
    pick: fc.nat(),
    outcome: fc.constantFrom('resolve' as const, 'reject' as const),
  }),
);

describe('request pool', () => {
  it('with arrivals and ends in any order, runs at most its limit, fills every free slot, in order of arrival', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 5 }), fc.array(step, { maxLength: 60 }), async (limit, steps) => {
        const pool = new PoolUnderTest(limit);
        for (const next of steps) {
          if (next.kind === 'arrive') {
            pool.arrive();
          } else {
            const running = pool.running;
            if (running.length === 0) continue;
            // `pick` can be any natural number, so it is wrapped to the tasks running now: 7 with
            // three running ends index 1. With none running the remainder would be NaN, hence the
            // skip above.
            running[next.pick % running.length]!.end(next.outcome);
          }
          await settle();
          pool.check();
        }
        // Draining what is left: every task that came runs once.
        while (pool.running.length > 0) {
          pool.running[0]!.end('resolve');
          await settle();
          pool.check();
        }
        // Equality with the full list of ids also catches a task that was lost or started twice.
        expect(pool.startOrder).toEqual(pool.tasks.map((task) => task.id));
      }),
      { numRuns: 200 },
    );
  });

  it('hands each task its own result or failure', async () => {
    // Three tasks for two slots, so the third result comes from a task that had to wait.
    const pool = new RequestPool(2);
    const outcomes = await Promise.allSettled([
      pool.run(async () => 'first'),
      pool.run(async () => {
        throw new Error('refused');
      }),
      pool.run(async () => 'third'),
    ]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'first' },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'third' },
    ]);
  });
});
