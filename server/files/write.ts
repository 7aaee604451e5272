import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isPathWithin } from './paths.js';

/**
 * Writes text through a temporary file in the same folder and a rename, keeping the mode of the
 * file it replaces, so a reader never sees half a file and a failed write leaves the old one.
 * The temporary name matches `atomicTempPattern`, which the watchers skip.
 */
export async function writeTextAtomic(path: string, content: string): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true });
  const previous = await stat(path).catch(() => null);
  if (previous?.isDirectory()) throw Object.assign(new Error(`${path} is a folder`), { code: 'EISDIR' });
  const temp = join(dir, `.${basename(path)}.tavik-${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temp, content, 'utf8');
    if (previous) await chmod(temp, previous.mode & 0o7777);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export function contentHash(content: string | Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

/**
 * Runs work on paths one after another, in the order it arrived, so the last request's text is the
 * one left on disk. Work on a whole entry (a move or delete of a file or folder) also waits for
 * the work under it, and work under it that arrives later waits for the move or delete: a save
 * already on its way never re-creates a file at the path it left.
 */
export class PathQueue {
  private readonly tails = new Map<string, { tail: Promise<unknown>; isEntry: boolean }>();

  /** Runs `task` after the earlier work on `path`. */
  run<T>(path: string, task: () => Promise<T>): Promise<T> {
    return this.after([path], false, task);
  }

  /** Runs `task` after the earlier work on or under any of `paths`, holding back later work under them. */
  runOnEntries<T>(paths: string[], task: () => Promise<T>): Promise<T> {
    return this.after(paths, true, task);
  }

  private after<T>(paths: string[], isEntry: boolean, task: () => Promise<T>): Promise<T> {
    const earlier: Promise<unknown>[] = [];
    for (const [queued, { tail, isEntry: queuedIsEntry }] of this.tails) {
      const overlaps = paths.some((path) => queued === path || (isEntry && isPathWithin(queued, path)) || (queuedIsEntry && isPathWithin(path, queued)));
      if (overlaps) earlier.push(tail);
    }
    const next = Promise.all(earlier).then(task);
    const tail = next.catch(() => undefined);
    for (const path of paths) {
      const wasEntry = this.tails.get(path)?.isEntry ?? false;
      this.tails.set(path, { tail, isEntry: isEntry || wasEntry });
    }
    void tail.then(() => {
      for (const path of paths) if (this.tails.get(path)?.tail === tail) this.tails.delete(path);
    });
    return next;
  }
}

/** What a formatter is given; it answers the formatted text, or null to write the text as it is. */
export interface FormatRequest {
  path: string;
  content: string;
  worktreePath: string | null;
  formattingSettings: unknown;
}

export type FileFormatter = (request: FormatRequest) => Promise<string | null>;
