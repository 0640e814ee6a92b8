import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { answerClientError } from './client-errors';
import { BODY_LIMITS, MOST_FORM_FIELD_BYTES } from './limits';
import { refusalOf } from './refusals';

/** Answers smaller than this gain nothing worth the work from compression. */
const COMPRESS_ABOVE_BYTES = 1024;

export interface HttpLimits {
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  maxUploadBytes: number;
}

/** The HTTP server with its time, size and connection limits, refusing in the API's words. */
export function createHttpApp(limits: HttpLimits): FastifyInstance {
  const { requestTimeoutMs } = limits;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMITS.other,
    requestTimeout: requestTimeoutMs,
    // The whole request must arrive within the time (answered 408); a connection idle for twice
    // as long is closed without an answer.
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeoutMs / 4)),
    },
    frameworkErrors: (error, _request, reply) => {
      const refusal = refusalOf(error);
      (reply as FastifyReply).code(refusal.status).send({ message: refusal.message });
    },
    clientErrorHandler: answerClientError,
  });
  app.server.maxConnections = limits.maxConnections;
  // Answers go compressed as behind any common proxy; brotli at a middle quality, since its top
  // quality costs the server far more time than it saves a phone on the wire.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_ABOVE_BYTES,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  app.register(multipart, {
    limits: {
      fileSize: limits.maxUploadBytes,
      fieldSize: MOST_FORM_FIELD_BYTES,
      files: 5,
      fields: 20,
      parts: 25,
      headerPairs: 50,
    },
  });
  return app;
}
