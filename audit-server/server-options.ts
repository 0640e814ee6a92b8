import type { DemoScale } from './demo/demo-data';
import type { ThrottleSettings } from './http/sign-in-throttle';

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
