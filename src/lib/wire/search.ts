/** Wire records of search in files, the file index and the search scopes. Types only. */

/** One matching line of GET /api/search. Offsets are UTF-16 code units within `lineText`. */
export interface SearchMatch {
  filePath: string;
  /** 1-based. */
  line: number;
  /** 1-based column of the match in the whole line. */
  column: number;
  lineText: string;
  matchStart: number;
  /** Exclusive. */
  matchEnd: number;
}

/** Answer of GET /api/search. */
export interface SearchAnswer {
  matches: SearchMatch[];
  /** The server stopped early (result limit, time limit). */
  truncated: boolean;
}

/** Answer of GET /api/file-index: worktree-relative "/"-separated paths. */
export interface FileIndex {
  files: string[];
  truncated: boolean;
}

/** Answer of GET /api/search-scopes. */
export interface SearchScopeOptions {
  packages: { name: string; relativePath: string }[];
  dirs: string[];
  extensions: string[];
}
