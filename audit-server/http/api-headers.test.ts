/*
 * Sends real HTTP calls to a running test server and checks the caching and content-type headers
 * on successes, refusals, a preflight, an injected fault and bytes that are not HTTP. One server,
 * one bearer token and one audit id are made before the first test and shared by all of them. The
 * table of calls is built earlier than that, so its entries hold functions wherever they need one
 * of these values. The last test is the counterpart: a stored document keeps a caching rule of its
 * own.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hmacSha512Hex, randomToken, sha512Hex } from '../../src/core/digests';
import { signIn } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let token: string;
let pendingId: number;

beforeAll(async () => {
  server = await startTestServer({ today: new Date(2025, 5, 10, 12, 0, 0) });
  token = await signIn(server.apiUrl, server.clientSecret, 'auditor', server.demoPassword);
  // Takes the lowest id among auditor 1's pending audits. Without such a row get() gives
  // undefined, and reading id fails the whole setup.
  pendingId = (
    server.server.data.db
      .prepare("SELECT id FROM audit_list WHERE auditor_id = 1 AND audit_status = 'PENDING' ORDER BY id")
      .get() as { id: number }
  ).id;
});
afterAll(() => server.close());

interface Call {
  /**
   * A function is called when its test runs; a plain string is fixed while the table is being
   * built.
   */
  name: string;
  /** The path after the origin, sent as written. */
  path: string | (() => string);
  method?: 'GET' | 'POST' | 'OPTIONS';
  signedIn?: boolean;
  headers?: Record<string, string>;
  body?: () => Promise<string | FormData> | string | FormData;
  status: number;
}

/**
 * Sends no plain password: its SHA-512 digest is signed with HMAC under a fresh random key, and
 * the key travels along as _token so that the receiver can compute the same value from the digest.
 * Each call makes a new key.
 */
async function signInBody(): Promise<string> {
  const key = randomToken();
  return JSON.stringify({
    username: 'auditor',
    password: await hmacSha512Hex(key, await sha512Hex(server.demoPassword)),
    grant_type: 'password',
    client_id: 2,
    client_secret: server.clientSecret,
    scope: '*',
    _token: key,
  });
}

const json = { 'Content-Type': 'application/json' };

/**
 * The two kinds of bad sign-in differ: '{}' parses but lacks its fields and gives 422, while text
 * that does not parse gives 400. In the encoded path %61 stands for the letter a, so the raw URL
 * does not start with /api/ and only the matched route shows that it is an API call.
 */
const CALLS: Call[] = [
  { name: 'a sign-in', path: '/api/v1/login', method: 'POST', headers: json, body: signInBody, status: 200 },
  { name: 'a refused sign-in', path: '/api/v1/login', method: 'POST', headers: json, body: () => '{}', status: 422 },
  { name: 'the user record', path: '/api/v1/user/details', signedIn: true, status: 200 },
  { name: 'a master data download', path: '/api/v1/master/list', signedIn: true, status: 200 },
  {
    name: 'an audit detail download',
    // pendingId is still undefined while the table is built, so the path is put together later.
    path: () => `/api/v1/audit/audit-detail/${pendingId}`,
    signedIn: true,
    status: 200,
  },
  {
    name: 'an answer upload',
    path: () => `/api/v1/audit/store/${pendingId}`,
    method: 'POST',
    signedIn: true,
    headers: json,
    // The batch is JSON text inside a JSON body; '[]' is a batch of no answers, which is accepted.
    body: () => JSON.stringify({ audit_detail_data: '[]' }),
    status: 200,
  },
  {
    name: 'a document upload refused',
    path: () => `/api/v1/audit/store-document/${pendingId}`,
    method: 'POST',
    signedIn: true,
    // No content type is set for this call: fetch writes the multipart header itself, because only
    // it knows the boundary it picked.
    body: () => new FormData(),
    status: 422,
  },
  { name: 'a call without a token', path: '/api/v1/audit/list', status: 401 },
  { name: 'an unknown API path', path: '/api/v1/no/such/route', signedIn: true, status: 404 },
  { name: 'a path outside the version', path: '/api/other', status: 404 },
  { name: 'an encoded API path', path: '/%61pi/v1/user/details', signedIn: true, status: 200 },
  {
    name: 'a body that is not JSON',
    path: '/api/v1/login',
    method: 'POST',
    headers: json,
    body: () => '{"username":',
    status: 400,
  },
  {
    name: 'a cross-origin preflight',
    path: '/api/v1/audit/list',
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'GET' },
    status: 204,
  },
];

describe('what every API answer tells caches and browsers', () => {
  it.each(CALLS.map((call) => [call.name, call] as const))('marks %s as never stored', async (_name, call) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...call.headers };
    if (call.signedIn) headers.Authorization = `Bearer ${token}`;
    const path = typeof call.path === 'function' ? call.path() : call.path;
    // The server's URL ends in a slash and every path starts with one, so one of the two is cut
    // off.
    const response = await fetch(server.url.replace(/\/$/, '') + path, {
      method: call.method ?? 'GET',
      headers,
      body: call.body ? await call.body() : undefined,
    });
    // Reads the body to its end although nothing looks at it, so that the connection is released
    // for the next call.
    await response.arrayBuffer();
    expect(response.status).toBe(call.status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The fault goes onto the shared server after the table's cases have run, two of which call
  // audit/list and expect other statuses.
  it('marks an answer that a fault turned into a server error', async () => {
    server.server.faults.add({ kind: 'http500', path: 'audit/list' });
    const response = await fetch(`${server.apiUrl}audit/list`, { headers: { Authorization: `Bearer ${token}` } });
    expect(response.status).toBe(500);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // fetch cannot send a malformed request, so the bytes go through a plain socket. The parser
  // gives up before there is a request for the onSend hook to handle; the headers have to come
  // from the lines written into the raw answer.
  it('marks the answer to a request that is not HTTP', async () => {
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('close', () => resolve(received));
      socket.on('connect', () => socket.write('HELLO THERE\r\n\r\n'));
    });
    // The cut also drops the line end of the last header, so the two headers matched below must
    // each be followed by another one. Lower case makes the match independent of how the names are
    // written.
    const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
    expect(head).toMatch(/^http\/1\.1 400 /);
    expect(head).toContain('\r\ncache-control: no-store\r\n');
    expect(head).toContain('\r\nx-content-type-options: nosniff\r\n');
  });

  // The document's address lies outside /api/, so the hook that sets no-store passes it by.
  it('leaves the stored documents their own rules', async () => {
    const name = server.server.data.files.storeFile('image/png', Buffer.from('png'), '.png');
    const response = await fetch(server.url + name);
    await response.arrayBuffer();
    expect(response.headers.get('cache-control')).toBe('private, max-age=3600');
  });
});
