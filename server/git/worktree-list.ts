import { runGit } from './git.js';

/** One entry of `git worktree list --porcelain`. */
export interface GitWorktreeEntry {
  path: string;
  /** HEAD commit; "" before the first commit. */
  head: string;
  /** Short branch name; "" when detached or bare. */
  branch: string;
  isBare: boolean;
  isDetached: boolean;
  /** The folder is gone but git still lists it. */
  isPrunable: boolean;
}

/** Parses `git worktree list --porcelain -z`; the first entry is the main worktree (or the bare repository). */
export function parseWorktreeListPorcelain(output: string): GitWorktreeEntry[] {
  const entries: GitWorktreeEntry[] = [];
  let current: GitWorktreeEntry | null = null;
  for (const line of output.split('\0')) {
    if (line === '') {
      if (current) entries.push(current);
      current = null;
      continue;
    }
    const space = line.indexOf(' ');
    const key = space < 0 ? line : line.slice(0, space);
    const value = space < 0 ? '' : line.slice(space + 1);
    if (key === 'worktree') {
      if (current) entries.push(current);
      current = { path: value, head: '', branch: '', isBare: false, isDetached: false, isPrunable: false };
    } else if (current) {
      if (key === 'HEAD') current.head = /^0+$/.test(value) ? '' : value;
      else if (key === 'branch') current.branch = value.replace(/^refs\/heads\//, '');
      else if (key === 'bare') current.isBare = true;
      else if (key === 'detached') current.isDetached = true;
      else if (key === 'prunable') current.isPrunable = true;
    }
  }
  if (current) entries.push(current);
  return entries;
}

/** The worktrees git knows for the repository at `repoPath`. */
export async function listGitWorktrees(repoPath: string): Promise<GitWorktreeEntry[]> {
  const { stdout } = await runGit(repoPath, ['worktree', 'list', '--porcelain', '-z']);
  return parseWorktreeListPorcelain(stdout);
}
