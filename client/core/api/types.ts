/** Records of the workspace server's routes that the page reads. */

export interface Worktree {
  path: string;
  branch: string;
  commit: string;
  isMain: boolean;
  createdAt?: string;
  wtName?: string;
  /** Client-side only: marks an optimistic row. */
  pending?: 'creating' | 'removing';
}

export interface Project {
  id: string;
  name: string;
  path: string;
  isBare: boolean;
  worktrees: Worktree[];
  worktreesDir: string;
}

export interface BranchConflict {
  kind: 'exists' | 'used-by-worktree';
  worktreePath?: string;
}

export interface WorktreeAddPlan {
  name: string;
  branch: string;
  worktreePath: string;
  branchConflict?: BranchConflict;
}

export interface WorktreeRemovePlan {
  name: string;
  branch: string;
  dirty: boolean;
  isMain: boolean;
  worktreePath: string;
}

export type BranchResolution = 'use-existing' | 'delete-and-create';

export interface Comment {
  id: string;
  body: string;
  authorName?: string;
  createdAt: string;
}

export type AnchorStatus = 'exact' | 'outdated' | 'relocated' | 'lost';
export type ThreadSide = 'old' | 'new';

/** The content anchor of a thread; carried through unchanged. */
export type ContentAnchor = Record<string, unknown>;

export interface CommentThread {
  id: string;
  filePath: string;
  status: 'open' | 'resolved';
  anchorStatus: AnchorStatus;
  displaySide: ThreadSide;
  displayStartLine: number;
  displayEndLine: number;
  startLine: number;
  endLine: number;
  createdSide: ThreadSide;
  contentAnchor: ContentAnchor;
  originalContent?: string[];
  comments: Comment[];
  updatedAt: string;
}

export interface PlacedThreadsFile {
  oldPath: string;
  newPath: string;
  oldRef: string | null;
  newRef: string | null;
  worktreePath?: string;
}

export interface PlacedThreadsRequest {
  reviewIds: string[];
  files: PlacedThreadsFile[];
}

export interface NewThreadRequest {
  reviewId: string;
  filePath: string;
  createdSide: ThreadSide;
  contentAnchor: ContentAnchor;
  startLine: number;
  endLine: number;
  body: string;
}

export interface ThreadStatusAnswer {
  id: string;
  status: 'open' | 'resolved';
  comments: Comment[];
  updatedAt: string;
}

export interface FormattingSettings {
  enabled: boolean;
  formatOnAutoSave: boolean;
  autoDetect: boolean;
  overrides: { id: string; extensions: string; command: string; args: string }[];
}

export interface FileWriteRequest {
  path: string;
  content: string;
  nonce: string;
  worktreePath?: string;
  format?: boolean;
  formattingSettings?: FormattingSettings;
}

export interface DetectedFormatter {
  command: string;
  extensions: string[];
}

export interface Diagnostic {
  file: string;
  line: number;
  col: number;
  code: number;
  message: string;
  severity: string;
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

export interface BrowseResult {
  path: string;
  dirs: { name: string; path: string; isGitRepo: boolean }[];
}

export interface PathInfo {
  path: string;
  isDir: boolean;
}

export interface FileIndex {
  files: string[];
  truncated: boolean;
}

export interface OpenInAppList {
  defaultApp?: { name: string; path: string; group?: string };
  apps: { name: string; path: string; group?: string }[];
}

export interface SearchScopeOptions {
  packages: { name: string; relativePath: string }[];
  dirs: string[];
  extensions: string[];
}

export interface DetachedFile {
  name: string;
  path: string;
}

/**
 * Records whose fields only the panels of the editors, projects and source-control folders read;
 * those folders give them their shape.
 */
export type DirEntry = Record<string, unknown>;
export type FileOperationResult = Record<string, unknown>;
export type SourceDetection = Record<string, unknown>;
export type ScanSuggestions = { files: unknown[]; commands: unknown[] };
export type SearchMatch = Record<string, unknown>;
export type CommitGraph = Record<string, unknown>;
export type BranchCommits = Record<string, unknown>;
export type GitStatus = Record<string, unknown>;
export type DiffResult = Record<string, unknown>;
export type GitBranch = Record<string, unknown>;
export type WorktreeStatus = Record<string, unknown>;
export type Review = Record<string, unknown> & { id: string; name: string };

export interface ProjectSetupBody {
  setup: unknown;
  copyFiles: unknown;
  setupCommands: unknown;
}
