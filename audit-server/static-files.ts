/*
 * Turns a URL path into a file to send. resolveInsideRoot maps the path to one below the root,
 * staticFileAt checks that it is a regular file and gathers its size and type, and openStaticFile
 * streams it. The first two return undefined instead of throwing, which leaves the choice between
 * the app page and a 404 to the caller.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  // The extension is lowercased first, so LOGO.PNG is sent as image/png.
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  path: string;
  size: number;
  contentType: string;
}

/**
 * The path inside the root that a URL path names, or undefined when it cannot be decoded or would
 * leave the root.
 */
export function resolveInsideRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Node's file calls throw on a NUL, and a backslash separates directories on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  // The leading dot keeps the path relative: with the root /srv/dist, "/../secret.txt" resolves to
  // /srv/secret.txt and fails the test below.
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (target === base) return resolve(base, 'index.html');
  // The separator matters: without it, a sibling such as /srv/dist-old would pass as inside
  // /srv/dist.
  return target.startsWith(base + sep) ? target : undefined;
}

export async function staticFileAt(path: string): Promise<StaticFile | undefined> {
  try {
    const info = await stat(path);
    // A directory counts as no file.
    return info.isFile() ? { path, size: info.size, contentType: contentTypeOf(path) } : undefined;
  } catch {
    return undefined;
  }
}

export function openStaticFile(file: StaticFile): NodeJS.ReadableStream {
  return createReadStream(file.path);
}

/** Whether a path that names no file should get the app's index page (the app routes itself). */
export function wantsAppPage(urlPath: string): boolean {
  return extname(urlPath) === '' || extname(urlPath) === '.html';
}
