import { stat, realpath } from 'node:fs/promises';
import { isAbsolute, join, normalize } from 'node:path';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe, requireString } from '../core/validate.js';
import { targetWindow } from '../windows/windows-area.js';

/**
 * What the workbench asks of the server beyond files and git: what a path is (links in terminals
 * and notes open folders in the explorer, files in an editor), and pushes that ask one window to
 * open a folder or a web page.
 *
 * `GET /api/path-info?path=` → {path, isDir}; `POST /api/open-folder` {path} → `open_folder`;
 * `POST /api/open-url` {url} → `open_url`, both to the window focused last (503 without one).
 */
export const workbenchArea: ServerArea = {
  name: 'workbench',
  register(app, ctx) {
    const home = ctx.config.home;

    app.get<{ Querystring: { path?: unknown } }>('/api/path-info', async (request) => {
      const raw = request.query.path;
      if (typeof raw !== 'string' || raw === '') throw fail('bad_request', `path must be a text, got ${describe(raw)}`);
      const expanded = raw === '~' ? home : raw.startsWith('~/') ? join(home, raw.slice(2)) : raw;
      if (!isAbsolute(expanded)) throw fail('bad_request', `path must be absolute, got '${raw}'`);
      const resolved = normalize(expanded);
      let info;
      try {
        info = await stat(resolved);
      } catch {
        throw fail('not_found', `Nothing exists at ${resolved}`);
      }
      // Symbolic links are reported by where they lead, so the explorer reveals the real folder.
      const target = await realpath(resolved).catch(() => resolved);
      return { path: target, isDir: info.isDirectory() };
    });

    app.post('/api/open-folder', async (request) => {
      const path = requireString(bodyObject(request.body), 'path', { maxLength: 8192 });
      if (!isAbsolute(path)) throw fail('bad_request', `path must be absolute, got '${path}'`);
      const window = targetWindow(ctx.hub);
      if (!window) throw fail('unavailable', 'No window is open to show the folder yet');
      window.send({ type: 'open_folder', data: { path } });
      return { ok: true };
    });

    app.post('/api/open-url', async (request) => {
      const url = requireString(bodyObject(request.body), 'url', { maxLength: 8192 });
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        throw fail('bad_request', `url must be a web address, got '${url}'`);
      }
      // A browser panel only ever loads web pages; other schemes stay with the system.
      if (protocol !== 'http:' && protocol !== 'https:') throw fail('bad_request', `url must be an http or https address, got '${url}'`);
      const window = targetWindow(ctx.hub);
      if (!window) throw fail('unavailable', 'No window is open to show the page yet');
      window.send({ type: 'open_url', data: { url } });
      return { ok: true };
    });
  },
};
