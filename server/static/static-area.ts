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
      reply.header('Content-Type', type).header('X-Content-Type-Options', 'nosniff');
      if (isHashedAsset(pathname)) {
        // A new content gets a new name, so a copy is never stale.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        reply.header('Vary', 'Accept-Encoding');
        const compressed = await compressedCopy(file, request.headers['accept-encoding']);
        if (compressed) {
          reply.header('Content-Encoding', compressed.encoding).header('Content-Length', compressed.size);
          return reply.send(createReadStream(compressed.path));
        }
      } else {
        // The rest of the page is replaced in place by updates; revalidate rather than serve a
        // stale copy.
        reply.header('Cache-Control', 'no-cache');
      }
      reply.header('Content-Length', size);
      return reply.send(createReadStream(file));
    });
  },
};

/** Build output under `/assets/` carries its content hash in its name (`name-1a2B3c4D.js`). */
export function isHashedAsset(pathname: string): boolean {
  return pathname.startsWith('/assets/') && /-[\w-]{8}\.[a-z0-9]+$/i.test(pathname);
}

/**
 * The build's compressed copy of a file (`.br` or `.gz` beside it) that the request accepts, the
 * smaller first; null when none is accepted or there.
 */
async function compressedCopy(file: string, acceptEncoding: string | undefined): Promise<{ path: string; encoding: string; size: number } | null> {
  const accepted = acceptedEncodings(acceptEncoding ?? '');
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (!accepted.has(encoding)) continue;
    const info = await stat(file + suffix).catch(() => null);
    if (info?.isFile()) return { path: file + suffix, encoding, size: info.size };
  }
  return null;
}

/** The codings an `Accept-Encoding` header allows (`q=0` refuses one). */
export function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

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
