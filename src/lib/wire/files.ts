/**
 * Wire records of file content, file writes, worktree git status and the worktree live messages.
 * Shared by the server and the page; types only.
 */

import type { FormattingSettings } from './formatting.js';

/**
 * Answer of GET /api/file-content: the text, and the same text as lines (no line ends). A file on
 * disk that is not UTF-8 text answers `isBinary` with no content.
 */
export interface FileContentAnswer {
  content: string;
  lines: string[];
  isBinary?: true;
}

/** Body of POST /api/file-write. */
export interface FileWriteRequest {
  path: string;
  content: string;
  nonce: string;
  /**
   * The disk text `content` was edited from. When the file holds another text by now (another
   * window saved meanwhile), the server merges both changes line by line, or writes nothing and
   * answers 409 `edit_conflict` when they touch the same lines. Without it the text is written as
   * it is.
   */
  baseContent?: string;
  worktreePath?: string;
  format?: boolean;
  formattingSettings?: FormattingSettings;
}

/**
 * Answer of POST /api/file-write: `content` is present, with the written text, when the server
 * formatted it or merged it with the file's newer text; `merged` says the latter.
 */
export interface FileWriteAnswer {
  content?: string;
  merged?: true;
}

/** One changed file of a status list; `origPath` is the source of a rename or copy. */
export interface GitStatusFile {
  path: string;
  /** Git's one-letter state: M, A, D, R, C, T or U; "?" for untracked. */
  status: string;
  origPath?: string;
}

/** Answer of GET /api/status and data of `status_changed`. */
export interface GitStatus {
  /** Null on a detached HEAD. */
  branch: string | null;
  upstream: string | null;
  ahead: number;
  behind: number;
  staged: GitStatusFile[];
  unstaged: GitStatusFile[];
  untracked: GitStatusFile[];
  conflicted: GitStatusFile[];
}

export type ProjectFileStatus = 'modified' | 'untracked' | 'ignored' | 'normal';

/** One entry of a folder listing, of the drafts list and of the external-files list. */
export interface DirEntry {
  path: string;
  name: string;
  isDir: boolean;
  status?: ProjectFileStatus;
}

export interface FileContentChangedMessage {
  type: 'file_content_changed';
  wtPath: string;
  /** `nonces`: the file-write nonces whose writes caused this change; empty for outside changes. */
  data: { path: string; nonces: string[] };
}

export interface StatusChangedMessage {
  type: 'status_changed';
  wtPath: string;
  data: GitStatus;
}

export interface WorktreeFilesResyncedMessage {
  type: 'worktree_files_resynced';
  projectPath: string;
  wtPath: string;
}

export interface ExternalFilesChangedMessage {
  type: 'external_files_changed';
  wtPath: string;
  data: { entries: DirEntry[] };
}
