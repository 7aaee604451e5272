/**
 * Wire records of the file tree, drafts, outside folders, project set-up and open-in routes.
 * Shared by the server and the page; types only.
 */
import type { DirEntry } from './files.js';

/** What an undone or redone file operation did. */
export type FileOperationResult =
  | { type: 'rename'; oldPath: string; newPath: string }
  | { type: 'move'; oldPath: string; newPath: string }
  | { type: 'delete'; path: string }
  | { type: 'restore'; path: string }
  | { type: 'create'; path: string };

/** Answer of POST /api/files/undo and /api/files/redo; null when there was nothing to do. */
export interface FileOperationAnswer {
  result: FileOperationResult | null;
}

/** Server to page: a listed folder of a worktree has new entries. */
export interface FilesDirChangedMessage {
  type: 'files_dir_changed';
  wtPath: string;
  data: { dir: string; entries: DirEntry[] };
}

/** Server to page: the drafts of a worktree changed. */
export interface DetachedFilesChangedMessage {
  type: 'detached_files_changed';
  wtPath: string;
  data: { entries: DirEntry[] };
}

/** Answer of POST /api/detached-file-create. */
export interface DetachedFile {
  name: string;
  path: string;
}

/** Answer of GET /api/browse. */
export interface BrowseResult {
  path: string;
  dirs: { name: string; path: string; isGitRepo: boolean }[];
}

export type SourceType = 'git-repo-bare' | 'git-repo-regular' | 'git-url' | 'non-repo-folder' | 'path-not-found';

/** Answer of POST /api/projects/detect. */
export interface SourceDetection {
  type: SourceType;
  /** A folder path, or the URL for `git-url`. */
  path: string;
  name: string;
  branch?: string;
  hasUncommittedChanges?: boolean;
}

/** Answer of GET /api/projects/scan-suggestions. */
export interface ScanSuggestions {
  files: string[];
  commands: string[];
}

export type SetupMode = 'single' | 'multi';

export interface OpenInApp {
  name: string;
  path: string;
  group: string;
}

/** Answer of GET /api/open-in/apps. */
export interface OpenInAppList {
  defaultApp?: OpenInApp;
  apps: OpenInApp[];
}
