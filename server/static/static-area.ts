import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The page: `GET /` answers index.html of `TAVIK_STATIC_DIR` and every other GET outside `/api`
 * a file below it. Without a page folder (or without index.html) `GET /` answers 404, which the
 * desktop shell also takes as "ready".
 */
export const staticArea: ServerArea = {
  name: 'static',
  register(app, ctx) {
    const root = ctx.config.staticDir ? resolve(ctx.config.staticDir) : null;

    app.get('/*', async (request, reply) => {
      const pathname = (request.url.split('?')[0] ?? '/').replace(/\/+$/, '') || '/';
      if (pathname === '/api' || pathname.startsWith('/api/')) throw fail('not_found', `No route for GET ${pathname}`);
      if (!root) throw fail('not_found', 'No page is installed (TAVIK_STATIC_DIR is not set)');
      const file = resolveInside(root, pathname === '/' ? '/index.html' : pathname);
      if (!file) throw fail('not_found', `No file at ${pathname}`);
      let size: number;
      try {
        const info = await stat(file);
        if (!info.isFile()) throw new Error('not a file');
        size = info.size;
      } catch {
        throw fail('not_found', `No file at ${pathname}`);
      }
      const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      reply.header('Content-Type', type).header('Content-Length', size).header('X-Content-Type-Options', 'nosniff');
      // The page is replaced in place by updates; revalidate rather than serve a stale copy.
      reply.header('Cache-Control', 'no-cache');
      return reply.send(createReadStream(file));
    });
  },
};

/** The file a URL path names below the root, or null when it would leave the root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = resolve(join(root, decoded));
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}
