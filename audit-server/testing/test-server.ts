import { newClientSecret } from '../data/passwords';
import { DEFAULT_DEMO_PASSWORD } from '../demo/make-demo';
import { createAuditServer, type AuditServer } from '../server';
import type { AuditServerOptions } from '../server-options';

export interface TestServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** url + "api/v1/" */
  apiUrl: string;
  clientSecret: string;
  demoPassword: string;
  server: AuditServer;
  close(): Promise<void>;
}

export interface TestServerOptions {
  scale?: 'small' | 'large' | 'empty';
  today?: Date;
  staticDir?: string;
  newAuditIdOnFollowUp?: boolean;
  /** Further server settings for tests that need them (a clock, a token lifetime, an upload limit). */
  server?: Partial<Omit<AuditServerOptions, 'clientSecret' | 'demoPassword'>>;
}

/** Enough for the longest sequence of calls a test compares. */
export const TEST_REQUEST_LOG_SIZE = 5000;

/** Starts the stand-in audit server on a free loopback port with an in-memory database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const clientSecret = newClientSecret();
  const server = createAuditServer({
    requestLogSize: TEST_REQUEST_LOG_SIZE,
    ...options.server,
    clientSecret,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    scale: options.scale ?? 'small',
    today: options.today,
    staticDir: options.staticDir,
    newAuditIdOnFollowUp: options.newAuditIdOnFollowUp,
  });
  const url = await server.listen(0, '127.0.0.1');
  return {
    url,
    apiUrl: `${url}api/v1/`,
    clientSecret,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    server,
    close: () => server.close(),
  };
}
