import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/api/v1/';

/** The path after "/api/v1/", with its query; undefined outside the API. */
export const apiPathWithQuery = (request: FastifyRequest): string | undefined =>
  request.url.startsWith(API_PREFIX) ? request.url.slice(API_PREFIX.length) : undefined;

/** Told by the route the router matched as well as by the raw URL, so that an encoded path is covered too. */
export const isApiRequest = (request: FastifyRequest): boolean =>
  request.url.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/');
