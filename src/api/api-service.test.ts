/*
 * Runs the API client and its neighbours against a real HTTP server, with one test server shared
 * by the tests and services created anew for each test. Failures are compared with toBe because
 * apiCall rejects with plain strings, not Error objects. Time-outs run on a FakeClock while the
 * network traffic stays real, so a test first waits for a sign that the request has got far enough
 * and only then moves the clock. The progress tests bring their own small server, which lets them
 * decide when each part of the body leaves.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createNodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { hmacSha512Hex } from '../core/digests';
import { NO_RESPONSE_TEXT, SIGN_IN_ENDED_TEXT, TIMEOUT_TEXT } from './failure-texts';
import { CANCELLED_TEXT } from './api-service';
import { NO_CONNECTION_MESSAGE } from './net-connection';
import { createSignedInServices } from '../../test/support/signed-in-services';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function rather than a shared value: the server's address exists only after beforeAll has run,
 * and each call gives a test its own session and toasts.
 */
const servicesFor = (clock?: FakeClock) =>
  createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret }, { clock });

describe('apiCall', () => {
  it('sends the bearer token read at the moment of each call', async () => {
    const services = await servicesFor();
    await expect(services.api.apiCall('user/details', [], 'GET')).rejects.toBe(
      `Http failure response for ${server.apiUrl}user/details: 401 Unauthorized`,
    );
    // The token comes from a second set of services that has signed in. Writing it into the first
    // set's session, without recreating anything, shows that apiCall looks the token up per call
    // and does not remember the earlier lack of one.
    const signedIn = await createSignedInServices(server, 'auditor');
    await services.platform.session.set('access_token', (await signedIn.platform.session.get('access_token'))!);
    const answer = await services.api.apiCall('user/details', [], 'GET');
    expect(answer.data).toMatchObject({ details: { username: 'auditor' }, role: { role_code: 'AUDITOR' } });
  });

  // Only a POST has its failure body searched for a message; a GET gets the status line text even
  // if the body holds one. No token is sent here, so the 401 does not count as an ended sign-in.
  it("rejects a POST with the server's message and a GET with the transport's own text", async () => {
    const { api } = await servicesFor();
    await expect(api.apiCall('user/update-profile', { name: 'x' }, 'POST')).rejects.toBe('Unauthenticated.');
    await expect(api.apiCall('user/guide', [], 'GET')).rejects.toBe(
      `Http failure response for ${server.apiUrl}user/guide: 401 Unauthorized`,
    );
  });

  // A 401 on a call that carried a token outranks the server's own message, so both methods end in
  // the same text, unlike the calls without a token above.
  it('rejects any call whose token the server refuses with the plain sign-in-ended text', async () => {
    const services = await servicesFor();
    await services.platform.session.set('access_token', 'a token the server never issued');
    for (const method of ['GET', 'POST'] as const) {
      await expect(services.api.apiCall('user/details', method === 'POST' ? { name: 'x' } : [], method)).rejects.toBe(
        SIGN_IN_ENDED_TEXT,
      );
    }
  });

  it('gives up after 90000 ms with the time-out text', async () => {
    const clock = new FakeClock();
    const { api } = await servicesFor(clock);
    const fault = server.server.faults.add({ kind: 'timeout', path: 'user/guide' });
    const call = api.apiCall('user/guide', [], 'GET');
    // apiCall awaits the session before it sets its timer, so advancing the clock right after the
    // call could move time with no timer pending. Once the request has reached the server, the
    // timer is set.
    await fault.hit;
    clock.advance(89999);
    clock.advance(1);
    await expect(call).rejects.toBe(TIMEOUT_TEXT);
    fault.release();
  });

  // The table is built before beforeAll has started the server, so the address cannot be written
  // into it. URL/ marks its place and is replaced inside the test, giving the API address followed
  // by user/guide.
  it.each([
    ['a refused connection', 'refuse', NO_RESPONSE_TEXT],
    ['a body that is not JSON', 'malformed', `Http failure during parsing for URL/user/guide`],
  ] as const)('turns %s into one text', async (_case, kind, text) => {
    const { api } = await servicesFor();
    server.server.faults.add({ kind, path: 'user/guide' });
    await expect(api.apiCall('user/guide', [], 'GET')).rejects.toBe(text.replace('URL/', server.apiUrl));
  });

  it('reports an unreachable server as no response at all', async () => {
    const services = await createNodeServices({ apiUrl: 'http://127.0.0.1:9/api/v1/', clientSecret: '' });
    // Here fetch itself fails, so there is no status or body to report, and apiCall falls through
    // to its last catch branch.
    await expect(services.api.apiCall('login', {}, 'POST')).rejects.toBe(NO_RESPONSE_TEXT);
  });
});

describe('loading indicator', () => {
  it('never leaves a replaced indicator on screen', async () => {
    const { feedback, ui } = await servicesFor();
    feedback.showLoading('Logging In');
    feedback.showLoading('Fetching data...');
    feedback.changeTextOfLoader('Still fetching');
    expect(ui.visibleLoadings()).toEqual([{ text: 'Still fetching', dismissed: false }]);
    feedback.hideLoading();
    // The second hide has nothing left to close and must do no harm.
    feedback.hideLoading();
    expect(ui.visibleLoadings()).toEqual([]);
  });
});

describe('digests', () => {
  it('keys each password digest with a fresh token', async () => {
    const { api } = await servicesFor();
    const first = await api.generatingHashKey('Demo@1234');
    const second = await api.generatingHashKey('Demo@1234');
    // The SHA-512 digest depends on the password alone, 512 bits as 128 hex digits, so it repeats.
    // The token is random for each call, and the hash key is the HMAC of the digest under that
    // token, so both differ.
    expect(first.SHA512string).toBe(second.SHA512string);
    expect(first.SHA512string).toMatch(/^[0-9a-f]{128}$/);
    expect(first.csrftoken).not.toBe(second.csrftoken);
    expect(first.hashkey).not.toBe(second.hashkey);
    expect(first.hashkey).toBe(await hmacSha512Hex(first.csrftoken, first.SHA512string));
  });

  it('lists field errors under the failure text', async () => {
    const { api } = await servicesFor();
    const failure = { message: 'Invalid.', errors: { email: ['is required', 'is too short'], name: ['is taken'] } };
    // The message runs straight into the first field, with no separator. Several messages for one
    // field are joined by commas, and each field's line ends in a line break.
    expect(api.formatError(failure)).toBe('Invalid.email: is required,is too short\nname: is taken\n');
    expect(api.formatError('Timeout has occurred')).toBe('Timeout has occurred');
  });
});

describe('verifyConnection', () => {
  it('shows one no-connection toast at a time, and again once it was closed', async () => {
    const { net, platform, ui } = await servicesFor();
    await expect(net.verifyConnection()).resolves.toBe(true);
    platform.network.type = 'none';
    await expect(net.verifyConnection()).resolves.toBe(false);
    await expect(net.verifyConnection()).resolves.toBe(false);
    expect(ui.toasts).toHaveLength(1);
    expect(ui.toasts[0]).toMatchObject({ message: NO_CONNECTION_MESSAGE, closeButtonText: 'Ok' });
    ui.closeToast();
    await net.verifyConnection();
    // The list of toasts keeps the closed one too, so 2 means that one new toast was shown.
    expect(ui.toasts).toHaveLength(2);
  });
});

/** A server whose one answer the test writes piece by piece. */
async function slowBody(): Promise<{ apiUrl: string; answer: Promise<ServerResponse>; close(): Promise<void> }> {
  let answered!: (response: ServerResponse) => void;
  const answer = new Promise<ServerResponse>((resolve) => (answered = resolve));
  const http = createServer((_request, response) => {
    // The length is fixed in advance and must equal the bytes the progress test writes: its pieces
    // have 18, 11 and 6 bytes, 35 together. It is also the total that onProgress reports.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '35' });
    answered(response);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/api/v1/`,
    answer,
    close: () => new Promise((resolve) => http.close(() => resolve())),
  };
}

describe('apiCall with progress', () => {
  it('tells the bytes as they arrive, and times out only once they stop arriving', async () => {
    const clock = new FakeClock();
    const slow = await slowBody();
    const { api } = await createNodeServices({ apiUrl: slow.apiUrl, clientSecret: '' }, { clock });
    const heard: [number, number | null][] = [];
    const call = api.apiCall('master/list', [], 'GET', {
      onProgress: (received, total) => heard.push([received, total]),
    });
    const response = await slow.answer;
    for (const piece of ['{"data":{"master":', '{}},"pad":"', '1234"}']) {
      const before = heard.length;
      response.write(piece);
      // The client restarts its timer before it reports new bytes, so a report of them means the
      // time-out counts from their arrival. The three advances add up to 180000 ms, twice the
      // limit, yet no single wait of 60000 ms reaches it.
      await vi.waitFor(() => expect(heard.length).toBeGreaterThan(before));
      clock.advance(60000);
    }
    response.end();

    await expect(call).resolves.toEqual({ data: { master: {} }, pad: '1234' });
    expect(heard.at(-1)).toEqual([35, 35]);
    await slow.close();
  });

  it('gives up 90000 ms after the last bytes arrived', async () => {
    const clock = new FakeClock();
    const slow = await slowBody();
    const { api } = await createNodeServices({ apiUrl: slow.apiUrl, clientSecret: '' }, { clock });
    const heard: number[] = [];
    const call = api.apiCall('master/list', [], 'GET', { onProgress: (received) => heard.push(received) });
    const response = await slow.answer;
    response.write('{"data":');
    // The piece written is 8 bytes long. Waiting for that count, and not just for the opening
    // report of 0, makes sure the timer has been restarted before the clock moves.
    await vi.waitFor(() => expect(heard.at(-1)).toBe(8));
    clock.advance(90000);
    await expect(call).rejects.toBe(TIMEOUT_TEXT);
    // The body was never finished, and closing the server waits for open connections, so this one
    // is cut first.
    response.destroy();
    await slow.close();
  });

  it('stops when its signal is raised, with the cancelled text', async () => {
    const fault = server.server.faults.add({ kind: 'timeout', path: 'user/guide' });
    const { api } = await servicesFor();
    const stop = new AbortController();
    const call = api.apiCall('user/guide', [], 'GET', { signal: stop.signal });
    // The request is under way when the signal is raised, so this covers cancelling a running
    // fetch, not a signal raised before the call.
    await fault.hit;
    stop.abort();
    await expect(call).rejects.toBe(CANCELLED_TEXT);
    fault.release();
  });
});
