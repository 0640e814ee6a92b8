/*
 * Runs a server over a small app directory in the temp folder and checks what it serves: content
 * types, the index page for app paths, and refusals for paths that point outside. Requests go
 * through a raw HTTP helper, since fetch would tidy up dot segments before sending them. The last
 * group uses fetch to check which origins a preflight accepts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let root: string;
let outside: string;
let server: TestServer;

beforeAll(async () => {
  // The secret file lies right beside dist, so a single step up from the root would reach it if
  // the path check failed.
  const base = mkdtempSync(join(tmpdir(), 'audit-static-'));
  root = join(base, 'dist');
  outside = join(base, 'secret.txt');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(outside, 'do not serve');
  // Each file holds just its own name, so the expected content types can come only from the
  // extensions.
  for (const name of ['app.js', 'app.css', 'logo.png', 'icon.svg', 'sqlite3.wasm']) writeFileSync(join(root, 'assets', name), name);
  server = await startTestServer({ scale: 'empty', staticDir: root });
});
afterAll(async () => {
  await server.close();
  // Removes the parent of dist, which takes the secret file with it.
  rmSync(join(root, '..'), { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app files', () => {
  it.each([
    ['/assets/app.js', 'text/javascript'],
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
    // A path without an extension gets the index page so that the app can route it, while a
    // missing .js file stays a 404. Under the API an unknown path meets the token check and gets
    // 401.
    expect(await rawGet('/tabs/home')).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
    expect(await rawGet('/api/v1/nothing-here')).toMatchObject({ status: 401 });
  });

  // The same escape is tried with plain dots, encoded dots, encoded slashes and an encoded
  // backslash, followed by a NUL character. The status is left open; only the secret text must not
  // appear.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/%00'])(
    'never serves a file outside the app directory for %s',
    async (path) => {
      const response = await rawGet(path);
      expect(response.body).not.toContain('do not serve');
    },
  );
});

describe('cross-origin calls', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://example.com', false],
    ['http://127.0.0.1.example.com', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const response = await fetch(`${server.apiUrl}audit/list`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // A refused origin is recognised by the missing header, for which get returns null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});
