/*
 * Keeps reviews, their threads, comments and source texts in four SQLite tables, and turns rows
 * into the objects the API answers with. Review and thread lookups by id are scoped by project;
 * the thread writers instead take a StoredThread that the caller has already looked up. Writes
 * inside a thread run in one transaction with a new updated_at on its review, and that time is
 * what orders the review list, newest first. Contexts, anchors and source lines are stored as JSON
 * text and parsed again on reading.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../core/db.js';
import type { Comment, ContentAnchor, Review, ReviewContext, ThreadSide, ThreadStatus } from '../../src/lib/wire/reviews.js';

/** A thread as stored: where it was made, by its content anchor, and its comments. */
export interface StoredThread {
  id: string;
  reviewId: string;
  filePath: string;
  createdSide: ThreadSide;
  /**
   * Both lines are 1-based and inclusive, as they were when the thread was made. No statement here
   * changes them afterwards; where the thread stands now is worked out on request.
   */
  startLine: number;
  endLine: number;
  contentAnchor: ContentAnchor;
  status: ThreadStatus;
  comments: Comment[];
  updatedAt: string;
}

interface ReviewRow {
  id: string;
  name: string;
  /**
   * JSON text of the ReviewContext, parsed in toReview.
   */
  context: string;
  updated_at: string;
  /**
   * Counted by the subquery in reviewColumns; the table has no such column.
   */
  thread_count: number;
}

interface ThreadRow {
  id: string;
  review_id: string;
  file_path: string;
  created_side: ThreadSide;
  start_line: number;
  end_line: number;
  /**
   * JSON text of the ContentAnchor, parsed in toThread.
   */
  anchor: string;
  status: ThreadStatus;
  updated_at: string;
}

interface CommentRow {
  id: string;
  thread_id: string;
  body: string;
  author_name: string | null;
  created_at: string;
}

/**
 * Run each time a store is built, so every statement carries IF NOT EXISTS and leaves existing
 * tables as they are. Deleting a review or thread relies on ON DELETE CASCADE, which SQLite
 * honours only on a connection with foreign_keys on. Source texts have a table of their own, so
 * the SELECT * that lists threads does not load whole files.
 */
const schema = `
CREATE TABLE IF NOT EXISTS reviews (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  name TEXT NOT NULL,
  context TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_project ON reviews (project_id);
CREATE TABLE IF NOT EXISTS review_threads (
  id TEXT PRIMARY KEY,
  review_id TEXT NOT NULL REFERENCES reviews (id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  created_side TEXT NOT NULL,
  start_line INTEGER NOT NULL,
  end_line INTEGER NOT NULL,
  anchor TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_threads_by_review ON review_threads (review_id);
CREATE TABLE IF NOT EXISTS review_comments (
  id TEXT PRIMARY KEY,
  thread_id TEXT NOT NULL REFERENCES review_threads (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  body TEXT NOT NULL,
  author_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_comments_by_thread ON review_comments (thread_id, seq);
CREATE TABLE IF NOT EXISTS review_thread_sources (
  thread_id TEXT PRIMARY KEY REFERENCES review_threads (id) ON DELETE CASCADE,
  lines TEXT NOT NULL
);
`;

/** A review row with the number of its threads. */
const reviewColumns = `SELECT r.id, r.name, r.context, r.updated_at,
  (SELECT COUNT(*) FROM review_threads t WHERE t.review_id = r.id) AS thread_count
  FROM reviews r`;

/** Reviews, their threads and comments, per project, in the server's SQLite file. */
export class ReviewStore {
  /**
   * The type is inferred from the assignment in the constructor, which keeps each statement's
   * parameter and row types.
   */
  private readonly statements;

  constructor(private readonly db: Db) {
    // The tables must exist before the statements below are prepared, because SQLite resolves
    // table names while preparing.
    db.exec(schema);
    // Placeholders are bound by position, so the order of arguments in each run, get or all call
    // must follow the SQL. insertComment takes the thread id twice, the second time for the
    // subquery that numbers the comment: a thread without comments gets seq 1, one that holds 1
    // and 2 gets 3.
    this.statements = {
      listReviews: db.prepare<[string], ReviewRow>(`${reviewColumns} WHERE r.project_id = ? ORDER BY r.updated_at DESC, r.id`),
      getReview: db.prepare<[string, string], ReviewRow>(`${reviewColumns} WHERE r.id = ? AND r.project_id = ?`),
      insertReview: db.prepare('INSERT INTO reviews (id, project_id, name, context, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
      renameReview: db.prepare('UPDATE reviews SET name = ?, updated_at = ? WHERE id = ? AND project_id = ?'),
      touchReview: db.prepare('UPDATE reviews SET updated_at = ? WHERE id = ?'),
      deleteReview: db.prepare('DELETE FROM reviews WHERE id = ? AND project_id = ?'),
      threadsOf: db.prepare<[string], ThreadRow>('SELECT * FROM review_threads WHERE review_id = ? ORDER BY created_at, id'),
      getThread: db.prepare<[string, string], ThreadRow>(
        `SELECT t.* FROM review_threads t JOIN reviews r ON r.id = t.review_id WHERE t.id = ? AND r.project_id = ?`,
      ),
      insertThread: db.prepare(
        `INSERT INTO review_threads (id, review_id, file_path, created_side, start_line, end_line, anchor, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
      ),
      insertSource: db.prepare('INSERT INTO review_thread_sources (thread_id, lines) VALUES (?, ?)'),
      sourceOf: db.prepare<[string], { lines: string }>('SELECT lines FROM review_thread_sources WHERE thread_id = ?'),
      setThreadStatus: db.prepare('UPDATE review_threads SET status = ?, updated_at = ? WHERE id = ?'),
      touchThread: db.prepare('UPDATE review_threads SET updated_at = ? WHERE id = ?'),
      deleteThread: db.prepare('DELETE FROM review_threads WHERE id = ?'),
      commentsOf: db.prepare<[string], CommentRow>('SELECT * FROM review_comments WHERE thread_id = ? ORDER BY seq'),
      insertComment: db.prepare(
        `INSERT INTO review_comments (id, thread_id, seq, body, author_name, created_at)
         VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM review_comments WHERE thread_id = ?), ?, ?, ?)`,
      ),
    };
  }

  listReviews(projectId: string): Review[] {
    return this.statements.listReviews.all(projectId).map(toReview);
  }

  getReview(projectId: string, id: string): Review | null {
    // The SQL asks for the review id first and the project second, the reverse of this method's
    // parameters.
    const row = this.statements.getReview.get(id, projectId);
    return row ? toReview(row) : null;
  }

  createReview(projectId: string, name: string, context: ReviewContext): Review {
    const id = randomUUID();
    const now = timestamp();
    this.statements.insertReview.run(id, projectId, name, JSON.stringify(context), now, now);
    // Read back through getReview so that the answer has the same shape as later reads; the row
    // was just inserted, so it is not null.
    return this.getReview(projectId, id)!;
  }

  /** Renames a review; null when the project has no review of that id. */
  renameReview(projectId: string, id: string, name: string): Review | null {
    // An id that belongs to another project matches no row, so it gives 0 changes and the same
    // null as an unknown id.
    const changed = this.statements.renameReview.run(name, timestamp(), id, projectId).changes;
    return changed ? this.getReview(projectId, id) : null;
  }

  /** Deletes a review with its threads and comments; false when there was none. */
  deleteReview(projectId: string, id: string): boolean {
    return this.statements.deleteReview.run(id, projectId).changes > 0;
  }

  /**
   * Takes no project, so the caller must first check with getReview that the review belongs to it.
   * Each thread costs one more query for its comments.
   */
  threadsOfReview(reviewId: string): StoredThread[] {
    return this.statements.threadsOf.all(reviewId).map((row) => this.toThread(row));
  }

  getThread(projectId: string, id: string): StoredThread | null {
    // A thread row holds no project id, so the statement joins its review to check the project.
    const row = this.statements.getThread.get(id, projectId);
    return row ? this.toThread(row) : null;
  }

  /** A new thread; `sourceLines` is the text it was made on, kept for placing it later. */
  createThread(
    input: Omit<StoredThread, 'id' | 'status' | 'comments' | 'updatedAt'>,
    body: string,
    authorName: string | undefined,
    sourceLines?: readonly string[],
  ): StoredThread {
    const id = randomUUID();
    const now = timestamp();
    // The thread row goes in first because comments and sources refer to it by foreign key. If one
    // insert throws, the whole transaction rolls back and no thread is left without its opening
    // comment. The call at the end is what runs it: transaction() itself only returns a function.
    this.db.transaction(() => {
      this.statements.insertThread.run(
        id,
        input.reviewId,
        input.filePath,
        input.createdSide,
        input.startLine,
        input.endLine,
        JSON.stringify(input.contentAnchor),
        now,
        now,
      );
      this.statements.insertComment.run(randomUUID(), id, id, body, authorName ?? null, now);
      // Without source lines no row is written, and sourceLinesOf later answers null.
      if (sourceLines) this.statements.insertSource.run(id, JSON.stringify(sourceLines));
      this.statements.touchReview.run(now, input.reviewId);
    })();
    return { ...input, id, status: 'open', comments: this.commentsOf(id), updatedAt: now };
  }

  /** The text a thread was made on, or null for a thread made without it. */
  sourceLinesOf(threadId: string): string[] | null {
    const row = this.statements.sourceOf.get(threadId);
    return row ? (JSON.parse(row.lines) as string[]) : null;
  }

  addComment(thread: StoredThread, body: string, authorName: string | undefined): Comment {
    const id = randomUUID();
    const now = timestamp();
    this.db.transaction(() => {
      this.statements.insertComment.run(id, thread.id, thread.id, body, authorName ?? null, now);
      this.statements.touchThread.run(now, thread.id);
      this.statements.touchReview.run(now, thread.reviewId);
    })();
    // Found by id rather than taken as the last one, so the answer is this comment whatever else
    // the thread holds.
    return this.commentsOf(thread.id).find((comment) => comment.id === id)!;
  }

  setThreadStatus(thread: StoredThread, status: ThreadStatus): StoredThread {
    const now = timestamp();
    this.db.transaction(() => {
      this.statements.setThreadStatus.run(status, now, thread.id);
      this.statements.touchReview.run(now, thread.reviewId);
    })();
    // The comments are those of the thread passed in; they are not read again.
    return { ...thread, status, updatedAt: now };
  }

  deleteThread(thread: StoredThread): void {
    this.db.transaction(() => {
      // Comments and the source text go with the row by cascade. The review still gets a new time,
      // because its thread count has changed.
      this.statements.deleteThread.run(thread.id);
      this.statements.touchReview.run(timestamp(), thread.reviewId);
    })();
  }

  private commentsOf(threadId: string): Comment[] {
    // An author that is null or empty leaves authorName out of the object instead of sending null.
    return this.statements.commentsOf.all(threadId).map((row) => ({
      id: row.id,
      body: row.body,
      ...(row.author_name ? { authorName: row.author_name } : {}),
      createdAt: row.created_at,
    }));
  }

  private toThread(row: ThreadRow): StoredThread {
    return {
      id: row.id,
      reviewId: row.review_id,
      filePath: row.file_path,
      createdSide: row.created_side,
      startLine: row.start_line,
      endLine: row.end_line,
      contentAnchor: JSON.parse(row.anchor) as ContentAnchor,
      status: row.status,
      comments: this.commentsOf(row.id),
      updatedAt: row.updated_at,
    };
  }
}

/**
 * A review without threads has no threadCount at all: 0 leaves the field out, 1 gives threadCount
 * 1.
 */
function toReview(row: ReviewRow): Review {
  return {
    id: row.id,
    name: row.name,
    ...(row.thread_count > 0 ? { threadCount: row.thread_count } : {}),
    updatedAt: row.updated_at,
    context: JSON.parse(row.context) as ReviewContext,
  };
}

/** Millisecond ISO times, so that two changes in one second still order. */
function timestamp(): string {
  // toISOString gives fixed-width UTC text for present-day dates, so SQLite's plain text ordering
  // is also the order in time.
  return new Date().toISOString();
}
