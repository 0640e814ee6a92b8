import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiPathWithQuery } from './api-paths';

export interface LoggedRequest {
  method: string;
  /** The path after "api/v1/", with its query, cut to a bounded length. */
  path: string;
  /** The size of the body as announced by the client; bodies themselves are never kept. */
  bodyBytes?: number;
  status?: number;
}

const LONGEST_PATH = 200;

/**
 * The last API requests in arrival order, for tests to read and clear. A ring of a fixed number
 * of entries, each of a bounded size, so that no client can grow it; a size of 0 keeps nothing.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(readonly size: number) {}

  /** The new entry, or undefined while the log is off. */
  record(method: string, path: string, bodyBytes: number | undefined): LoggedRequest | undefined {
    if (this.size <= 0) return undefined;
    const entry: LoggedRequest = {
      method,
      path: path.length > LONGEST_PATH ? `${path.slice(0, LONGEST_PATH)}…` : path,
    };
    if (bodyBytes !== undefined) entry.bodyBytes = bodyBytes;
    this.entries.push(entry);
    if (this.entries.length > this.size) this.entries.splice(0, this.entries.length - this.size);
    return entry;
  }

  all(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** The "METHOD path" lines, handy for comparing a sequence of calls. */
  lines(): string[] {
    return this.entries.map((entry) => `${entry.method} ${entry.path}`);
  }

  clear(): void {
    this.entries = [];
  }
}

/** Records every API request in the log as it arrives, and its status once answered. */
export function logApiRequests(app: FastifyInstance, log: RequestLog): void {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook('onRequest', async (request) => {
    const pathWithQuery = apiPathWithQuery(request);
    if (pathWithQuery === undefined) return;
    const declared = Number(request.headers['content-length']);
    const entry = log.record(request.method, pathWithQuery, Number.isSafeInteger(declared) ? declared : undefined);
    if (entry) entries.set(request, entry);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
  });
}
