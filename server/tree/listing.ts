import { readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { DirEntry, ProjectFileStatus } from '../../src/lib/wire/files.js';
import { runGit } from '../git/git.js';
import { isPathWithin } from '../files/paths.js';

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Orders a listing: folders first, then names in natural order, ignoring case. */
export function compareEntries(a: DirEntry, b: DirEntry): number {
  if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
  return collator.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/**
 * The entries of one folder, folders first. `repoRoot` is the worktree when the folder lies in a
 * git worktree (entries then carry their git status), else null. A symbolic link counts as a
 * folder when it points at one.
 */
export async function listFolder(dir: string, repoRoot: string | null): Promise<DirEntry[]> {
  const dirents = await readdir(dir, { withFileTypes: true });
  const entries: DirEntry[] = [];
  for (const dirent of dirents) {
    if (dirent.name === '.git' && repoRoot !== null) continue;
    let isDir = dirent.isDirectory();
    if (dirent.isSymbolicLink()) {
      isDir = (await stat(join(dir, dirent.name)).catch(() => null))?.isDirectory() ?? false;
    }
    entries.push({ path: join(dir, dirent.name), name: dirent.name, isDir });
  }
  entries.sort(compareEntries);
  if (repoRoot !== null && isPathWithin(dir, repoRoot)) await addStatuses(entries, dir, repoRoot);
  return entries;
}

interface StatusRecord {
  code: string;
  /** Worktree-relative, "/"-separated; a folder ends with "/". */
  path: string;
}

/**
 * Reads git's view of one folder (changes, untracked and ignored entries below it) and marks each
 * entry: an ignored or untracked entry (or one inside such a folder) as such; a folder holding
 * tracked changes as modified, one holding only untracked files as untracked.
 */
async function addStatuses(entries: DirEntry[], dir: string, repoRoot: string): Promise<void> {
  const relDir = relative(repoRoot, dir).split(sep).join('/');
  const result = await runGit(repoRoot, ['status', '--porcelain=v1', '-z', '--ignored=matching', '--untracked-files=normal', '--', relDir === '' ? '.' : relDir], {
    allowFailure: true,
  }).catch(() => null);
  if (!result || result.code !== 0) return;
  const records = parsePorcelainV1(result.stdout);
  for (const entry of entries) {
    const rel = relative(repoRoot, entry.path).split(sep).join('/');
    const status = statusOf(rel, entry.isDir, records);
    if (status) entry.status = status;
  }
}

export function parsePorcelainV1(output: string): StatusRecord[] {
  const records: StatusRecord[] = [];
  const parts = output.split('\0');
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.length < 4) continue;
    const code = part.slice(0, 2);
    records.push({ code, path: part.slice(3) });
    // A rename or copy is followed by its source path.
    if (code[0] === 'R' || code[0] === 'C') i++;
  }
  return records;
}

/** The status of one worktree-relative entry among git's records. */
export function statusOf(rel: string, isDir: boolean, records: readonly StatusRecord[]): ProjectFileStatus | undefined {
  let hasTrackedChange = false;
  let hasUntracked = false;
  for (const record of records) {
    const path = record.path.endsWith('/') ? record.path.slice(0, -1) : record.path;
    const isSelfOrAncestor = path === rel || rel.startsWith(path + '/');
    if (isSelfOrAncestor) {
      if (record.code === '!!') return 'ignored';
      if (record.code === '??') return 'untracked';
      if (path === rel) return 'modified';
      continue;
    }
    if (isDir && path.startsWith(rel + '/')) {
      if (record.code === '??') hasUntracked = true;
      else if (record.code !== '!!') hasTrackedChange = true;
    }
  }
  if (hasTrackedChange) return 'modified';
  if (hasUntracked) return 'untracked';
  return undefined;
}
