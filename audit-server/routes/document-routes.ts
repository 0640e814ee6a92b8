import type { FastifyInstance } from 'fastify';
import { STORED_NAME, type FileStore } from '../data/file-store';
import { GUIDE_HTML, GUIDE_PATH } from './guide-page';

const INLINE_MEDIA_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

/** The pages and files opened outside the API: the user guide and the stored documents. */
export function documentRoutes(app: FastifyInstance, files: FileStore): void {
  app.get('/' + GUIDE_PATH, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(GUIDE_HTML),
  );

  app.get<{ Params: { name: string } }>('/documents/:name', { config: { public: true } }, async (request, reply) => {
    const name = request.params.name;
    const file = STORED_NAME.test(name) ? files.file(name) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Stored names are unguessable; pictures are shown by the browser without the bearer token.
    // Uploaded bytes never run as a page of this origin: only pictures and PDFs are shown inline.
    const inline = INLINE_MEDIA_TYPES.has(file.media_type);
    return reply
      .type(inline ? file.media_type : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('content-disposition', inline ? 'inline' : `attachment; filename="${name}"`)
      .header('cache-control', 'private, max-age=3600')
      .send(file.content);
  });
}
