import type { FastifyInstance } from 'fastify';
import { isApiRequest } from './api-paths';

/**
 * On every API answer, refusals included: the sign-in answer carries a bearer token and the
 * others a user's data, so no cache may keep one, and none is ever read as another type.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/** The same headers as lines of a raw HTTP answer. */
export const API_HEADER_LINES = Object.entries(API_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

export function addApiHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiRequest(request)) reply.headers(API_HEADERS);
    return payload;
  });
}
