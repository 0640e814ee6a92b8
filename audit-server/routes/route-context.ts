import type { FastifyRequest } from 'fastify';
import { ApiError, UNAUTHENTICATED } from '../http/api-error';
import type { ServerUser } from '../data/roles';
import type { ServerData } from '../data/server-data';
import type { SignInThrottle } from '../http/sign-in-throttle';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token; every other route needs one. */
    public?: boolean;
  }
}

export interface ServerSettings {
  clientSecret: string;
  tokenLifetimeMs: number;
  maxUploadBytes: number;
  newAuditIdOnFollowUp: boolean;
}

export interface RouteContext {
  data: ServerData;
  settings: ServerSettings;
  now: () => Date;
  throttle: SignInThrottle;
}

interface SignedIn {
  user: ServerUser;
  token: string;
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>();

export function setSignedInUser(request: FastifyRequest, user: ServerUser, token: string): void {
  signedIn.set(request, { user, token });
}

/** The user the bearer token named; the auth hook has already refused requests without one. */
export function signedInUser(request: FastifyRequest): ServerUser {
  return signedInSession(request).user;
}

/** The user and the bearer token the request came with. */
export function signedInSession(request: FastifyRequest): SignedIn {
  const session = signedIn.get(request);
  if (!session) throw new ApiError(401, UNAUTHENTICATED);
  return session;
}
