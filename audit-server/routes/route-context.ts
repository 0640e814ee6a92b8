/*
 * Declares what is handed to the route functions: data, settings, sign-in throttle and a clock,
 * passed as a function so it is read afresh.
 */
import type { ServerData } from '../data/server-data';
import type { SignInThrottle } from '../http/sign-in-throttle';

export interface ServerSettings {
  clientSecret: string;
  tokenLifetimeMs: number;
  maxUploadBytes: number;
  newAuditIdOnFollowUp: boolean;
}

/** What every group of routes works with. */
export interface RouteContext {
  data: ServerData;
  settings: ServerSettings;
  now: () => Date;
  throttle: SignInThrottle;
}
