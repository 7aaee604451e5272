/** Wire records of the project and worktree routes and of `worktrees_changed`. Types only. */

/** A worktree of a project as the server lists it. */
export interface Worktree {
  path: string;
  /** The checked-out branch; "" on a detached HEAD. */
  branch: string;
  /** The HEAD commit; "" before the first commit. */
  commit: string;
  isMain: boolean;
  /** ISO 8601 time the worktree was created here; absent for worktrees made elsewhere. */
  createdAt?: string;
  /** The name the worktree was created with. */
  wtName?: string;
}

/** A registered project. */
export interface Project {
  id: string;
  name: string;
  /** Absolute folder path without a trailing "/". */
  path: string;
  /** A bare repository: its own folder is not a worktree. */
  isBare: boolean;
  worktrees: Worktree[];
  /** The folder new worktrees of this project are made in. */
  worktreesDir: string;
}

export type BranchConflictKind = 'exists' | 'used-by-worktree';

export interface BranchConflict {
  kind: BranchConflictKind;
  /** The worktree that has the branch checked out (with "used-by-worktree"). */
  worktreePath?: string;
}

/** Answer of POST /api/worktree/plan-add. */
export interface WorktreeAddPlan {
  name: string;
  branch: string;
  worktreePath: string;
  branchConflict?: BranchConflict;
}

/** The user's answer to a branch that already exists. */
export type BranchResolution = 'use-existing' | 'delete-and-create';

/** Answer of POST /api/worktree/plan-remove. */
export interface WorktreeRemovePlan {
  name: string;
  branch: string;
  /** Uncommitted or untracked files. */
  dirty: boolean;
  isMain: boolean;
  worktreePath: string;
}

export interface WorktreesChangedMessage {
  type: 'worktrees_changed';
  data: { projectPath: string };
}
