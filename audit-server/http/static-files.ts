import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';

/**
 * What the app may do on its own pages: scripts, styles, workers and the manifest of its own
 * origin; WebAssembly compiled (the SQLite build); inline styles (Ionic sets them on its
 * components); pictures from its origin, data URLs (taken photos) and blobs; nothing framed
 * around it and no plug-ins.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' data: blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': APP_CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Files under assets/ carry a hash of their content in their name: a new build gives new names. */
const HASHED_DIRECTORY = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the manifest keep their names across builds: always asked again. */
export const REVALIDATE = 'no-cache';

function cacheRuleFor(root: string, path: string): string {
  const inRoot = relative(root, path).split(sep);
  return inRoot.length > 1 && inRoot[0] === HASHED_DIRECTORY ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves a built app from `root`: the precompressed .br or .gz twin of a file when the browser
 * takes it, cache rules by name and the security headers on every file.
 */
export function registerAppFiles(app: FastifyInstance, root: string): void {
  const base = resolve(root);
  void app.register(fastifyStatic, {
    root: base,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.headers({ ...SECURITY_HEADERS, 'cache-control': cacheRuleFor(base, path) });
    },
  });
}

/**
 * The path inside the root that a URL path names, relative to the root, or undefined when it
 * cannot be decoded or would leave the root.
 */
export function resolveInsideRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (target === base) return 'index.html';
  return target.startsWith(base + sep) ? relative(base, target) : undefined;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Whether a path that names no file should get the app's index page (the app routes itself). */
export function wantsAppPage(urlPath: string): boolean {
  return extname(urlPath) === '' || extname(urlPath) === '.html';
}

/**
 * Answers a GET or HEAD outside the API from the built app, or returns undefined when no file
 * of it fits.
 */
export async function sendAppFile(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const urlPath = request.url.split('?')[0];
  const file = resolveInsideRoot(root, urlPath);
  if (file === undefined) return undefined;
  if (await isFile(resolve(root, file))) return reply.code(200).sendFile(file.split(sep).join('/'));
  if (wantsAppPage(urlPath)) return reply.code(200).sendFile('index.html');
  return undefined;
}
