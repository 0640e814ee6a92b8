/*
 * Runs one server with the default origins and one with its own list, and asks both, by preflight
 * and by plain call, which origins they let in. A list given in the settings replaces the
 * defaults, so an origin accepted by one server can be refused by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

/** A server allowing the app's own origins (the default), and one allowing the origins it lists. */
type Allowing = 'default' | 'listed';
/**
 * Starts empty and is filled before the first test; the cast stands in for the two entries until
 * then.
 */
const servers = {} as Record<Allowing, TestServer>;
beforeAll(async () => {
  servers.default = await startTestServer({ scale: 'empty' });
  servers.listed = await startTestServer({
    scale: 'empty',
    server: { appOrigins: ['https://app.kiro.test', 'capacitor://localhost'] },
  });
});
afterAll(async () => {
  await servers.default.close();
  await servers.listed.close();
});

/**
 * Node's fetch sends these headers as given, which a browser would not let a page do.
 */
const preflight = (server: TestServer, origin: string) =>
  fetch(`${server.apiUrl}audit/list`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });

describe('cross-origin calls from the allowed origins only, matched exactly', () => {
  // Covers near misses too: a longer host that begins with an allowed one, another port, and the
  // text 'null' that browsers send for a page without an origin of its own.
  it.each([
    ['default', 'http://127.0.0.1:5173', true],
    ['default', 'http://localhost:5173', true],
    ['default', 'capacitor://localhost', true],
    ['default', 'https://example.com', false],
    ['default', 'http://127.0.0.1.example.com', false],
    ['listed', 'https://app.kiro.test', true],
    ['listed', 'capacitor://localhost', true],
    ['listed', 'http://127.0.0.1:5173', false],
    ['listed', 'http://localhost:9999', false],
    ['listed', 'http://[::1]:8100', false],
    ['listed', 'https://app.kiro.test.evil.test', false],
    ['listed', 'null', false],
  ] as const)('to a server allowing the %s origins, from %s (allowed: %s)', async (allowing, origin, allowed) => {
    const server = servers[allowing];
    const response = await preflight(server, origin);
    // get gives null for a header that is absent, so a refused origin must get no such header at
    // all.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
    // This call carries no token, so the origin header has to be there on an answer to a caller
    // who is not signed in.
    const call = await fetch(`${server.apiUrl}user/details`, { headers: { Origin: origin } });
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
