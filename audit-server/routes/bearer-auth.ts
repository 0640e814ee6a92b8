import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountStore } from '../data/account-store';
import type { ServerUser } from '../data/roles';
import { ApiError, UNAUTHENTICATED } from '../http/api-error';
import { API_PREFIX } from '../http/api-paths';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token; every other route needs one. */
    public?: boolean;
  }
}

interface SignedIn {
  user: ServerUser;
  token: string;
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>();

/**
 * Decided on the route the router matched, never on the raw URL: every route needs a token
 * unless it is declared public. A request that matches no route gets no data either way; under
 * the API it is refused like any other, so that routes cannot be probed without a token.
 */
export function requireBearerTokens(app: FastifyInstance, accounts: AccountStore): void {
  app.addHook('onRequest', async (request) => {
    if (request.is404 ? !request.url.startsWith(API_PREFIX) : request.routeOptions.config.public === true) return;
    const header = request.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    const user = token ? accounts.userForToken(token) : undefined;
    if (!user) throw new ApiError(401, UNAUTHENTICATED);
    signedIn.set(request, { user, token });
  });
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
