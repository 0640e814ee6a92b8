/*
 * Checks that registerPublicRoutes marks the routes of one Fastify scope as public, by noting in a
 * request hook what the config of the matched route says.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerPublicRoutes } from './route-context';

describe('registerPublicRoutes', () => {
  it('declares public every route of its scope, nested plugins included, and no route outside it', async () => {
    const app = Fastify();
    const seen: Record<string, boolean> = {};
    // Added on the root app before any route exists, so requests to the nested plugin's routes
    // pass through it as well.
    app.addHook('onRequest', async (request) => {
      seen[request.url] = request.routeOptions.config.public === true;
    });
    registerPublicRoutes(app, async (scope) => {
      scope.get('/app.js', async () => 'app');
      await scope.register(async (nested) => {
        nested.get('/assets/*', async () => 'asset');
      });
    });
    app.get('/api/v1/private', async () => 'private');
    try {
      for (const url of ['/app.js', '/assets/logo.png', '/api/v1/private']) await app.inject({ url });
      expect(seen).toEqual({ '/app.js': true, '/assets/logo.png': true, '/api/v1/private': false });
    } finally {
      await app.close();
    }
  });
});
