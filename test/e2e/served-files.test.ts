/*
 * Requests the built app from a running server and checks the headers and compression of what
 * comes back. One server is started for the tests and closed at the end. Requests go through
 * Node's plain HTTP client, which leaves compressed bodies as they are, so their size can be
 * compared with the files on disk.
 */
import { readdirSync, statSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AuditServer } from '../../audit-server/server';
import { startAppServer } from './app-session';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, compressed or not. */
  body: Buffer;
}

let served: { url: string; server: AuditServer };
beforeAll(async () => {
  served = await startAppServer();
});
afterAll(() => served.server.close());

/**
 * Resolves with the complete response whatever its status, and rejects only when the request
 * itself fails.
 */
function get(path: string, acceptEncoding: string): Promise<Answer> {
  const { port } = new URL(served.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Finds a file by pattern because the part of its name after the prefix comes from the build. No
 * match throws, so a changed build fails with a clear message.
 */
function builtAsset(pattern: RegExp): string {
  const name = readdirSync(join(inject('appDir'), 'assets')).find((file) => pattern.test(file));
  if (!name) throw new Error(`the build has no file like ${pattern}`);
  return `assets/${name}`;
}

describe('the built app as the server sends it', () => {
  it('sends the page for revalidation with the security headers', async () => {
    const page = await get('/', 'br, gzip');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The pattern stops at the next semicolon, so it looks inside script-src alone; inline styles
    // allowed by another directive would not fail it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])(
    'with Accept-Encoding "%s" sends scripts, styles and the SQLite file as %s, cached for good',
    async (accepted, encoding) => {
      for (const asset of [
        builtAsset(/^index-.*\.js$/),
        builtAsset(/^index-.*\.css$/),
        builtAsset(/^sqlite3-.*\.wasm$/),
      ]) {
        const answer = await get(`/${asset}`, accepted);
        expect(answer.status, asset).toBe(200);
        expect(answer.headers['content-encoding'], asset).toBe(encoding);
        expect(answer.headers['cache-control'], asset).toBe('public, max-age=31536000, immutable');
        // The body must be under 60% of the file's size: a file of 1,000,000 bytes has to arrive
        // in fewer than 600,000.
        expect(answer.body.length, asset).toBeLessThan(statSync(join(inject('appDir'), asset)).size * 0.6);
      }
    },
  );
});
