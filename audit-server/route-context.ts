import type { FastifyRequest } from 'fastify';
import { ApiError, UNAUTHENTICATED } from './api-error';
import type { ServerUser } from './roles';
import type { ServerData } from './server-data';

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
  /** Keeps a summary of a body the framework did not parse (a multipart form) in the request log. */
  describeBody(request: FastifyRequest, summary: unknown): void;
}

const signedInUsers = new WeakMap<FastifyRequest, ServerUser>();

export function setSignedInUser(request: FastifyRequest, user: ServerUser): void {
  signedInUsers.set(request, user);
}

/** The user the bearer token named; the auth hook has already refused requests without one. */
export function signedInUser(request: FastifyRequest): ServerUser {
  const user = signedInUsers.get(request);
  if (!user) throw new ApiError(401, UNAUTHENTICATED);
  return user;
}
