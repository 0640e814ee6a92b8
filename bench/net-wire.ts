/**
 * The bytes that cross the wire between the page and the stand-in server, counted on the
 * sockets of a pass-through relay on loopback: headers, bodies as compressed, everything.
 * Chromium's own counters are no measure here: a streamed answer read to its end is often
 * reported cancelled and without a total, and its throttled chunks are counted in round units.
 */
import { createConnection, createServer, type Socket } from 'node:net';
import { withServedApp } from './browser-bench';

export interface WireCount {
  /** Bytes from the server to the page. */
  received: number;
  /** Bytes from the page to the server. */
  sent: number;
}

export interface WireRelay {
  /** Where the page reaches the server through the relay, "http://127.0.0.1:PORT/". */
  origin: string;
  /** What has crossed since the relay started. */
  count(): WireCount;
  close(): Promise<void>;
}

/** Relays every connection to `target` (an origin on 127.0.0.1), counting the bytes each way. */
export async function startWireRelay(target: string): Promise<WireRelay> {
  const { hostname, port } = new URL(target);
  const counted: WireCount = { received: 0, sent: 0 };
  const sockets = new Set<Socket>();
  const relay = createServer((page) => {
    const server = createConnection({ host: hostname, port: Number(port) });
    for (const socket of [page, server]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A reset on one side ends the other; the page sees a dropped connection, as on a real link.
      socket.on('error', () => {
        page.destroy();
        server.destroy();
      });
    }
    page.on('data', (chunk: Buffer) => (counted.sent += chunk.length));
    server.on('data', (chunk: Buffer) => (counted.received += chunk.length));
    page.pipe(server);
    server.pipe(page);
  });
  await new Promise<void>((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', () => resolve());
  });
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  return {
    origin: `http://127.0.0.1:${address.port}/`,
    count: () => ({ ...counted }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

/** What crossed between `before` and `after`. */
export function wireBetween(before: WireCount, after: WireCount): WireCount {
  return { received: after.received - before.received, sent: after.sent - before.sent };
}

/** The large set served, and reached through a relay that counts the bytes. */
export async function withRelayedApp(use: (relay: WireRelay) => Promise<void>): Promise<void> {
  await withServedApp('large', async (origin) => {
    const relay = await startWireRelay(origin);
    try {
      await use(relay);
    } finally {
      await relay.close();
    }
  });
}
