/**
 * Wire records of the git routes and the git live messages. Shared by the server and the page;
 * types only. The status record (`GitStatus`) lives in files.ts with the worktree messages.
 */

/** "HEAD": the position the asking worktree is on; "head": a local branch. */
export type RefType = 'HEAD' | 'head' | 'remote' | 'tag';

export interface GitRef {
  name: string;
  type: RefType;
  /** The commit id the ref points at (a tag's peeled commit). */
  commit: string;
  /** The remote of a remote-tracking branch. */
  remote?: string;
}

export interface UncommittedInfo {
  worktreePath: string;
  branch: string | null;
  stagedCount: number;
  unstagedCount: number;
}

/** One commit of a history list; lists come newest first, every commit before its parents. */
export interface Commit {
  hash: string;
  shortHash: string;
  parents: string[];
  message: string;
  author: string;
  authorEmail: string;
  /** ISO 8601 date-time. */
  authorDate: string;
  committer: string;
  committerEmail: string;
  committerDate: string;
  refs: GitRef[];
  /** Present only on the page's pseudo-commit of a worktree's working changes. */
  uncommitted?: UncommittedInfo;
}

/** Answer of GET /api/graph: the commits, and every ref of the repository. */
export interface CommitGraph {
  commits: Commit[];
  refs: GitRef[];
}

/** Answer of GET /api/branch-commits: the current branch's own commits, newest first. */
export interface BranchCommits {
  commits: Commit[];
  truncated: boolean;
  /** The commit the branch grew from. */
  mergeBase?: string;
}

/** One local branch of GET /api/branches. */
export interface GitBranch {
  name: string;
  /** The branch the asking worktree is on. */
  isHead: boolean;
  upstream?: string;
  ahead: number;
  behind: number;
  commit: string;
}

/** One worktree of GET /api/worktree-statuses and of `worktree_status_changed`. */
export interface WorktreeStatus {
  path: string;
  /** Its HEAD commit; "" before the first commit. */
  commit: string;
  branch: string | null;
  staged: string[];
  unstaged: string[];
  untracked: string[];
}

export type DiffLineType = 'add' | 'delete' | 'context';

export interface DiffLine {
  type: DiffLineType;
  content: string;
  oldLineNumber?: number;
  newLineNumber?: number;
}

export interface DiffHunk {
  header: string;
  oldStart: number;
  oldLines: number;
  newStart: number;
  newLines: number;
  lines: DiffLine[];
}

export type FileDiffStatus = 'added' | 'deleted' | 'modified' | 'renamed';

export interface FileDiff {
  /** Worktree-relative; "" for an added file's old side. */
  oldPath: string;
  /** Worktree-relative; "" for a deleted file. */
  newPath: string;
  status: FileDiffStatus;
  isBinary: boolean;
  /** The file's diff is over git's output limit: listed (with its counts when known), no hunks. */
  isTooLarge?: boolean;
  additions: number;
  deletions: number;
  hunks: DiffHunk[];
}

/** Answer of GET /api/diff. `baseRef` is the commit id the old side is read from, or null. */
export interface DiffResult {
  files: FileDiff[];
  baseRef: string | null;
}

/** Answer of GET /api/file-lines. */
export interface FileLines {
  lines: string[];
}

export interface RefsChangedMessage {
  type: 'refs_changed' | 'log_changed';
  projectPath: string;
}

export interface WorktreeStatusChangedMessage {
  type: 'worktree_status_changed';
  projectPath: string;
  data: WorktreeStatus[];
}
