/**
 * The worktree name as the name field stores each change: lower case, every white-space
 * character replaced by "-" (two spaces give two dashes).
 *
 * @example normalizeWorktreeNameInput('Fix Login  Bug') // 'fix-login--bug'
 */
export function normalizeWorktreeNameInput(text: string): string {
  return text.toLowerCase().replace(/\s/g, '-');
}

/** The name a create request sends: the stored name trimmed; null when nothing is left. */
export function worktreeNameToCreate(stored: string): string | null {
  const trimmed = stored.trim();
  return trimmed === '' ? null : trimmed;
}

export interface NamedWorktree {
  path: string;
  branch?: string;
  wtName?: string;
}

/** `wtName` when present, else the branch when present, else the last segment of the path. */
export function worktreeDisplayName(worktree: NamedWorktree): string {
  if (worktree.wtName) return worktree.wtName;
  if (worktree.branch) return worktree.branch;
  return worktree.path.slice(worktree.path.lastIndexOf('/') + 1);
}
