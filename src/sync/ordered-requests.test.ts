/*
 * Drives OrderedRequests with requests that stay open until the test answers them, so the order of
 * arrival is the test's to choose. controlledRequests records which parts were asked for, which
 * still wait and how many were out at the peak. The tests take parts, answer some and hold these
 * records against the window: one over generated windows and orders, the others for refilling, the
 * held bound and stopping.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderedRequests, type RequestWindow } from './ordered-requests';

interface Pending {
  part: number;
  answer: (value: string) => void;
}

/** Requests whose answers the test lets arrive in the order it picks. */
function controlledRequests(count: number, window: RequestWindow) {
  const pending: Pending[] = [];
  const asked: number[] = [];
  let out = 0;
  let mostOut = 0;
  const requests = new OrderedRequests(
    count,
    (part) => {
      asked.push(part);
      out += 1;
      mostOut = Math.max(mostOut, out);
      return new Promise<string>((resolve) => pending.push({ part, answer: resolve }));
    },
    window,
  );
  // Needs a pending request, since `which` is reduced to an index of that list: 7 with 3 pending
  // answers the second. The awaits let the refill run before the caller looks at `asked`.
  const answer = async (which: number) => {
    const [request] = pending.splice(which % pending.length, 1);
    out -= 1;
    request!.answer(`part ${request!.part}`);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { requests, pending, asked, answer, mostOut: () => mostOut };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requests kept in flight and taken in order', () => {
  it('keeps the window full whatever order the answers come in, hands them out in order, asks each part once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 30 }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 0, max: 6 }),
        fc.array(fc.nat(), { maxLength: 60 }),
        async (count, inFlight, extraHeld, order) => {
          const window = { inFlight, held: inFlight + extraHeld };
          const run = controlledRequests(count, window);
          const taken: Promise<string>[] = [];
          let picks = 0;
          while (taken.length < count) {
            // Left unawaited, so takes can run ahead of the asking: with one in flight, the second
            // take can come before part 1 is asked for.
            taken.push(run.requests.take());
            // Answers arrive out of order between takes; the window must refill on each arrival.
            while (run.pending.length > 0 && picks < order.length && order[picks]! % 3 !== 0) {
              // A multiple of 3 ends the answers for this take and is then skipped: [4, 3, 5]
              // gives one answer after the first take and one after the second.
              await run.answer(order[picks]!);
              picks += 1;
              expect(run.asked.length - taken.length).toBeLessThanOrEqual(window.held);
            }
            picks += 1;
            expect(run.pending.length).toBeLessThanOrEqual(inFlight);
          }
          while (run.pending.length > 0) await run.answer(0);
          expect(await Promise.all(taken)).toEqual(Array.from({ length: count }, (_, part) => `part ${part}`));
          expect(run.asked).toEqual(Array.from({ length: count }, (_, part) => part));
          expect(run.mostOut()).toBeLessThanOrEqual(inFlight);
        },
      ),
    );
  });

  it('asks for the next part as soon as any answer is in, not only the oldest', async () => {
    const run = controlledRequests(10, { inFlight: 3, held: 6 });
    const first = run.requests.take();
    expect(run.asked).toEqual([0, 1, 2]);
    await run.answer(2);
    expect(run.asked).toEqual([0, 1, 2, 3]);
    await run.answer(0);
    expect(await first).toBe('part 0');
  });

  it('asks for no more than it may hold while the oldest answer is slow', async () => {
    const run = controlledRequests(20, { inFlight: 3, held: 5 });
    void run.requests.take();
    // Index 1 leaves part 0 open throughout. Part 0 is taken and parts 1 to 5 fill the five held
    // places, so six are asked for.
    for (let arrived = 0; arrived < 10 && run.pending.length > 1; arrived += 1) await run.answer(1);
    expect(run.asked).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('asks for nothing more once stopped, however many answers still arrive', async () => {
    const run = controlledRequests(20, { inFlight: 4, held: 8 });
    void run.requests.take();
    run.requests.stop();
    while (run.pending.length > 0) await run.answer(0);
    await settle();
    expect(run.asked).toEqual([0, 1, 2, 3]);
  });
});
