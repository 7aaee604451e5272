/*
 * Keeps a worktree's drafts as plain files in one flat folder and serves them over HTTP, with no
 * index beside them: the list is read from disk whenever it is needed. A request first has its
 * worktree resolved, then its draft path checked against that worktree's folder, and only then is
 * the disk touched. Create, rename, delete and move end by sending the freshly read list to the
 * worktree's subscribers, while a copy into the project leaves the list as it was and sends
 * nothing.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DirEntry } from '../../src/lib/wire/files.js';
import type { DetachedFile, DetachedFilesChangedMessage } from '../../src/lib/wire/tree.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { writeTextAtomic } from '../files/write.js';
import { bodyObject, requireString } from '../core/validate.js';
import { filesServiceOf } from '../files/files-service.js';
import { isReallyWithin, normalizeRequestPath } from '../files/paths.js';
import { compareEntries } from '../tree/listing.js';
import { checkEntryName, claimFile, claimFreeName, copyEntryTo, exists, moveEntryTo, splitName } from '../tree/entry-ops.js';
import { requireRequestWorktree } from '../tree/request-worktree.js';

/** The folder of a worktree's drafts, in the server's data folder (named by a hash of the worktree path). */
export function draftsFolderOf(dataDir: string, worktreePath: string): string {
  // The hash is taken over the exact path string, so another spelling of the same folder (a
  // trailing slash, say) gives another drafts folder. Changing the algorithm or the length of 24
  // hex digits would leave existing drafts behind in folders nobody looks up.
  return join(dataDir, 'drafts', createHash('sha256').update(worktreePath).digest('hex').slice(0, 24));
}

/**
 * One leading letter or digit plus up to 63 more characters. "Notes v1.2" passes; ".env" fails, as
 * a leading dot would hide the draft from the list, and "a/b" fails, as a slash would leave the
 * flat folder.
 */
const prefixPattern = /^[\p{L}\p{N}][\p{L}\p{N} _.-]{0,63}$/u;
/**
 * Without a dot or slash the extension stays the single last part of the name: "md" passes,
 * "tar.gz" does not.
 */
const extPattern = /^[A-Za-z0-9_-]{1,16}$/;

/**
 * Drafts (detached files): notes, drawings and untitled files that belong to a worktree but live
 * outside its tree, in the server's data folder. Routes `GET /api/detached-files` and
 * `/api/detached-file-create|rename|delete|move|copy-to-project`; every change of the list goes to
 * the worktree's windows as `detached_files_changed`. Writes may reach the drafts folder.
 */
export const draftsArea: ServerArea = {
  name: 'drafts',
  register(app, ctx) {
    const service = filesServiceOf(ctx);
    const log = ctx.logger.child('files');
    const folderOf = (wt: string) => draftsFolderOf(ctx.config.dataDir, wt);
    // The callback works out the folder from the worktree it is given, so one registration serves
    // worktrees added later too. What it returns goes to `onClose`, which ties the registration to
    // the life of the context.
    ctx.onClose(service.addWritableFolders((wt) => [folderOf(wt)]));

    const entriesOf = async (wt: string): Promise<DirEntry[]> => {
      const folder = folderOf(wt);
      // The folder is only made by the first create, so a failed read counts as an empty list and
      // not as an error.
      const dirents = await readdir(folder, { withFileTypes: true }).catch(() => []);
      // Subfolders and dot files are left out; rename refuses dot names so that a draft cannot
      // drop out of the list this way.
      return dirents
        .filter((d) => d.isFile() && !d.name.startsWith('.'))
        .map((d) => ({ path: join(folder, d.name), name: d.name, isDir: false }))
        .sort(compareEntries);
    };
    // Call this after the change on disk has finished: the message carries the whole list as read
    // at this moment, not a difference.
    const announce = async (wt: string) => {
      const message: DetachedFilesChangedMessage = { type: 'detached_files_changed', wtPath: wt, data: { entries: await entriesOf(wt) } };
      service.sendToSubscribers(wt, message);
    };
    /** A draft path of a request: a file directly in the worktree's drafts folder. */
    const requireDraft = async (wt: string, value: unknown, field: string) => {
      const path = normalizeRequestPath(value, field);
      // Comparing the parent folder for equality, not by prefix, refuses nested paths as well as
      // the drafts of another worktree.
      if (dirname(path) !== folderOf(wt)) throw fail('bad_request', `${field} ${path} is not a draft of ${wt}`);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) throw fail('not_found', `No draft ${path}`);
      return path;
    };
    /** A folder of the worktree (or one of its outside folders) that a draft goes into. */
    const requireProjectFolder = async (wt: string, value: unknown, field: string) => {
      const path = normalizeRequestPath(value, field);
      const roots = [wt, ...service.external.folders(wt)];
      // The added slash keeps siblings apart: with root `/w/app`, `/w/app/src` matches but
      // `/w/app-old` does not.
      const root = roots.find((r) => path === r || path.startsWith(r + '/'));
      if (!root) throw fail('bad_request', `${field} ${path} lies outside the worktree ${wt} and its outside folders`);
      // The check above compares only strings, so a link inside the root could still point
      // elsewhere; this one asks where the path really leads.
      if (!(await isReallyWithin(path, root))) throw fail('bad_request', `${field} ${path} leads outside ${root} through a symbolic link`);
      const info = await stat(path).catch(() => null);
      if (!info?.isDirectory()) throw fail('bad_request', `${field} ${path} is not a folder`);
      return path;
    };
    /** `name` in `dir` when free, else "stem-2.ext", "stem-3.ext", ... */
    const freeTarget = async (dir: string, name: string) => {
      if (!(await exists(join(dir, name)))) return join(dir, name);
      const { stem, ext } = splitName(name, false);
      for (let n = 2; n < 10000; n++) {
        const candidate = join(dir, `${stem}-${n}${ext}`);
        if (!(await exists(candidate))) return candidate;
      }
      throw fail('conflict', `No free name left in ${dir}`);
    };

    app.get<{ Querystring: { wt?: string } }>('/api/detached-files', async (request) => {
      const { worktree } = await requireRequestWorktree(ctx, request.query.wt);
      return entriesOf(worktree.path);
    });

    app.post('/api/detached-file-create', async (request): Promise<DetachedFile> => {
      const body = bodyObject(request.body);
      const { worktree } = await requireRequestWorktree(ctx, body.wt);
      const prefix = requireString(body, 'prefix', { maxLength: 64 });
      if (!prefixPattern.test(prefix)) throw fail('bad_request', `prefix must be a short name of letters, digits, spaces, "_", "." or "-", got '${prefix}'`);
      // A missing, null or empty `ext` means "txt"; other values must be strings and pass the
      // pattern below.
      const ext = body.ext === undefined || body.ext === null || body.ext === '' ? 'txt' : requireString(body, 'ext');
      if (!extPattern.test(ext)) throw fail('bad_request', `ext must be letters, digits, "_" or "-" without a dot, got '${ext}'`);
      const content = body.content === undefined ? '' : requireString(body, 'content', { allowEmpty: true });
      const folder = folderOf(worktree.path);
      await mkdir(folder, { recursive: true });
      // For prefix "Note", ext "md" and n = 3 the name tried is "Note 3.md". The file exists once
      // this returns, which is why empty content needs no write below.
      const path = await claimFreeName(folder, (n) => `${prefix} ${n}.${ext}`, claimFile);
      try {
        if (content !== '') await writeTextAtomic(path, content);
      } catch (error) {
        // A failed write must not leave the claimed, empty file behind as a draft. `force` keeps a
        // file that is already gone from replacing the original error.
        await rm(path, { force: true });
        throw error;
      }
      log.info('Draft created', { path });
      await announce(worktree.path);
      return { name: basename(path), path };
    });

    app.post('/api/detached-file-rename', async (request) => {
      const body = bodyObject(request.body);
      const { worktree } = await requireRequestWorktree(ctx, body.wt);
      const path = await requireDraft(worktree.path, body.path, 'path');
      const newName = checkEntryName(body.newName, 'newName');
      if (newName.startsWith('.')) throw fail('bad_request', `newName must not start with ".", got '${newName}'`);
      const target = join(dirname(path), newName);
      // Renaming to the same name skips the move, which would find its target taken by the draft
      // itself, and still answers ok.
      if (target !== path) await moveEntryTo(path, target);
      await announce(worktree.path);
      return { ok: true };
    });

    app.post('/api/detached-file-delete', async (request) => {
      const body = bodyObject(request.body);
      const { worktree } = await requireRequestWorktree(ctx, body.wt);
      const path = await requireDraft(worktree.path, body.path, 'path');
      // With `force`, a draft that vanished after the check above counts as deleted.
      await rm(path, { force: true });
      log.info('Draft deleted', { path });
      await announce(worktree.path);
      return { ok: true };
    });

    // Builds the handler for either route, so move and copy share the same checks. Both paths are
    // verified before a target name is chosen, and a bad destination therefore leaves the draft
    // where it was.
    const transfer = (kind: 'move' | 'copy') => async (request: { body: unknown }) => {
      const body = bodyObject(request.body);
      const { worktree } = await requireRequestWorktree(ctx, body.wt);
      const path = await requireDraft(worktree.path, body.path, 'path');
      const destDir = await requireProjectFolder(worktree.path, body.destPath, 'destPath');
      const newPath = await freeTarget(destDir, basename(path));
      if (kind === 'move') await moveEntryTo(path, newPath);
      else await copyEntryTo(path, newPath);
      log.info(kind === 'move' ? 'Draft moved into the project' : 'Draft copied into the project', { path, newPath });
      if (kind === 'move') await announce(worktree.path);
      return { newPath };
    };
    app.post('/api/detached-file-move', transfer('move'));
    app.post('/api/detached-file-copy-to-project', transfer('copy'));
  },
};
