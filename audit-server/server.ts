import multipart from '@fastify/multipart';
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError, UNAUTHENTICATED } from './http/api-error';
import { allowAppOrigins, DEFAULT_APP_ORIGINS } from './http/cors';
import { DEMO_ACCOUNTS, generateDemoData, type DemoAccount, type DemoScale } from './demo/demo-data';
import { FaultInjector, type ArmedFault } from './testing/faults';
import { GUIDE_HTML } from './routes/guide-page';
import { sha512Hex } from './data/passwords';
import { BODY_LIMITS, MOST_FORM_FIELD_BYTES } from './http/limits';
import { ownerOnlyFile } from './data/owner-only-files';
import { RequestLog, type LoggedRequest } from './http/request-log';
import { refusalOf } from './http/refusals';
import { setSignedInUser, type RouteContext } from './routes/route-context';
import { accountRoutes, GUIDE_PATH } from './routes/account-routes';
import { downloadRoutes } from './routes/download-routes';
import { uploadRoutes } from './routes/upload-routes';
import { SCHEMA_STAMP, SCHEMA_STATEMENTS, MASTER_KEYS } from './data/schema';
import { ServerData, STORED_NAME } from './data/server-data';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './http/sign-in-throttle';
import { registerAppFiles, sendAppFile } from './http/static-files';
import { dayText } from './data/time-text';

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';
const API_PREFIX = '/api/v1/';
const DAY_MS = 24 * 60 * 60 * 1000;
const INLINE_MEDIA_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);
const UNPROCESSABLE = 'The given data was invalid.';

/** Answers to requests that never became HTTP requests: status, reason and message. */
const CLIENT_ERRORS = new Map<string, [number, string, string]>([
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'Request Timeout', 'The request took too long to arrive.']],
  ['HPE_HEADER_OVERFLOW', [431, 'Request Header Fields Too Large', 'The request headers are too large.']],
]);
const MALFORMED_REQUEST: [number, string, string] = [400, 'Bad Request', 'The request is malformed.'];
/**
 * On every API answer, refusals included: the sign-in answer carries a bearer token and the
 * others a user's data, so no cache may keep one, and none is ever read as another type.
 */
const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};
const API_HEADER_LINES = Object.entries(API_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** A database file whose tables are not the ones this server makes: it is never used, nor changed. */
export class IncompatibleDatabaseError extends Error {}

export interface AuditServerOptions {
  /** The OAuth client secret of client 2 that the app sends at sign-in. */
  clientSecret: string;
  /** The one password of every demo account. */
  demoPassword?: string;
  scale?: DemoScale;
  /** The day the demo audit windows are placed around; today by default. */
  today?: Date;
  /**
   * The database file; an in-memory database by default. The demo is made only in an empty file;
   * a filled one is kept as it is.
   */
  dbFile?: string;
  /** A built app to serve on the same origin as the API. */
  staticDir?: string;
  tokenLifetimeMs?: number;
  /** The server's clock; tests pass their own to expire tokens. */
  now?: () => Date;
  /** Dealer follow-ups move to a new audit id when they start. */
  newAuditIdOnFollowUp?: boolean;
  maxUploadBytes?: number;
  /** How many of the last API requests the request log keeps; 0 (the default) keeps none. */
  requestLogSize?: number;
  /** Sign-in throttling; the defaults hold an account after 20 failures in a minute. */
  throttle?: Partial<ThrottleSettings>;
  /** Origins besides the server's own that may call the API from a page. */
  appOrigins?: readonly string[];
  /** How long a client may take to send a whole request. */
  requestTimeoutMs?: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections?: number;
}

export interface AuditServer {
  /** Starts listening; resolves with the origin, "http://127.0.0.1:PORT/". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  readonly faults: FaultInjector;
  readonly requestLog: RequestLog;
  readonly data: ServerData;
  readonly accounts: readonly DemoAccount[];
  /** Whether this start made the demo, rather than finding one in the database file. */
  readonly madeDemo: boolean;
}

/** Told by the route the router matched as well as by the raw URL, so that an encoded path is covered too. */
const isApiRequest = (request: FastifyRequest): boolean =>
  request.url.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/');

export function createAuditServer(options: AuditServerOptions): AuditServer {
  if (!options.clientSecret) throw new Error('the audit server needs a client secret');
  const now = options.now ?? (() => new Date());
  // The file holds the password digests, which are enough to sign in: its owner alone may read it.
  if (options.dbFile) ownerOnlyFile(options.dbFile);
  const db = new BetterSqlite3(options.dbFile ?? ':memory:');
  const isEmpty = !db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
  if (!isEmpty && db.pragma('user_version', { simple: true }) !== SCHEMA_STAMP) {
    db.close();
    throw new IncompatibleDatabaseError(`${options.dbFile} was made by another version of the audit server.`);
  }
  db.pragma('journal_mode = WAL');
  const data = new ServerData(db, now);
  if (isEmpty) {
    const scale = options.scale ?? 'small';
    const today = options.today ?? now();
    // All or nothing: a start stopped half-way leaves an empty file, never a demo with gaps.
    const makeDemo = db.transaction(() => {
      for (const statement of SCHEMA_STATEMENTS) db.prepare(statement).run();
      db.prepare('INSERT INTO demo_made VALUES (?, ?)').run(dayText(today), scale);
      generateDemoData(db, {
        scale,
        today,
        passwordSha512: sha512Hex(options.demoPassword ?? DEFAULT_DEMO_PASSWORD),
      });
      for (const key of MASTER_KEYS) data.markMasterChanged(key);
      db.pragma(`user_version = ${SCHEMA_STAMP}`);
    });
    try {
      makeDemo();
    } catch (error) {
      db.close();
      throw error;
    }
  }

  const faults = new FaultInjector();
  const requestLog = new RequestLog(options.requestLogSize ?? 0);
  const logEntries = new WeakMap<FastifyRequest, LoggedRequest>();
  const context: RouteContext = {
    data,
    now,
    throttle: new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }, now),
    settings: {
      clientSecret: options.clientSecret,
      tokenLifetimeMs: options.tokenLifetimeMs ?? DAY_MS,
      maxUploadBytes: options.maxUploadBytes ?? 10 * 1024 * 1024,
      newAuditIdOnFollowUp: options.newAuditIdOnFollowUp ?? false,
    },
  };
  let markClosing!: () => void;
  const closing = new Promise<void>((resolve) => (markClosing = resolve));
  const afterFaults = new WeakMap<FastifyRequest, ArmedFault>();

  const requestTimeoutMs = options.requestTimeoutMs ?? 120_000;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMITS.other,
    requestTimeout: requestTimeoutMs,
    // The whole request must arrive within the time (answered 408); a connection idle for twice
    // as long is closed without an answer.
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeoutMs / 4)),
    },
    frameworkErrors: (error, _request, reply) => {
      const refusal = refusalOf(error);
      (reply as FastifyReply).code(refusal.status).send({ message: refusal.message });
    },
    clientErrorHandler: (error, socket) => {
      const code = (error as { code?: string }).code;
      if (socket.destroyed || code === 'ECONNRESET') return;
      const [status, reason, message] = CLIENT_ERRORS.get(code ?? '') ?? MALFORMED_REQUEST;
      const body = JSON.stringify({ message });
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `${API_HEADER_LINES}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  app.server.maxConnections = options.maxConnections ?? 256;
  app.register(multipart, {
    limits: {
      fileSize: context.settings.maxUploadBytes,
      fieldSize: MOST_FORM_FIELD_BYTES,
      files: 5,
      fields: 20,
      parts: 25,
      headerPairs: 50,
    },
  });

  allowAppOrigins(app, options.appOrigins ?? DEFAULT_APP_ORIGINS);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    const pathWithQuery = request.url.slice(API_PREFIX.length);
    const declared = Number(request.headers['content-length']);
    const entry = requestLog.record(
      request.method,
      pathWithQuery,
      Number.isSafeInteger(declared) ? declared : undefined,
    );
    if (entry) logEntries.set(request, entry);
    const fault = faults.take(request.method, pathWithQuery.split('?')[0]);
    if (!fault) return;
    if (fault.spec.when === 'after') {
      afterFaults.set(request, fault);
      return;
    }
    return failBefore(fault, request, reply);
  });

  async function failBefore(
    fault: ArmedFault,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    switch (fault.spec.kind) {
      case 'delay':
        await sleep(fault.spec.ms ?? 1000);
        return undefined;
      case 'timeout':
        if (await fault.hold(closing)) return undefined;
        request.raw.socket.destroy();
        return reply.hijack();
      case 'refuse':
        request.raw.socket.destroy();
        return reply.hijack();
      case 'http500':
        return reply.code(500).send({ message: 'Server Error' });
      case 'malformed':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable');
      case 'unprocessable':
        return reply.code(422).send({ message: fault.spec.message ?? UNPROCESSABLE });
    }
  }

  // Decided on the route the router matched, never on the raw URL: every route needs a token
  // unless it is declared public. A request that matches no route gets no data either way; under
  // the API it is refused like any other, so that routes cannot be probed without a token.
  app.addHook('onRequest', async (request) => {
    if (request.is404 ? !request.url.startsWith(API_PREFIX) : request.routeOptions.config.public === true) return;
    const header = request.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    const user = token ? data.userForToken(token) : undefined;
    if (!user) throw new ApiError(401, UNAUTHENTICATED);
    setSignedInUser(request, user, token);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiRequest(request)) reply.headers(API_HEADERS);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = afterFaults.get(request);
    if (!fault) return payload;
    afterFaults.delete(request);
    switch (fault.spec.kind) {
      case 'delay':
        await sleep(fault.spec.ms ?? 1000);
        return payload;
      case 'timeout':
        if (!(await fault.hold(closing))) request.raw.socket.destroy();
        return payload;
      case 'refuse':
        request.raw.socket.destroy();
        return payload;
      case 'http500':
        reply.code(500).type('application/json; charset=utf-8');
        return JSON.stringify({ message: 'Server Error' });
      case 'malformed':
        reply.code(200).type('text/html; charset=utf-8');
        return '<html><body>Service temporarily unavailable';
      case 'unprocessable':
        reply.code(422).type('application/json; charset=utf-8');
        return JSON.stringify({ message: fault.spec.message ?? UNPROCESSABLE });
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = logEntries.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.status >= 500)
      console.error(`audit server: ${request.method} ${request.url.slice(0, 200)} failed:`, error);
    if (refusal.retryAfterSeconds) reply.header('retry-after', String(refusal.retryAfterSeconds));
    return reply.code(refusal.status).send({ message: refusal.message });
  });

  if (options.staticDir) registerAppFiles(app, options.staticDir);
  accountRoutes(app, context);
  downloadRoutes(app, context);
  uploadRoutes(app, context);

  app.get('/' + GUIDE_PATH, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(GUIDE_HTML),
  );

  app.get<{ Params: { name: string } }>('/documents/:name', { config: { public: true } }, async (request, reply) => {
    const name = request.params.name;
    const file = STORED_NAME.test(name) ? data.file(name) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Stored names are unguessable; pictures are shown by the browser without the bearer token.
    // Uploaded bytes never run as a page of this origin: only pictures and PDFs are shown inline.
    const inline = INLINE_MEDIA_TYPES.has(file.media_type);
    return reply
      .type(inline ? file.media_type : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('content-disposition', inline ? 'inline' : `attachment; filename="${name}"`)
      .header('cache-control', 'private, max-age=3600')
      .send(file.content);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/')) return reply.code(404).send({ message: 'Not found.' });
    const sent = options.staticDir ? await sendAppFile(options.staticDir, request, reply) : undefined;
    if (sent) return sent;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  let closed = false;
  return {
    faults,
    requestLog,
    data,
    accounts: DEMO_ACCOUNTS,
    madeDemo: isEmpty,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      data.origin = `http://${host}:${address.port}/`;
      return data.origin;
    },
    async close() {
      if (closed) return;
      closed = true;
      markClosing();
      await app.close();
      db.close();
    },
  };
}
