import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ today: new Date(2025, 5, 10, 12, 0, 0), server: { requestTimeoutMs: 2000 } });
  // The process's first fetch sets up its connection pool; set up while a capped server refuses
  // connections, it can hang. It is made here, on another server, as a signed-in test would.
  await fetch(server.apiUrl + 'user/guide');
});
afterAll(() => server.close());

/** Sends raw bytes and resolves with everything the server answers before it closes the connection. */
function rawExchange(port: number, send: (write: (text: string) => void) => void): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // A server that answers before the whole request is written resets the connection: the answer still counts.
    socket.on('error', () => resolve(received));
    socket.on('close', () => resolve(received));
    socket.on('connect', () => send((text) => socket.write(text)));
  });
}

const portOf = () => Number(new URL(server.url).port);

describe('requests that never finish arriving', () => {
  it.each([
    [
      'a body that stops half-way',
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":',
    ],
    ['headers that never end', 'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'],
  ])('answers %s with 408 and a message once the request time is over', { timeout: 20_000 }, async (_case, request) => {
    const answer = await rawExchange(portOf(), (write) => write(request));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'headers of 100 kB',
      `GET /api/v1/user/guide HTTP/1.1\r\nHost: x\r\nX-Filler: ${'x'.repeat(100_000)}\r\n\r\n`,
      431,
    ],
    [
      'a broken chunked body',
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
    ],
  ])('answers %s with a 4xx and a message', async (_case, request, status) => {
    const answer = await rawExchange(portOf(), (write) => write(request));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: expect.any(String) });
  });
});

describe('the connection cap', () => {
  it('closes connections beyond the cap at once, and serves again once one is free', { timeout: 20_000 }, async () => {
    const capped = await startTestServer({ scale: 'empty', server: { maxConnections: 2 } });
    const port = Number(new URL(capped.url).port);
    const held = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    try {
      await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
      // The server counts a connection once it has accepted it: one request on each makes sure.
      for (const socket of held) socket.write('GET /api/v1/user/guide HTTP/1.1\r\nHost: x\r\n\r\n');
      await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('data', resolve))));
      const refused = await rawExchange(port, (write) =>
        write('GET /api/v1/user/guide HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      expect(refused).toBe('');
      held[0]!.destroy();
      await expect
        .poll(async () => (await fetch(`${capped.apiUrl}user/guide`).catch(() => undefined))?.status, {
          timeout: 5_000,
        })
        .toBe(401);
    } finally {
      for (const socket of held) socket.destroy();
      await capped.close();
    }
  });
});
