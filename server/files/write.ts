import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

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
 * Runs writes of one path one after another, in the order they arrived, so the last request's
 * text is the one left on disk.
 */
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(path: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(path) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(path, tail);
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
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
