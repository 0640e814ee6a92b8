/*
 * Checks the faults from the client's side, over real HTTP, against a fresh server for each test.
 * The sign-in in beforeEach comes before a test arms its fault, so it uses up no count. A fault
 * test arms one through the server object, calls the API, and then looks at the answer received or
 * at the server's data to see whether the request was applied. The last two tests use the same
 * setup for revoked sessions and the request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callApi, signIn } from './api-client';
import { revokeSessions } from './sessions';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
});
afterEach(() => server.close());

const get = (path: string, signal?: AbortSignal) =>
  fetch(server.apiUrl + path, { headers: { Authorization: `Bearer ${token}` }, signal });

describe('fault injection', () => {
  it('fails only the n-th matching request from now', async () => {
    // Only user/details counts against this fault: the first call takes it from 2 to 1, audit/list
    // leaves it at 1, and the next user/details brings it to 0 and is hit. The fault is then
    // spent, so the last call succeeds.
    server.server.faults.add({ kind: 'http500', at: 2, path: 'user/details' });
    expect((await get('user/details')).status).toBe(200);
    expect((await get('audit/list')).status).toBe(200);
    const failed = await get('user/details');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ message: 'Server Error' });
    expect((await get('user/details')).status).toBe(200);
  });

  it('answers a malformed body with status 200', async () => {
    server.server.faults.add({ kind: 'malformed' });
    const response = await get('user/details');
    expect(response.status).toBe(200);
    // The body is HTML, so parsing it as JSON rejects although the status reports success.
    await expect(response.json()).rejects.toThrow();
  });

  it.each([
    ['before', { message: 'The comment must be a text of at most 2000 characters.' }],
    ['after', {}],
  ] as const)('refuses a request for good with a 422 and its message (%s)', async (when, spec) => {
    server.server.faults.add({ kind: 'unprocessable', path: 'user/details', when, ...spec });
    const refused = await get('user/details');
    expect(refused.status).toBe(422);
    // The "after" row gives no message, so it expects the default text of the hook.
    expect(await refused.json()).toEqual({ message: 'message' in spec ? spec.message : 'The given data was invalid.' });
    expect((await get('user/details')).status).toBe(200);
  });

  it('refuses the connection', async () => {
    server.server.faults.add({ kind: 'refuse', path: 'audit/list' });
    // A destroyed socket leaves fetch without any response, so it rejects instead of resolving
    // with a status.
    await expect(get('audit/list')).rejects.toThrow(/fetch failed/);
    expect((await get('audit/list')).status).toBe(200);
  });

  it('holds a request until it is released', async () => {
    const fault = server.server.faults.add({ kind: 'timeout', path: 'user/details' });
    let answered = false;
    const pending = get('user/details').then((response) => {
      answered = true;
      return response.status;
    });
    // Waiting for the hit proves that the request has reached the server; the 50 ms without an
    // answer then show it being held, not just on its way.
    await fault.hit;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    fault.release();
    expect(await pending).toBe(200);
  });

  it('ends a held request when the server closes', async () => {
    const fault = server.server.faults.add({ kind: 'timeout' });
    // Both endings become plain values at once, so the rejection is already handled when it comes
    // during server.close.
    const pending = get('user/details').then(
      () => 'answered',
      () => 'dropped',
    );
    await fault.hit;
    // The close in afterEach then runs a second time, which is harmless because the server closes
    // only once.
    await server.close();
    expect(await pending).toBe('dropped');
  });

  it('delays the answer', async () => {
    server.server.faults.add({ kind: 'delay', ms: 150 });
    const started = Date.now();
    expect((await get('user/details')).status).toBe(200);
    // The bound lies 10 ms below the delay, so a timer or clock that rounds slightly short does
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('applies a request and then fails its answer when asked to fail after', async () => {
    server.server.faults.add({ kind: 'http500', when: 'after', path: 'user/update-profile' });
    const failed = await callApi(server.apiUrl, token, 'user/update-profile', { name: 'Renamed Office' });
    expect(failed.status).toBe(500);
    // The client saw a 500, yet the new name is stored: the route ran before its answer was
    // replaced.
    expect(server.server.data.userByUsername('ho')?.name).toBe('Renamed Office');
  });

  it('fails before applying by default', async () => {
    server.server.faults.add({ kind: 'refuse', path: 'user/update-profile' });
    await expect(callApi(server.apiUrl, token, 'user/update-profile', { name: 'Not Applied' })).rejects.toThrow();
    expect(server.server.data.userByUsername('ho')?.name).toBe('Head Office');
  });

  it('answers with a body of its own without applying the request', async () => {
    server.server.faults.add({ kind: 'answer', path: 'user/update-profile', status: 409, body: '{"message":"Taken"}' });
    const refused = await callApi(server.apiUrl, token, 'user/update-profile', { name: 'Not Applied' });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: 'Taken' });
    expect(server.server.data.userByUsername('ho')?.name).toBe('Head Office');
  });

  it('applies the request and makes its answer from the one the server gave', async () => {
    server.server.faults.add({
      kind: 'answer',
      when: 'after',
      path: 'user/update-profile',
      body: (served) => served.slice(0, 5),
    });
    const cut = await callApi(server.apiUrl, token, 'user/update-profile', { name: 'Renamed Office' });
    expect(cut.status).toBe(200);
    // Five characters cut from the JSON answer do not parse, so callApi hands them back under
    // text. The status is the 200 an answer fault uses by default.
    expect(cut.body).toEqual({ text: expect.stringMatching(/^.{5}$/) as unknown });
    expect(server.server.data.userByUsername('ho')?.name).toBe('Renamed Office');
  });

  it('ends every session of a user when asked', async () => {
    // This deletes the token rows of ho, including the one beforeEach signed in with.
    revokeSessions(server.server, 'ho');
    expect((await get('user/details')).status).toBe(401);
  });

  it('logs each request with its method, path, body size and status, never its body', async () => {
    // The list below must match in full, so anything logged during the sign-in is dropped first.
    server.server.requestLog.clear();
    // The status is logged once the answer has gone out whole: a compressed one streams after its headers.
    await (await get('master/list?last_sync_datetime=2025-01-01%2010:00:00')).arrayBuffer();
    await callApi(server.apiUrl, token, 'user/update-profile', { name: 'Logged Office' });
    // The string length equals the byte count here only because the name is plain ASCII; an
    // accented letter would make the two differ.
    expect(server.server.requestLog.all()).toEqual([
      { method: 'GET', path: 'master/list?last_sync_datetime=2025-01-01%2010:00:00', status: 200 },
      {
        method: 'POST',
        path: 'user/update-profile',
        bodyBytes: JSON.stringify({ name: 'Logged Office' }).length,
        status: 200,
      },
    ]);
    expect(JSON.stringify(server.server.requestLog.all())).not.toContain('Logged Office');
  });
});
