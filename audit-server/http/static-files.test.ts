/*
 * Exercises the serving of a built app over real HTTP, against a small app directory made in a
 * temporary folder. The setup writes the files before it starts the server on them, and places one
 * text file beside the app directory that must never be sent. Tests go through a raw request
 * helper and look at status, type, body and headers together. They share one server and change no
 * files, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY, IMMUTABLE, REVALIDATE } from './static-files';
import { startTestServer, type TestServer } from '../testing/test-server';

let root: string;
let outside: string;
let server: TestServer;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'audit-static-'));
  root = join(base, 'dist');
  // A sibling of the app directory, so a single step up from the root is enough to reach it.
  outside = join(base, 'secret.txt');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(outside, 'do not serve');
  // Each file holds its own name, so a body of "app.js" proves that the plain file was sent and
  // not a twin.
  for (const name of ['app.js', 'app.css', 'logo.png', 'icon.svg', 'sqlite3.wasm'])
    writeFileSync(join(root, 'assets', name), name);
  // Twins with contents of their own, so that a test sees which one was sent.
  writeFileSync(join(root, 'assets', 'app.js.br'), 'brotli twin');
  writeFileSync(join(root, 'assets', 'app.js.gz'), 'gzip twin');
  writeFileSync(join(root, 'sw.js'), 'worker');
  server = await startTestServer({ scale: 'empty', staticDir: root });
});
afterAll(async () => {
  await server.close();
  // The parent of the root is the temporary folder itself, so this removes the outside file too.
  rmSync(join(root, '..'), { recursive: true, force: true });
});

interface RawResponse {
  status: number;
  type: string;
  body: string;
  headers: IncomingHttpHeaders;
}

/** A raw request, so that the path reaches the server exactly as written (and nothing is decoded). */
function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // A missing content type becomes the text "undefined", which fails a type check with a
      // readable message.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body, headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app files', () => {
  it.each([
    ['/assets/app.js', 'javascript'],
    ['/assets/app.css', 'text/css'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    const response = await rawGet(path);
    expect(response.status).toBe(200);
    expect(response.type).toContain(type);
  });

  it('answers an unknown app path with the index page, an unknown file with 404, and never serves the app under the API', async () => {
    // A path without an extension gets the index page, while "/assets/missing.js" ends in .js and
    // so gets 404. The API path must not fall through to the page even though it has no extension
    // either.
    expect(await rawGet('/tabs/home')).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
    expect(await rawGet('/api/v1/nothing-here')).toMatchObject({ status: 401 });
  });

  it.each([
    ['br, gzip', 'br', 'brotli twin'],
    ['gzip, deflate', 'gzip', 'gzip twin'],
    ['identity', undefined, 'app.js'],
  ])('for Accept-Encoding "%s" sends the %s twin, saying it varies by encoding', async (accepted, encoding, body) => {
    const response = await rawGet('/assets/app.js', { 'accept-encoding': accepted });
    expect(response).toMatchObject({ status: 200, body });
    // For "identity" the expected value is undefined, so the header must be absent. The type below
    // must stay that of the script even when the file sent ends in .br or .gz.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.type).toContain('javascript');
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // The rule follows the file sent and not the URL: "/tabs/home" is answered with index.html,
  // which lies outside assets/ and so must be revalidated. With br accepted, app.js is sent from
  // its twin, which lies under assets/ too and keeps the long lifetime.
  it.each([
    ['/assets/app.js', IMMUTABLE],
    ['/assets/sqlite3.wasm', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/tabs/home', REVALIDATE],
  ])('caches %s with "%s" and sends the security headers', async (path, cacheControl) => {
    const response = await rawGet(path, { 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'cache-control': cacheControl,
      'content-security-policy': APP_CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('answers a HEAD like a GET without a body, and a revalidation with 304', async () => {
    const head = await rawGet('/assets/app.css', {}, 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    // The length is that of the body a GET would send: 7 bytes for "app.css", which has no twin.
    expect(head.headers['content-length']).toBe(String('app.css'.length));
    // The inner request fetches the current ETag, and sending it back unchanged makes the server
    // answer that nothing is new.
    const again = await rawGet('/sw.js', { 'if-none-match': String((await rawGet('/sw.js')).headers.etag) });
    expect(again.status).toBe(304);
  });

  // The encoded forms matter because decoding comes before the check:
  // "/assets/%2e%2e%2f%2e%2e%2fsecret.txt" becomes "/assets/../../secret.txt", which resolves
  // beside the root and is refused. "%5c" decodes to a backslash and "%00" to a NUL, both refused
  // before any path is resolved.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
  ])('never serves a file outside the app directory for %s', async (path) => {
    const response = await rawGet(path);
    expect(response.body).not.toContain('do not serve');
  });
});
