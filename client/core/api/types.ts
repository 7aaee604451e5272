/** Records of the workspace server's routes that the page reads. */

import type { Worktree as WireWorktree, Project as WireProject } from '../../../src/lib/wire/projects';

export type {
  BranchConflict,
  BranchResolution,
  WorktreeAddPlan,
  WorktreeRemovePlan,
} from '../../../src/lib/wire/projects';
export type { DirEntry, FileWriteRequest, GitStatus, ProjectFileStatus } from '../../../src/lib/wire/files';
export type { Diagnostic } from '../../../src/lib/wire/diagnostics';
export type { DetectedFormatter, FormattingSettings } from '../../../src/lib/wire/formatting';
export type { FileIndex, SearchMatch, SearchScopeOptions } from '../../../src/lib/wire/search';
export type {
  BrowseResult,
  DetachedFile,
  FileOperationResult,
  OpenInAppList,
  ScanSuggestions,
  SourceDetection,
} from '../../../src/lib/wire/tree';
export type {
  AnchorStatus,
  Comment,
  CommentThread,
  ContentAnchor,
  NewThreadRequest,
  PlacedThreadsFile,
  PlacedThreadsRequest,
  Review,
  ReviewContext,
  ThreadSide,
  ThreadStatusAnswer,
} from '../../../src/lib/wire/reviews';

/** A worktree as the server lists it; `pending` marks the page's own optimistic rows. */
export interface Worktree extends WireWorktree {
  pending?: 'creating' | 'removing';
}

/** A project as the server lists it, its worktree rows in the page's form. */
export interface Project extends Omit<WireProject, 'worktrees'> {
  worktrees: Worktree[];
}

export interface ResolvedSchema {
  glob: string;
  url: string;
  schema: unknown;
}

export interface SearchRequest {
  q: string;
  regex?: boolean;
  caseSensitive?: boolean;
  wholeWord?: boolean;
  maxResults?: number;
  scope?: string;
  paths?: string[];
  globs?: string[];
}

export interface PathInfo {
  path: string;
  isDir: boolean;
}

/**
 * Records whose fields only the panels of the editors, projects and source-control folders read;
 * those folders give them their shape.
 */
export type { BranchCommits, CommitGraph, DiffResult, GitBranch, WorktreeStatus } from '../../../src/lib/wire/git';

export interface ProjectSetupBody {
  setup: unknown;
  copyFiles: unknown;
  setupCommands: unknown;
}
