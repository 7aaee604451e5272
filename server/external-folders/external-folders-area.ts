/*
 * Lets a worktree take in folders from elsewhere on the disk, after checking that they overlap
 * neither the worktree nor the server's data folder. The handlers only validate and log; the
 * registry of the files service stores the folders and tells its listeners when the stored list
 * really changed, so no message is sent from here.
 */
import { realpath, stat } from 'node:fs/promises';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject } from '../core/validate.js';
import { filesServiceOf } from '../files/files-service.js';
import { isPathWithin, normalizeRequestPath } from '../files/paths.js';
import { expandHome } from '../project-setup/home-path.js';
import { requireRequestWorktree } from '../tree/request-worktree.js';

/**
 * Outside folders shown (and edited) with a worktree under "Others": `POST
 * /api/external-folders/add|remove` and `GET /api/external-files` (the outside folders, then the
 * open outside files). Changes reach the worktree's windows as `external_files_changed`.
 */
export const externalFoldersArea: ServerArea = {
  name: 'external-folders',
  register(app, ctx) {
    const { external } = filesServiceOf(ctx);
    const log = ctx.logger.child('files');

    app.get<{ Querystring: { wt?: string } }>('/api/external-files', async (request) => {
      const { worktree } = await requireRequestWorktree(ctx, request.query.wt);
      return external.entries(worktree.path);
    });

    app.post('/api/external-folders/add', async (request) => {
      const body = bodyObject(request.body);
      const { worktree } = await requireRequestWorktree(ctx, body.wt);
      // Only a string can have its home folder expanded; other values go on unchanged, for
      // `normalizeRequestPath` to judge.
      const given = normalizeRequestPath(typeof body.path === 'string' ? expandHome(body.path, ctx.config.home) : body.path, 'path');
      const info = await stat(given).catch(() => null);
      if (!info) throw fail('not_found', `No folder exists at ${given}`);
      if (!info.isDirectory()) throw fail('bad_request', `${given} is not a folder`);
      // The overlap checks and the stored row use the real folder, so a link cannot disguise where
      // it points, and two links to one folder end up as one entry.
      const folder = await realpath(given);
      if (isPathWithin(folder, worktree.path)) throw fail('bad_request', `${folder} lies in the worktree already`);
      // For a worktree `/w/app`, adding `/w` is refused here and `/w/app/src` by the check above;
      // `/w/lib` passes both.
      if (isPathWithin(worktree.path, folder)) throw fail('bad_request', `${folder} holds the worktree ${worktree.path}; open a folder beside it instead`);
      // Outside folders can be written to; the server's own data (its database, drafts, trash) must not be.
      const dataDir = await realpath(ctx.config.dataDir).catch(() => ctx.config.dataDir);
      // Both directions matter: a parent would contain the data folder, and a subfolder would be a
      // part of it.
      if (isPathWithin(dataDir, folder) || isPathWithin(folder, dataDir)) throw fail('bad_request', `${folder} holds the server's data folder and cannot be opened`);
      // Adding a folder that is already stored changes no row, so it answers ok without notifying
      // the windows.
      external.addFolder(worktree.path, folder);
      log.info('Outside folder added', { worktreePath: worktree.path, path: folder });
      return { ok: true };
    });

    app.post('/api/external-folders/remove', async (request) => {
      const body = bodyObject(request.body);
      const { worktree } = await requireRequestWorktree(ctx, body.wt);
      const folder = normalizeRequestPath(body.path, 'path');
      // The path must equal the stored, resolved one. There is no `stat` here, so a folder since
      // deleted from disk can still be taken off the list.
      if (!external.folders(worktree.path).includes(folder)) throw fail('not_found', `${folder} is not an outside folder of ${worktree.path}`);
      external.removeFolder(worktree.path, folder);
      log.info('Outside folder removed', { worktreePath: worktree.path, path: folder });
      return { ok: true };
    });
  },
};
