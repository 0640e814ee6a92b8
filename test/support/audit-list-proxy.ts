import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AuditListProxy {
  /** The API address of the proxy, to give the app instead of the server's own. */
  apiUrl: string;
  close(): Promise<void>;
}

const PASSED_HEADERS = ['authorization', 'content-type', 'accept'];

/**
 * A loopback proxy in front of the stand-in server that passes every request on and lets the
 * test rewrite the body of the audit list answer (or of the answer to `path`, its query aside),
 * for server answers the server never gives.
 */
export async function startAuditListProxy(
  serverUrl: string,
  rewriteList: (body: Buffer, ok: boolean) => Buffer | string,
  path = 'audit/list',
): Promise<AuditListProxy> {
  const proxy = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    let upstream: Response;
    let body: Buffer | string;
    try {
      upstream = await fetch(new URL(request.url ?? '/', serverUrl), {
        method: request.method,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      });
      body = Buffer.from(await upstream.arrayBuffer());
    } catch {
      // The server dropped the connection: so does the proxy.
      request.socket.destroy();
      return;
    }
    if (request.method === 'GET' && request.url?.split('?')[0] === `/api/v1/${path}`)
      body = rewriteList(body, upstream.ok);
    response.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'application/json' });
    response.end(body);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    apiUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/v1/`,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}
