import { access, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { runGit } from '../git/git.js';

/** Folders a walk of a plain folder never enters. */
const skippedFolders = new Set(['.git', 'node_modules']);

export interface FileList {
  /** Paths relative to the root, "/"-separated. */
  files: string[];
  truncated: boolean;
}

/**
 * The files of a git worktree that git does not ignore (tracked and untracked), in git's order.
 * `ignored` lists the ignored files instead.
 */
export async function gitFiles(root: string, limit: number, which: 'visible' | 'ignored' = 'visible'): Promise<FileList> {
  const args =
    which === 'visible'
      ? ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate']
      : ['ls-files', '-z', '--others', '--ignored', '--exclude-standard'];
  const [listed, skipped] = await Promise.all([
    runGit(root, args, { maxBuffer: 512 * 1024 * 1024 }),
    which === 'visible' ? notFiles(root) : Promise.resolve(new Set<string>()),
  ]);
  const stdout = listed.stdout;
  const files: string[] = [];
  let start = 0;
  while (start < stdout.length) {
    const end = stdout.indexOf('\0', start);
    const path = stdout.slice(start, end < 0 ? undefined : end);
    start = end < 0 ? stdout.length : end + 1;
    if (path === '' || skipped.has(path)) continue;
    if (files.length >= limit) return { files, truncated: true };
    files.push(path);
  }
  return { files, truncated: false };
}

/**
 * Index entries that are no files on disk: tracked files deleted from the working tree, and
 * submodules (a folder each).
 */
async function notFiles(root: string): Promise<Set<string>> {
  const deleted = await runGit(root, ['ls-files', '-z', '--deleted'], { allowFailure: true });
  const paths = new Set(deleted.stdout.split('\0').filter((p) => p !== ''));
  if (await access(join(root, '.gitmodules')).then(() => true, () => false)) {
    const modules = await runGit(root, ['config', '--file', '.gitmodules', '--get-regexp', '^submodule\\..*\\.path$'], { allowFailure: true });
    for (const line of modules.stdout.split('\n')) {
      const space = line.indexOf(' ');
      if (space > 0) paths.add(line.slice(space + 1));
    }
  }
  return paths;
}

/** The files below a plain folder, breadth first, leaving out `.git` and `node_modules`. */
export async function walkFiles(root: string, limit: number, signal?: AbortSignal): Promise<FileList> {
  const files: string[] = [];
  const queue = [root];
  while (queue.length > 0) {
    if (signal?.aborted) break;
    const dir = queue.shift()!;
    const dirents = await readdir(dir, { withFileTypes: true }).catch(() => []);
    dirents.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const dirent of dirents) {
      const path = join(dir, dirent.name);
      if (dirent.isDirectory()) {
        if (!skippedFolders.has(dirent.name)) queue.push(path);
      } else if (dirent.isFile()) {
        if (files.length >= limit) return { files, truncated: true };
        files.push(relative(root, path).split(sep).join('/'));
      }
    }
  }
  return { files, truncated: false };
}
