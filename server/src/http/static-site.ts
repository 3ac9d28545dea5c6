import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { ApiError } from '../errors';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The compressed copies the app's build writes beside its text files, best first. */
const encodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Whether an Accept-Encoding header takes the coding (not refused with q=0). */
function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [token, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    return token === coding && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

/** Paths that belong to the server itself and never fall back to the app. */
const serverPaths = /^\/(api|v1|dev)(\/|$)/;

/** Files whose name changes with their content may be kept forever; the entry points never. */
export function cacheControlFor(path: string): string {
  if (path.startsWith('/assets/') || path.startsWith('/console/assets/'))
    return 'public, max-age=31536000, immutable';
  if (path === '/index.html' || path === '/console.html' || path === '/sw.js') return 'no-cache';
  return 'public, max-age=3600';
}

/** The page of a route: the operators' console under `/console`, the members' app everywhere else. */
export function entryPageOf(urlPath: string): '/index.html' | '/console.html' {
  return /^\/console(\/|$)/.test(urlPath) ? '/console.html' : '/index.html';
}

/**
 * Serves a built single-page app from the API's origin: its files as they are (or their compressed copy,
 * when the build wrote one and the client takes it), and the entry page (see `entryPageOf`) for any other
 * path whose last segment has no dot, so that each app's own routes load it.
 */
export function staticSite(app: FastifyInstance, directory: string): void {
  const root = resolve(directory);

  const fileOf = async (urlPath: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return undefined;
    const path = resolve(join(root, decoded));
    const inside = relative(root, path);
    if (inside.startsWith('..') || inside.includes(`..${sep}`)) return undefined;
    const info = await stat(path).catch(() => undefined);
    return info?.isFile() ? { path, size: info.size } : undefined;
  };

  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    file: { path: string; size: number },
    urlPath: string,
  ) => {
    const accepted = String(request.headers['accept-encoding'] ?? '');
    let body = file;
    for (const [coding, suffix] of encodings) {
      if (!accepts(accepted, coding)) continue;
      const info = await stat(file.path + suffix).catch(() => undefined);
      if (!info?.isFile()) continue;
      body = { path: file.path + suffix, size: info.size };
      reply.header('Content-Encoding', coding);
      break;
    }
    return reply
      .header('Content-Type', contentTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', body.size)
      .header('Cache-Control', cacheControlFor(urlPath))
      .header('Vary', 'Accept-Encoding')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(body.path));
  };

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    if (serverPaths.test(urlPath)) throw ApiError.notFound();
    const file = urlPath.endsWith('/') ? undefined : await fileOf(urlPath);
    if (file) return send(request, reply, file, urlPath);
    // A missing file (anything with a dot in its last segment) is missing, not an app route.
    if (urlPath.slice(urlPath.lastIndexOf('/') + 1).includes('.')) throw ApiError.notFound();
    const entry = entryPageOf(urlPath);
    const page = await fileOf(entry);
    if (!page) throw ApiError.notFound();
    return send(request, reply, page, entry);
  });
}
