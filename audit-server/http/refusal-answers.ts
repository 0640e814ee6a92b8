import type { FastifyInstance } from 'fastify';
import { refusalOf } from './refusals';
import { sendAppFile } from './static-files';

/** Every failed request is answered with a status and `{ message }`; what failed inside is logged here only. */
export function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.status >= 500)
      console.error(`audit server: ${request.method} ${request.url.slice(0, 200)} failed:`, error);
    if (refusal.retryAfterSeconds) reply.header('retry-after', String(refusal.retryAfterSeconds));
    return reply.code(refusal.status).send({ message: refusal.message });
  });
}

/** An unknown path: a refusal under the API, else a file or page of the built app, when one is served. */
export function answerUnknownPaths(app: FastifyInstance, staticDir: string | undefined): void {
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/')) return reply.code(404).send({ message: 'Not found.' });
    const sent = staticDir ? await sendAppFile(staticDir, request, reply) : undefined;
    if (sent) return sent;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
