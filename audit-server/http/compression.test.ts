import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.apiUrl, server.clientSecret, 'auditor', server.demoPassword);
});
afterAll(() => server.close());

interface WireAnswer {
  status: number;
  encoding: string | undefined;
  wire: Buffer;
}

/** A GET read as it crosses the wire, before any decoding. */
function getOnWire(path: string, acceptEncoding: string | undefined): Promise<WireAnswer> {
  const url = new URL(path, server.apiUrl);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          wire: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const DECODE: Record<string, (wire: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
  ])('a large answer asked with %s comes as %s and decodes to the same JSON', async (accepted, expected) => {
    const plain = await getOnWire('master/list', undefined);
    const packed = await getOnWire('master/list', accepted);
    expect(plain.encoding).toBeUndefined();
    expect(packed.status).toBe(200);
    expect(packed.encoding).toBe(expected);
    expect(packed.wire.length).toBeLessThan(plain.wire.length / 2);
    // The lists, not the answer's own time, which may have moved on a second between the two.
    const master = (wire: Buffer) => (JSON.parse(wire.toString('utf8')) as { data: { master: unknown } }).data.master;
    expect(master(DECODE[expected]!(packed.wire))).toEqual(master(plain.wire));
  });

  it('a small answer goes as it is, compression would only cost time', async () => {
    const answer = await getOnWire('user/details', 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.wire.length).toBeLessThan(1024);
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.wire.toString('utf8'))).toHaveProperty('data');
  });

  it('an encoding nobody offers is never used', async () => {
    const answer = await getOnWire('master/list', 'identity');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.wire.toString('utf8'))).toHaveProperty('data');
  });
});
