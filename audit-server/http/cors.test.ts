import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    scale: 'empty',
    server: { appOrigins: ['https://app.kiro.test', 'capacitor://localhost'] },
  });
});
afterAll(() => server.close());

const preflight = (origin: string) =>
  fetch(`${server.apiUrl}audit/list`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });

describe('cross-origin calls from the listed origins only', () => {
  it.each([
    ['https://app.kiro.test', true],
    ['capacitor://localhost', true],
    ['http://127.0.0.1:5173', false],
    ['http://localhost:9999', false],
    ['http://[::1]:8100', false],
    ['https://app.kiro.test.evil.test', false],
    ['null', false],
  ])('%s (allowed: %s)', async (origin, allowed) => {
    const response = await preflight(origin);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const call = await fetch(`${server.apiUrl}user/details`, { headers: { Origin: origin } });
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
