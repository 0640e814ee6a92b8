/*
 * Puts the audit server together: opens the data, builds the HTTP app, adds its hooks and routes,
 * and hands back one object to start and stop it. Building does not listen; a port is bound only
 * when listen is called. The routes share one ServerData, one clock and one set of settings
 * through the route context. The fault injector and the request log are wired into the hooks and
 * also returned, so a caller can arm faults and read the log while the server runs.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { openDatabase } from './data/database';
import { ServerData } from './data/server-data';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo/demo-catalogue';
import { makeDemo } from './demo/make-demo';
import { addApiHeaders } from './http/api-headers';
import { allowAppOrigins, DEFAULT_APP_ORIGINS } from './http/cors';
import { createHttpApp } from './http/http-app';
import { answerRefusals, answerUnknownPaths } from './http/refusal-answers';
import { logApiRequests, RequestLog } from './http/request-log';
import { DEFAULT_THROTTLE, SignInThrottle } from './http/sign-in-throttle';
import { registerAppFiles } from './http/static-files';
import { accountRoutes } from './routes/account-routes';
import { requireBearerTokens } from './routes/bearer-auth';
import { documentRoutes } from './routes/document-routes';
import { downloadRoutes } from './routes/download-routes';
import type { RouteContext } from './routes/route-context';
import { uploadRoutes } from './routes/upload-routes';
import type { AuditServerOptions } from './server-options';
import { injectFaults } from './testing/fault-hooks';
import { FaultInjector } from './testing/faults';

const DAY_MS = 24 * 60 * 60 * 1000;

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

export function createAuditServer(options: AuditServerOptions): AuditServer {
  // An empty secret is refused like a missing one, and before the database is opened, so this
  // throw leaves nothing to close.
  if (!options.clientSecret) throw new Error('the audit server needs a client secret');
  const now = options.now ?? (() => new Date());
  const { data, madeDemo } = openServerData(options, now);
  const faults = new FaultInjector();
  const requestLog = new RequestLog(options.requestLogSize ?? 0);
  const context = routeContext(options, data, now);
  const app = createHttpApp({
    requestTimeoutMs: options.requestTimeoutMs ?? 120_000,
    maxConnections: options.maxConnections ?? 256,
    maxUploadBytes: context.settings.maxUploadBytes,
  });
  // Hooks run in the order they are added: the origin check, the log, the faults, then the token.
  allowAppOrigins(app, options.appOrigins ?? DEFAULT_APP_ORIGINS);
  logApiRequests(app, requestLog);
  injectFaults(app, faults);
  requireBearerTokens(app, data.accounts);
  addApiHeaders(app);
  answerRefusals(app);
  // The routes load after the plugins registered before them (compression among them), so that
  // those plugins see every route.
  app.register(async (scope) => addRoutes(scope, context, options.staticDir));
  return {
    faults,
    requestLog,
    data,
    accounts: DEMO_ACCOUNTS,
    madeDemo,
    ...listening(app, data, () => faults.close()),
  };
}

/** The database and its stores; the demo is made in an empty one. */
function openServerData(options: AuditServerOptions, now: () => Date): { data: ServerData; madeDemo: boolean } {
  const { db, isEmpty } = openDatabase(options.dbFile);
  const data = new ServerData(db, now);
  if (isEmpty) {
    try {
      // Without a given today the demo is dated by the server's clock, so a caller passing its own
      // now moves the audit windows with it.
      makeDemo(db, data.masterData, {
        scale: options.scale,
        today: options.today ?? now(),
        demoPassword: options.demoPassword,
      });
    } catch (error) {
      // The caller never receives this handle when the demo fails, so it is closed here before the
      // error is passed on.
      db.close();
      throw error;
    }
  }
  return { data, madeDemo: isEmpty };
}

/**
 * Fills in the defaults the routes rely on: tokens live 86,400,000 ms (a day) and uploads stop at
 * 10 * 1024 * 1024 = 10,485,760 bytes. Throttle options are laid over the defaults key by key, so
 * giving one keeps the others.
 */
function routeContext(options: AuditServerOptions, data: ServerData, now: () => Date): RouteContext {
  return {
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
}

function addRoutes(app: FastifyInstance, context: RouteContext, staticDir: string | undefined): void {
  if (staticDir) registerAppFiles(app, staticDir);
  accountRoutes(app, context);
  downloadRoutes(app, context);
  uploadRoutes(app, context);
  documentRoutes(app, context.data.files);
  answerUnknownPaths(app, staticDir);
}

/** Listening on a port, and closing once: held requests are dropped, then the database closed. */
function listening(
  app: FastifyInstance,
  data: ServerData,
  dropHeldRequests: () => void,
): Pick<AuditServer, 'listen' | 'close'> {
  let closed = false;
  return {
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      // Port 0 lets the system pick a free port, so the real number is known only from the socket,
      // after listening.
      const address = app.server.address() as AddressInfo;
      data.files.origin = `http://${host}:${address.port}/`;
      return data.files.origin;
    },
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made during closing returns at once and the
      // database is not closed twice.
      closed = true;
      // A request still held would keep app.close waiting for it. The database goes last because
      // requests that are finishing may still use it.
      dropHeldRequests();
      await app.close();
      data.db.close();
    },
  };
}
