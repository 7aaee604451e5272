/*
 * Registers the HTTP routes that list and change the files of a worktree. A changing route first
 * resolves the worktree and checks its paths and names, then hands its disk work to `run`, which
 * queues it per worktree and lists the touched folders again before the answer goes out. The disk
 * change and its history record share one queued task, so the history keeps the order in which the
 * disk changed. Folders answered by the listing route are noted in `listed`, which change batches
 * and finished operations refresh.
 */
import { lstat, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DirEntry } from '../../src/lib/wire/files.js';
import type { FileOperationAnswer } from '../../src/lib/wire/tree.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { serializeError } from '../core/logger.js';
import { bodyObject } from '../core/validate.js';
import { filesServiceOf } from '../files/files-service.js';
import { findRootOf, isPathWithin, isReallyWithin, normalizeRequestPath } from '../files/paths.js';
import { PathQueue } from '../files/write.js';
import type { ResolvedWorktree } from '../projects/registry.js';
import {
  checkEntryName,
  claimFile,
  claimFolder,
  claimFreeName,
  copyEntryTo,
  exists,
  moveEntryTo,
  refuseIntoItself,
  splitName,
  translateFsError,
  trashSlot,
} from './entry-ops.js';
import { FileHistory } from './history.js';
import { listFolder } from './listing.js';
import { ListedFolders } from './listed-folders.js';
import { requireRequestWorktree } from './request-worktree.js';

type Query = Record<string, string | undefined>;

/** Trash slots older than this are emptied at start: no undo reaches them after a restart. */
const trashKeepMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The project file tree: folder listings (`GET /api/files`, kept current as `files_dir_changed`),
 * `/api/files/unwatch`, and create, copy, rename, delete and move with a per-worktree undo and
 * redo history. A delete moves the entry to the server's trash, so an undo brings it back.
 * Every path lies in the worktree or one of its outside folders.
 */
export const treeArea: ServerArea = {
  name: 'tree',
  register(app, ctx) {
    const service = filesServiceOf(ctx);
    const log = ctx.logger.child('files');
    const trashDir = join(ctx.config.dataDir, 'trash');
    // One history per worktree path, made on first use and held in memory only, so undo starts
    // empty after a restart even though trash slots are still on disk.
    const histories = new Map<string, FileHistory>();
    const queue = new PathQueue();
    const historyOf = (wt: string) => {
      let history = histories.get(wt);
      if (!history) {
        history = new FileHistory(trashDir);
        histories.set(wt, history);
      }
      return history;
    };
    // Runs in the background so that registering the routes does not wait for the disk. The
    // `catch` turns a failure into a warning instead of an unhandled rejection.
    void emptyOldTrash(trashDir).catch((error) => log.warn('Could not empty the old trash', { error: serializeError(error) }));

    // Worked out anew on each call because the outside folders can change while the server runs; a
    // stored list would keep accepting a folder that has left.
    const rootsOf = (resolved: ResolvedWorktree) => [resolved.worktree.path, ...service.external.folders(resolved.worktree.path)];
    // The worktree path is passed on only for a folder inside the worktree of a repository. An
    // outside folder gets null even when the project itself is a repository.
    const listFor = async (resolved: ResolvedWorktree, dir: string): Promise<DirEntry[]> =>
      listFolder(dir, resolved.project.isRepo && isPathWithin(dir, resolved.worktree.path) ? resolved.worktree.path : null);

    const listed = new ListedFolders({
      // A refresh has no request to answer with an error, so a worktree that no longer resolves
      // and a folder that cannot be listed both become null. The listing route reports the same
      // failure to its caller.
      list: async (wt, dir) => {
        const resolved = await service.registry.resolveWorktree(wt);
        if (!resolved) return null;
        return listFor(resolved, dir).catch(() => null);
      },
      send: (wt, message) => service.sendToSubscribers(wt, message),
    });
    const stopFollowing = service.onDidChangeFiles((wt, batch) => {
      void listed.refresh(wt, listed.touchedBy(wt, batch));
    });
    ctx.onClose(stopFollowing);

    /**
     * A path of a request that must lie in one of the worktree's roots, also once symbolic links
     * are followed. An `entry` (what is renamed, moved, copied or deleted) is never a root itself
     * and is judged by its folder, since a link is moved as a link; a `folder` that receives
     * entries is judged by where it really leads. A folder only `read` is checked by its path.
     */
    const requireInRoots = async (resolved: ResolvedWorktree, value: unknown, field: string, kind: 'entry' | 'folder' | 'read'): Promise<string> => {
      const path = normalizeRequestPath(value, field);
      // The root is found from the path alone; the links on the way are judged further down,
      // against this same root.
      const root = findRootOf(path, rootsOf(resolved));
      if (root === null) throw fail('bad_request', `${field} ${path} lies outside the worktree ${resolved.worktree.path} and its outside folders`);
      // Tested before the links are: the parent of a root lies outside that root, so the check
      // below would refuse it too, but with a message about symbolic links.
      if (kind === 'entry' && path === root) throw fail('bad_request', `${field} ${path} is a root of the tree and cannot be changed`);
      if (kind === 'read') return path;
      // Say `/w/link` points to `/etc`. As an `entry` the probe is `/w`, so the link itself may be
      // renamed or deleted. As a `folder` the probe is `/w/link`, which leads to `/etc` and is
      // refused.
      const probe = kind === 'entry' ? dirname(path) : path;
      if (!(await isReallyWithin(probe, root))) throw fail('bad_request', `${field} ${path} leads outside ${root} through a symbolic link`);
      return path;
    };
    const requireFolder = async (path: string, field: string) => {
      // `stat` follows links, so a link to a folder passes as a folder. Any failure of `stat` is
      // reported as not found.
      const info = await stat(path).catch(() => null);
      if (!info) throw fail('not_found', `${field} ${path} does not exist`);
      if (!info.isDirectory()) throw fail('bad_request', `${field} ${path} is not a folder`);
    };
    const requireExisting = async (path: string, field: string) => {
      if (!(await exists(path))) throw fail('not_found', `${field} ${path} does not exist`);
    };

    /**
     * Runs an operation of a worktree after the previous one ended, then lists the touched folders
     * again. An operation that moves or removes `entries` also waits for the file writes under
     * them, which in turn wait for it.
     */
    const run = async <T>(resolved: ResolvedWorktree, touched: () => string[], task: () => Promise<T>, entries: string[] = []): Promise<T> => {
      const wt = resolved.worktree.path;
      // The worktree's turn is taken first and the write queue is entered inside it, only when
      // `entries` are given. Creating and copying give none, so they do not wait for file writes.
      const result = await queue.run(wt, entries.length > 0 ? () => service.writeQueue.runOnEntries(entries, task) : task);
      // `touched` is called only now because undo and redo learn their folders while the task
      // runs. A task that throws skips this refresh, and the error goes to the route.
      await listed.refresh(wt, touched());
      return result;
    };

    app.get<{ Querystring: Query }>('/api/files', async (request) => {
      const resolved = await requireRequestWorktree(ctx, request.query.wt);
      // A missing or empty `dir` means the worktree's own folder.
      const dir = request.query.dir ? await requireInRoots(resolved, request.query.dir, 'dir', 'read') : resolved.worktree.path;
      await requireFolder(dir, 'dir');
      const entries = await listFor(resolved, dir).catch((error) => {
        throw translateFsError(error, dir);
      });
      // Reached only after a successful listing, so a failed request leaves no folder noted.
      listed.note(resolved.worktree.path, dir, entries);
      return entries;
    });

    app.post('/api/files/unwatch', async (request) => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      // The folder is neither looked up on disk nor checked against the roots, so one that was
      // deleted, or whose outside folder was removed, can still be unwatched.
      listed.unwatch(resolved.worktree.path, normalizeRequestPath(body.dir, 'dir'));
      return { ok: true };
    });

    const create = (kind: 'file' | 'folder') => async (request: { body: unknown }) => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      const dir = await requireInRoots(resolved, body.dir, 'dir', 'folder');
      await requireFolder(dir, 'dir');
      const base = kind === 'file' ? 'untitled' : 'untitled-folder';
      const path = await run(
        resolved,
        () => [dir],
        async () => {
          // For n = 1 the name is `untitled`, for n = 2 `untitled-2`; folders count the same way
          // from `untitled-folder`. The claim function makes the entry, so the path returned is
          // the one recorded and answered.
          const made = await claimFreeName(dir, (n) => (n === 1 ? base : `${base}-${n}`), kind === 'file' ? claimFile : claimFolder);
          await historyOf(resolved.worktree.path).record({ kind: 'create', path: made, trash: null });
          return made;
        },
      );
      log.info(kind === 'file' ? 'File created' : 'Folder created', { path });
      return { path };
    };
    app.post('/api/files/create-file', create('file'));
    app.post('/api/files/create-dir', create('folder'));

    app.post('/api/files/copy', async (request) => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      const src = await requireInRoots(resolved, body.srcPath, 'srcPath', 'entry');
      const destDir = await requireInRoots(resolved, body.destDir, 'destDir', 'folder');
      await requireExisting(src, 'srcPath');
      await requireFolder(destDir, 'destDir');
      // `stat` follows links, so a link to a folder is handled as a folder here, both for the
      // check below and for splitting the name.
      const isDir = (await stat(src)).isDirectory();
      if (isDir) refuseIntoItself(src, destDir);
      const { stem, ext } = splitName(basename(src), isDir);
      const newPath = await run(
        resolved,
        () => [destDir],
        async () => {
          // With stem `a` and extension `.txt`, a taken `a.txt` leads to `a-copy.txt`, then
          // `a-copy-2.txt`. `freeName` only looks and reserves nothing, so it must run inside the
          // queued task, where no other operation of this worktree can take the name before the
          // copy.
          const target = await freeName(destDir, basename(src), (n) => `${stem}-copy${n === 1 ? '' : `-${n}`}${ext}`);
          await copyEntryTo(src, target);
          // Recorded as a `create`, so undoing a copy is handled like undoing a new entry.
          await historyOf(resolved.worktree.path).record({ kind: 'create', path: target, trash: null });
          return target;
        },
      );
      log.info('Entry copied', { srcPath: src, newPath });
      return { newPath };
    });

    app.post('/api/files/rename', async (request) => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      const path = await requireInRoots(resolved, body.path, 'path', 'entry');
      const newName = checkEntryName(body.newName, 'newName');
      await requireExisting(path, 'path');
      const newPath = join(dirname(path), newName);
      // An unchanged name ends here, before the queue, and leaves no history step that would undo
      // nothing.
      if (newPath === path) return { newPath };
      await run(
        resolved,
        () => [dirname(path)],
        async () => {
          if (await isSameEntry(path, newPath)) {
            // A change of letter case only, on a file system that ignores case: the "existing"
            // target is the entry itself.
            await rename(path, newPath);
          } else {
            await moveEntryTo(path, newPath);
          }
          await historyOf(resolved.worktree.path).record({ kind: 'rename', from: path, to: newPath });
        },
        [path, newPath],
      );
      log.info('Entry renamed', { path, newPath });
      return { newPath };
    });

    app.post('/api/files/move', async (request) => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      const src = await requireInRoots(resolved, body.srcPath, 'srcPath', 'entry');
      const destDir = await requireInRoots(resolved, body.destDir, 'destDir', 'folder');
      await requireExisting(src, 'srcPath');
      await requireFolder(destDir, 'destDir');
      refuseIntoItself(src, destDir);
      // Here `newPath` would equal `src`, so the entry would be moved onto itself.
      if (dirname(src) === destDir) throw fail('bad_request', `${src} is already in ${destDir}`);
      const newPath = join(destDir, basename(src));
      // Both folders are listed again, since one loses the entry and the other gains it. Both
      // paths are held against file writes for the same reason.
      await run(
        resolved,
        () => [dirname(src), destDir],
        async () => {
          await moveEntryTo(src, newPath);
          await historyOf(resolved.worktree.path).record({ kind: 'move', from: src, to: newPath });
        },
        [src, newPath],
      );
      log.info('Entry moved', { srcPath: src, newPath });
      return { newPath };
    });

    app.post('/api/files/delete', async (request) => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      const path = await requireInRoots(resolved, body.path, 'path', 'entry');
      await requireExisting(path, 'path');
      await run(
        resolved,
        () => [dirname(path)],
        async () => {
          // The slot is stored in the history record, which is how an undo knows where to fetch
          // the entry from. Recording comes after the move, so a failed move leaves no record of a
          // delete.
          const slot = trashSlot(trashDir, path);
          await moveEntryTo(path, slot);
          await historyOf(resolved.worktree.path).record({ kind: 'delete', path, trash: slot });
        },
        [path],
      );
      log.info('Entry deleted', { path });
      return { ok: true };
    });

    const step = (direction: 'undo' | 'redo') => async (request: { body: unknown }): Promise<FileOperationAnswer> => {
      const body = bodyObject(request.body);
      const resolved = await requireRequestWorktree(ctx, body.wt);
      const history = historyOf(resolved.worktree.path);
      // An outside folder may have left the worktree's roots since the operation was made.
      for (const path of history.nextPaths(direction)) {
        // One path outside the current roots refuses the whole step before anything on disk is
        // touched.
        if (findRootOf(path, rootsOf(resolved)) === null) {
          throw fail('conflict', `Cannot ${direction}: ${path} is no longer in the worktree or its outside folders`);
        }
      }
      // Filled by the task and read by `run` once the task has ended. It stays empty when there
      // was no step to take, so no folder is listed again.
      let touchedPaths: string[] = [];
      const result = await run(
        resolved,
        () => touchedPaths,
        async () => {
          const outcome = direction === 'undo' ? await history.undo() : await history.redo();
          // An outcome with `path` concerns one folder; the other shape concerns two. Undoing a
          // move from `/w/a/x` to `/w/b/x` lists `/w/a` and `/w/b` again.
          if (outcome) touchedPaths = 'path' in outcome ? [dirname(outcome.path)] : [dirname(outcome.oldPath), dirname(outcome.newPath)];
          return outcome;
        },
      );
      if (result) log.info(direction === 'undo' ? 'File operation undone' : 'File operation redone', { result });
      return { result };
    };
    app.post('/api/files/undo', step('undo'));
    app.post('/api/files/redo', step('redo'));
  },
};

/** `name` in `dir` when it is free, else the first free `make(n)` for n = 1, 2, ... */
async function freeName(dir: string, name: string, make: (n: number) => string): Promise<string> {
  if (!(await exists(join(dir, name)))) return join(dir, name);
  // Tries n = 1 to 9999 and then gives up with a conflict, so a crowded folder cannot keep the
  // loop running without end.
  for (let n = 1; n < 10000; n++) {
    const candidate = join(dir, make(n));
    if (!(await exists(candidate))) return candidate;
  }
  throw fail('conflict', `No free name left in ${dir}`);
}

/**
 * Compares inode and device, as inode numbers are unique only within one file system. `lstat`
 * keeps a link distinct from its target. If either path is missing the answer is false, which is
 * the usual case for a rename to a free name.
 */
async function isSameEntry(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([lstat(a).catch(() => null), lstat(b).catch(() => null)]);
  return first !== null && second !== null && first.ino === second.ino && first.dev === second.dev;
}

async function emptyOldTrash(trashDir: string): Promise<void> {
  // A trash folder that cannot be read, such as one not made yet, counts as empty.
  const slots = await readdir(trashDir).catch(() => [] as string[]);
  const now = Date.now();
  for (const slot of slots) {
    const info = await stat(join(trashDir, slot)).catch(() => null);
    // Age is taken from the slot's modification time: eight days (691,200,000 ms) is removed,
    // exactly seven (604,800,000 ms) is kept. A removal that fails ends the loop, and the
    // remaining slots wait for the next start.
    if (info && now - info.mtimeMs > trashKeepMs) await rm(join(trashDir, slot), { recursive: true, force: true });
  }
}

