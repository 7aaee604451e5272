import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { acceptsFileCapability, fileCapabilityQuery } from '../core/capability.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { filesServiceOf } from '../files/files-service.js';
import { isPathWithin, isReallyWithin, normalizeRequestPath } from '../files/paths.js';
import { mediaFramePage, mediaMessagePage } from './media-frame-page.js';
import { mediaTypeOf, parseByteRange } from './media-types.js';

type Query = Record<string, string | undefined>;

/**
 * The media viewer's frame page and the bytes it shows. The page is shown in a frame sandboxed
 * to scripts only (an opaque origin that cannot reach the workbench) and carries its own strict
 * policy; the bytes are served with Range support so that video seeks, and only for files of a
 * registered worktree or of its outside folders, to requests with the token or with the file
 * capability the frame page was given.
 */
export const mediaArea: ServerArea = {
  name: 'media',
  register(app, ctx) {
    const service = filesServiceOf(ctx);

    /** The file a request names, checked to lie (links followed) in the worktree's known roots. */
    const resolveMediaFile = async (query: Query) => {
      const path = normalizeRequestPath(query.path, 'path');
      const worktreePath = normalizeRequestPath(query.wt, 'wt');
      if (!(await service.registry.resolveWorktree(worktreePath))) throw fail('bad_request', `wt ${worktreePath} is not a worktree of a registered project`);
      const roots = service.writableRootsOf(worktreePath);
      const root = roots.files.includes(path) ? path : roots.folders.find((folder) => isPathWithin(path, folder));
      if (root === undefined) throw fail('forbidden', `${path} lies outside the worktree ${worktreePath} and its outside folders`);
      if (!(await isReallyWithin(path, root))) throw fail('forbidden', `${path} leads outside ${root} through a symbolic link`);
      const type = mediaTypeOf(path);
      if (!type) throw fail('bad_request', `${path} is not an image or a video`);
      return { path, worktreePath, type };
    };

    app.get<{ Querystring: Query }>('/api/media-frame', async (request, reply) => {
      const origin = `http://${request.headers.host}`;
      const nonce = randomBytes(16).toString('base64');
      reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header(
        'Content-Security-Policy',
        [
          // Even opened on its own, the page runs sandboxed, never with the workbench's origin.
          'sandbox allow-scripts',
          "default-src 'none'",
          `script-src 'nonce-${nonce}'`,
          `style-src 'nonce-${nonce}'`,
          `img-src ${origin}`,
          `media-src ${origin}`,
          `frame-ancestors ${origin}`,
          "base-uri 'none'",
          "form-action 'none'",
        ].join('; '),
      );
      let file;
      try {
        file = await resolveMediaFile(request.query);
      } catch (error) {
        const status = (error as { status?: number }).status ?? 500;
        return reply.code(status).send(mediaMessagePage((error as Error).message, nonce));
      }
      const params = new URLSearchParams({ path: file.path, wt: file.worktreePath });
      if (request.query.v) params.set('v', request.query.v);
      // The frame's origin is opaque, so its media requests carry no token cookie: they get a
      // capability for this one file instead, made here where the page's cookie came along.
      params.set(fileCapabilityQuery, ctx.fileCapabilities.mint(file.path));
      return reply.send(mediaFramePage({ kind: file.type.kind, src: `${origin}/api/media-bytes?${params}`, title: file.path }, nonce));
    });

    app.get<{ Querystring: Query }>('/api/media-bytes', { config: acceptsFileCapability }, async (request, reply) => {
      const { path, type } = await resolveMediaFile(request.query);
      let size: number;
      try {
        const info = await stat(path);
        if (!info.isFile()) throw new Error('not a file');
        size = info.size;
      } catch {
        throw fail('not_found', `No file at ${path}`);
      }
      reply.header('Content-Type', type.contentType).header('Accept-Ranges', 'bytes').header('X-Content-Type-Options', 'nosniff');
      // An SVG opened on its own must not run scripts with the server's origin.
      reply.header('Content-Security-Policy', "sandbox; default-src 'none'; style-src 'unsafe-inline'");
      reply.header('Cache-Control', 'no-cache');
      const range = parseByteRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${size}`);
        throw fail('range_not_satisfiable', `The range ${request.headers.range} lies outside the file of ${size} bytes`);
      }
      if (range === null) {
        reply.header('Content-Length', size);
        return reply.send(createReadStream(path));
      }
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`).header('Content-Length', range.end - range.start + 1);
      return reply.send(createReadStream(path, { start: range.start, end: range.end }));
    });
  },
};
