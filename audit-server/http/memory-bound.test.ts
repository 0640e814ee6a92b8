/*
 * Checks that requests the server turns away leave nothing large behind in its heap. A test server
 * runs in the same process, so the heap measured here includes the server's own. One test sends
 * pairs of an oversized sign-in and an overlong query, then compares the heap after forced
 * collection with a baseline taken earlier.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

// The flag must come first: only a context created after it has a gc function to hand out.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 'empty' });
});
afterAll(() => server.close());

const ROUNDS = 300;
const DEADLINE_MS = 60_000;
const MB = 1024 * 1024;

describe('memory under refused requests', () => {
  it(
    'stays bounded across a few hundred oversized sign-ins and overlong queries',
    { timeout: DEADLINE_MS + 10_000 },
    async () => {
      // Records inside a list are what the request log once kept whole.
      const oversized = JSON.stringify({
        username: Array.from({ length: 40_000 }, (_, index) => ({ index, text: 'x'.repeat(10) })),
      });
      expect(oversized.length).toBeGreaterThan(MB);
      const longQuery = `audit/list?x=${'q'.repeat(15_000)}`;
      const send = async (path: string, body?: string) => {
        const response = await fetch(server.apiUrl + path, {
          method: body === undefined ? 'GET' : 'POST',
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body,
          signal: AbortSignal.timeout(10_000),
        });
        await response.arrayBuffer();
        return response.status;
      };
      // One refused sign-in goes before the baseline, so that what the first request sets up once
      // is not counted as growth.
      await send('login', oversized);
      const before = heapUsed();
      const started = Date.now();
      const statuses = new Set<number>();
      let rounds = 0;
      // A slow run leaves the loop at the deadline and fails on the round count, ten seconds
      // before the test's own timeout.
      while (rounds < ROUNDS && Date.now() - started < DEADLINE_MS) {
        statuses.add(await send('login', oversized));
        statuses.add(await send(longQuery));
        rounds += 1;
      }
      const grown = heapUsed() - before;
      expect(rounds).toBe(ROUNDS);
      expect([...statuses].sort()).toEqual([401, 413]);
      // Keeping the bodies of 300 rounds, each over 1 MB, would add over 300 MB, far beyond this
      // bound.
      expect(grown).toBeLessThan(8 * MB);
    },
  );
});
