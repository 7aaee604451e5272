/**
 * Wire records of reviews and their comment threads. Shared by the server and the page; types only.
 */

export type ThreadSide = 'old' | 'new';
export type ThreadStatus = 'open' | 'resolved';
/** Where a thread stands in the text shown now, found by its content anchor. */
export type AnchorStatus = 'exact' | 'outdated' | 'relocated' | 'lost';

/** The anchored lines of a thread with up to three lines of context on each side. */
export interface ContentAnchor {
  content: string[];
  contextBefore: string[];
  contextAfter: string[];
  /** FNV-1a of the content lines joined by "\n", 8 lower-case hex digits. */
  contentHash: string;
}

/** What a review was made for; compared when reviews are ranked. */
export interface ReviewContext {
  commitHashes: string[];
  branchName: string | null;
  headCommit: string;
  worktreePath: string | null;
}

export interface Review {
  id: string;
  name: string;
  threadCount?: number;
  updatedAt: string;
  context: ReviewContext;
}

export interface Comment {
  id: string;
  body: string;
  authorName?: string;
  createdAt: string;
}

export interface CommentThread {
  id: string;
  reviewId: string;
  filePath: string;
  status: ThreadStatus;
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

/** One file of a diff whose threads are to be placed, with the revisions of its two sides. */
export interface PlacedThreadsFile {
  oldPath: string;
  newPath: string;
  /** Revision of the old side; null means the worktree's HEAD. */
  oldRef: string | null;
  /** Revision of the new side; null means the file on disk. */
  newRef: string | null;
  /** The worktree whose files are the new side, when it is not the request's own. */
  worktreePath?: string;
}

/** Body of POST /api/placed-threads. */
export interface PlacedThreadsRequest {
  reviewIds: string[];
  files: PlacedThreadsFile[];
}

/** Body of POST /api/comments/threads. */
export interface NewThreadRequest {
  reviewId: string;
  filePath: string;
  createdSide: ThreadSide;
  contentAnchor: ContentAnchor;
  startLine: number;
  endLine: number;
  body: string;
  /** Every line of the commented side as it was shown; later placements follow the diff from it. */
  fileLines?: string[];
}

/** Answer of PATCH /api/comments/threads/:id. */
export interface ThreadStatusAnswer {
  id: string;
  status: ThreadStatus;
  comments: Comment[];
  updatedAt: string;
}
