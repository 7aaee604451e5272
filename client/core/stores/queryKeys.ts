/**
 * Keys of the page's query cache: arrays that begin with the kind of data, then the project path
 * (null when none) and further scope. A missing ref or worktree keeps its place as undefined.
 */

type P = string | null;
type Opt = string | null | undefined;

export const queryKeys = {
  commits: (p: P, wt: Opt, preset: Opt) => ['commits', p, wt, preset] as const,
  branchCommits: (p: P, wt: Opt) => ['branchCommits', p, wt] as const,
  status: (p: P, wt: Opt) => ['status', p, wt] as const,
  branches: (p: P) => ['branches', p] as const,
  worktreeStatuses: (p: P) => ['worktreeStatuses', p] as const,
  diff: (p: P, source: unknown) => ['diff', p, source] as const,
  fileContent: (p: P, path: string, ref: Opt, wt: Opt) => ['fileContent', p, path, ref, wt] as const,
  fileContentPrefix: (p: P, path: string) => ['fileContent', p, path] as const,
  diagnostics: (p: P, ref: Opt, worktree: Opt) => ['diagnostics', p, ref, worktree] as const,
  dirContents: (p: P, dir: string) => ['dirContents', p, dir] as const,
  detachedFiles: (p: P, wt: Opt) => ['detachedFiles', p, wt] as const,
  externalFiles: (p: P, wt: Opt) => ['externalFiles', p, wt] as const,
  updateStatus: ['updateStatus'] as const,
  version: ['version'] as const,
  openInApps: (path: string) => ['openInApps', path] as const,
};

const workingTreeSourceTypes = new Set(['staged', 'unstaged', 'uncommitted']);

/** True for ["diff", p, source] whose source `type` is "staged", "unstaged" or "uncommitted". */
export function isWorkingTreeDiffKey(key: readonly unknown[], p: P): boolean {
  if (key[0] !== 'diff' || key[1] !== p) return false;
  const source = key[2];
  return typeof source === 'object' && source !== null && workingTreeSourceTypes.has((source as { type?: unknown }).type as string);
}

/** The worktree-relative file key of an absolute path, or undefined outside the worktree. */
export function fileContentKeyForPath(p: P, wt: string, absolutePath: string) {
  const root = wt.endsWith('/') ? wt : wt + '/';
  if (!absolutePath.startsWith(root) || absolutePath.length === root.length) return undefined;
  return queryKeys.fileContent(p, absolutePath.slice(root.length), undefined, wt);
}
