/*
 * Serves the HTTP routes for reviews and comment threads, checking each request body before the
 * store or git sees it. A route first resolves `wt` to a registered project and then uses that
 * project's id to look up reviews and threads, so ids of other projects count as unknown. The
 * placement route gathers the threads of the chosen reviews, reads each needed text once from disk
 * or from a git revision, and lets placeThread find the lines to show. The functions below the
 * area either return a checked value or throw a bad_request that names the field.
 */
import { isAbsolute, normalize, resolve } from 'node:path';
import type {
  CommentThread,
  ContentAnchor,
  PlacedThreadsFile,
  ReviewContext,
  ThreadSide,
  ThreadStatus,
  ThreadStatusAnswer,
} from '../../src/lib/wire/reviews.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe, isPlainObject, requireString, type Body } from '../core/validate.js';
import { readFileAtRef, readFileText, splitLines } from '../files/content.js';
import { isPathWithin, normalizeRequestPath } from '../files/paths.js';
import { runGit } from '../git/git.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import type { ResolvedWorktree } from '../projects/registry.js';
import { placeThread } from './placement.js';
import { ReviewStore, type StoredThread } from './review-store.js';

type Query = Record<string, string | undefined>;

const maxNameLength = 200;
const maxBodyLength = 100_000;
/**
 * Applies to each list of an anchor separately, and also to a review's commit hashes, which pass
 * through the same textList.
 */
const maxAnchorLines = 10_000;
/** Past this a thread keeps no copy of its file's text (the diff against it would be slow anyway). */
const maxSourceLines = 50_000;

/**
 * Reviews and their comment threads, kept per project in the server's database, and the
 * placement of threads in the texts a diff shows now (by each thread's content anchor).
 * Every route is scoped by `wt`, which must be a worktree of a registered project.
 */
export const reviewsArea: ServerArea = {
  name: 'reviews',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    const store = new ReviewStore(ctx.db);

    // Resolves a path from the request to its project and worktree, or throws bad_request. `field`
    // only names the input in the message, since the placement route also checks the worktree
    // paths of its files here.
    const worktreeOf = async (value: unknown, field = 'wt'): Promise<ResolvedWorktree> => {
      const path = normalizeRequestPath(value, field);
      const resolved = await registry.resolveWorktree(path);
      if (!resolved) throw fail('bad_request', `${field} ${path} is not a worktree of a registered project`);
      return resolved;
    };

    // Looks the thread up within the project, so one that belongs to another project gives the
    // same not_found as one that does not exist.
    const threadOf = (projectId: string, id: string): StoredThread => {
      const thread = store.getThread(projectId, id);
      if (!thread) throw fail('not_found', `No comment thread ${id}`);
      return thread;
    };

    app.get<{ Querystring: Query }>('/api/reviews', async (request) => {
      const { project } = await worktreeOf(request.query.wt);
      return store.listReviews(project.id);
    });

    app.post<{ Querystring: Query }>('/api/reviews', async (request) => {
      const { project } = await worktreeOf(request.query.wt);
      const body = bodyObject(request.body);
      return store.createReview(project.id, reviewName(body), reviewContext(body.context));
    });

    app.patch<{ Querystring: Query; Params: { id: string } }>('/api/reviews/:id', async (request) => {
      const { project } = await worktreeOf(request.query.wt);
      const review = store.renameReview(project.id, request.params.id, reviewName(bodyObject(request.body)));
      if (!review) throw fail('not_found', `No review ${request.params.id}`);
      return review;
    });

    app.delete<{ Querystring: Query; Params: { id: string } }>('/api/reviews/:id', async (request) => {
      const { project } = await worktreeOf(request.query.wt);
      if (!store.deleteReview(project.id, request.params.id)) throw fail('not_found', `No review ${request.params.id}`);
      return { ok: true };
    });

    app.post<{ Querystring: Query }>('/api/comments/threads', async (request) => {
      const { project, worktree } = await worktreeOf(request.query.wt);
      const body = bodyObject(request.body);
      const reviewId = requireString(body, 'reviewId');
      // The id comes from the body and not from the URL, so an unknown review is a bad_request
      // here and not a not_found.
      if (!store.getReview(project.id, reviewId)) throw fail('bad_request', `reviewId ${reviewId} is not a review of this project`);
      const startLine = lineNumber(body, 'startLine');
      const endLine = lineNumber(body, 'endLine');
      if (endLine < startLine) throw fail('bad_request', `endLine must not be below startLine, got ${endLine} < ${startLine}`);
      // The arguments are evaluated before the call, so all field checks and the git lookup of the
      // author have finished before the store writes anything. A refused field leaves no partial
      // thread.
      const thread = store.createThread(
        {
          reviewId,
          filePath: relativePath(body.filePath, 'filePath'),
          createdSide: side(body.createdSide),
          startLine,
          endLine,
          contentAnchor: contentAnchor(body.contentAnchor),
        },
        commentBody(body),
        await authorName(worktree.path),
        sourceLines(body.fileLines),
      );
      // Answered as exact at the lines sent, without reading the file; the first real placement
      // happens in the placed-threads route.
      return toWire(thread, { anchorStatus: 'exact', startLine, endLine });
    });

    app.post<{ Querystring: Query; Params: { id: string } }>('/api/comments/threads/:id/comments', async (request) => {
      const { project, worktree } = await worktreeOf(request.query.wt);
      const thread = threadOf(project.id, request.params.id);
      // The thread is looked up and the text checked before git is asked for the author.
      return store.addComment(thread, commentBody(bodyObject(request.body)), await authorName(worktree.path));
    });

    app.patch<{ Querystring: Query; Params: { id: string } }>('/api/comments/threads/:id', async (request): Promise<ThreadStatusAnswer> => {
      const { project } = await worktreeOf(request.query.wt);
      // Checked before the thread is looked up, so a bad status answers 400 even for an unknown
      // id.
      const status = threadStatus(bodyObject(request.body).status);
      const thread = store.setThreadStatus(threadOf(project.id, request.params.id), status);
      return { id: thread.id, status: thread.status, comments: thread.comments, updatedAt: thread.updatedAt };
    });

    app.delete<{ Querystring: Query; Params: { id: string } }>('/api/comments/threads/:id', async (request) => {
      const { project } = await worktreeOf(request.query.wt);
      store.deleteThread(threadOf(project.id, request.params.id));
      return { ok: true };
    });

    // Places the threads of the chosen reviews in the files a diff shows, then the remaining ones
    // in the worktree. It writes nothing: the stored lines stay as they were made, and each call
    // works out the places anew.
    app.post<{ Querystring: Query }>('/api/placed-threads', async (request) => {
      const own = await worktreeOf(request.query.wt);
      const body = bodyObject(request.body);
      if (!Array.isArray(body.reviewIds) || body.reviewIds.some((id) => typeof id !== 'string')) {
        throw fail('bad_request', `reviewIds must be a list of texts, got ${describe(body.reviewIds)}`);
      }
      if (!Array.isArray(body.files)) throw fail('bad_request', `files must be a list, got ${describe(body.files)}`);
      const files = body.files.map(placedFile);
      // From the path named in the request to the resolved root. Each distinct path is resolved
      // once, and all of them before any text is read, so a bad one refuses the whole request.
      const worktreeRoots = new Map<string, string>();
      for (const file of files) {
        if (file.worktreePath && !worktreeRoots.has(file.worktreePath)) {
          const resolved = await worktreeOf(file.worktreePath, 'files[].worktreePath');
          // A registered worktree is not enough; it must belong to the same project as `wt`, whose
          // threads are being placed.
          if (resolved.project.id !== own.project.id) throw fail('bad_request', `worktreePath ${file.worktreePath} is not a worktree of this project`);
          worktreeRoots.set(file.worktreePath, resolved.worktree.path);
        }
      }
      // The Set drops repeated ids, which would otherwise list threads twice. Ids that are not
      // reviews of this project are skipped without an error, and that filter is needed because
      // threadsOfReview does not check the project itself.
      const threads = [...new Set(body.reviewIds as string[])]
        .filter((id) => store.getReview(own.project.id, id))
        .flatMap((id) => store.threadsOfReview(id));

      // Holds promises rather than texts, so a second request for the same key shares the first
      // read, even one that has not finished. It lives for one request, so the next one sees the
      // files as they are then.
      const texts = new Map<string, Promise<string[] | null>>();
      // A file that is missing or not text at that side places its threads as lost.
      const textOf = (key: string, read: () => Promise<string | null>) => {
        let text = texts.get(key);
        if (!text) {
          // Both a null content and a failed read become null, so the stored promise does not
          // reject and one unreadable file cannot fail the whole answer.
          text = read().then((content) => (content === null ? null : splitLines(content)), () => null);
          texts.set(key, text);
        }
        return text;
      };
      const onDisk = (root: string, path: string) =>
        textOf(`disk\0${root}\0${path}`, () => {
          const absolute = resolve(root, path);
          // The rejection becomes null in textOf, so such a path gives a lost thread and is not
          // read.
          if (!isPathWithin(absolute, root)) return Promise.reject(new Error('outside'));
          return readFileText(absolute);
        });
      const atRef = (root: string, ref: string, path: string) => textOf(`ref\0${root}\0${ref}\0${path}`, () => readFileAtRef(root, ref, path));

      const placed: CommentThread[] = [];
      // Ids of threads already placed. When several entries match a thread, the first one in the
      // request's order decides, and the thread appears once in the answer.
      const done = new Set<string>();
      for (const file of files) {
        const root = file.worktreePath ? worktreeRoots.get(file.worktreePath)! : own.worktree.path;
        for (const thread of threads) {
          if (done.has(thread.id)) continue;
          // A thread belongs to one side and is compared with that side's path only, which matters
          // for renames. If a.ts became b.ts, an old-side thread on a.ts matches this entry, while
          // a new-side thread on a.ts does not and is left to the loop further down.
          const onOld = thread.createdSide === 'old' && thread.filePath === file.oldPath;
          const onNew = thread.createdSide === 'new' && thread.filePath === file.newPath;
          if (!onOld && !onNew) continue;
          done.add(thread.id);
          // The old side is read from oldRef, or from HEAD when that is null. The new side is read
          // from newRef, or from disk when that is null, which shows uncommitted work.
          const lines = onOld
            ? await atRef(root, file.oldRef ?? 'HEAD', file.oldPath)
            : file.newRef
              ? await atRef(root, file.newRef, file.newPath)
              : await onDisk(root, file.newPath);
          placed.push(toWire(thread, placeThread(lines, thread.contentAnchor, thread.startLine, thread.endLine, store.sourceLinesOf(thread.id))));
        }
      }
      // Threads of files the diff does not show are placed in the worktree's files as they are now,
      // so the comments panel lists every thread of the selected reviews.
      for (const thread of threads) {
        if (done.has(thread.id)) continue;
        // The entries' worktree paths play no part here: the text comes from the worktree named by
        // `wt`, for threads of either side.
        const lines = await onDisk(own.worktree.path, thread.filePath);
        placed.push(toWire(thread, placeThread(lines, thread.contentAnchor, thread.startLine, thread.endLine, store.sourceLinesOf(thread.id))));
      }
      return placed;
    });
  },
};

/**
 * Joins the stored thread with its place. The display lines come from the placement, while
 * startLine and endLine stay as made: a thread made on 5–6 and found at 7–8 carries both pairs.
 */
function toWire(thread: StoredThread, placement: ReturnType<typeof placeThread>): CommentThread {
  return {
    id: thread.id,
    reviewId: thread.reviewId,
    filePath: thread.filePath,
    status: thread.status,
    anchorStatus: placement.anchorStatus,
    displaySide: thread.createdSide,
    displayStartLine: placement.startLine,
    displayEndLine: placement.endLine,
    startLine: thread.startLine,
    endLine: thread.endLine,
    createdSide: thread.createdSide,
    contentAnchor: thread.contentAnchor,
    originalContent: thread.contentAnchor.content,
    comments: thread.comments,
    updatedAt: thread.updatedAt,
  };
}

/** The git author of the worktree (its settings or environment), shown on comments; none when unset. */
async function authorName(worktreePath: string): Promise<string | undefined> {
  // The identity reads as a name, an address in angle brackets, then a time, so the part before '
  // <' is the name. A failing command does not throw here; its exit code picks the fallback to
  // user.name.
  const ident = await runGit(worktreePath, ['var', 'GIT_AUTHOR_IDENT'], { allowFailure: true });
  // Without an e-mail address git gives no identity at all, though the name is set.
  const name = ident.code === 0 ? ident.stdout.split(' <')[0] : (await runGit(worktreePath, ['config', 'user.name'], { allowFailure: true })).stdout;
  // Empty output, as when user.name is unset too, becomes undefined; the store then keeps null and
  // the comment shows no author.
  return name?.trim() || undefined;
}

/**
 * Trimmed before the test for emptiness, so a name of spaces is refused and '  First pass ' is
 * stored as 'First pass'.
 */
function reviewName(body: Body): string {
  const name = requireString(body, 'name', { maxLength: maxNameLength }).trim();
  if (name === '') throw fail('bad_request', 'name must not be empty');
  return name;
}

/**
 * Used for the first comment of a thread and for replies. Only the ends are trimmed; line breaks
 * inside the text stay.
 */
function commentBody(body: Body): string {
  const text = requireString(body, 'body', { maxLength: maxBodyLength }).trim();
  if (text === '') throw fail('bad_request', 'body must not be empty');
  return text;
}

/**
 * An empty list passes, which an anchor at the top or end of a file needs for its context. Exactly
 * 10,000 lines still pass and 10,001 are refused.
 */
function textList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw fail('bad_request', `${field} must be a list of texts, got ${describe(value)}`);
  }
  if (value.length > maxAnchorLines) throw fail('bad_request', `${field} must hold at most ${maxAnchorLines} lines`);
  return value as string[];
}

/** The optional `fileLines` of a new thread; a file too long to keep places by its anchor alone. */
function sourceLines(value: unknown): string[] | undefined {
  // Only a missing field counts as not sent; null goes on to the check below and is refused.
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw fail('bad_request', `fileLines must be a list of texts, got ${describe(value)}`);
  }
  // Too long a file is not an error: the thread is created without a stored text. 50,000 lines are
  // still kept, 50,001 are not.
  return value.length > maxSourceLines ? undefined : (value as string[]);
}

/**
 * Builds a new object from the four known fields, so anything else the client sent is dropped and
 * not stored.
 */
function reviewContext(value: unknown): ReviewContext {
  if (!isPlainObject(value)) throw fail('bad_request', `context must be an object, got ${describe(value)}`);
  // A missing field and null both become null; any other value that is not a text is refused with
  // the name of the field.
  const nullableText = (field: string): string | null => {
    const v = value[field];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw fail('bad_request', `context.${field} must be a text or null, got ${describe(v)}`);
    return v;
  };
  // Missing or null becomes an empty text, since this field is not nullable in the result, unlike
  // the branch name and the worktree path.
  const headCommit = value.headCommit ?? '';
  if (typeof headCommit !== 'string') throw fail('bad_request', `context.headCommit must be a text, got ${describe(headCommit)}`);
  return {
    commitHashes: textList(value.commitHashes ?? [], 'context.commitHashes'),
    branchName: nullableText('branchName'),
    headCommit,
    worktreePath: nullableText('worktreePath'),
  };
}

/**
 * The three lists must all be present, though each may be empty. The hash is checked for its type
 * and stored as sent; it is not compared with the content.
 */
function contentAnchor(value: unknown): ContentAnchor {
  if (!isPlainObject(value)) throw fail('bad_request', `contentAnchor must be an object, got ${describe(value)}`);
  if (typeof value.contentHash !== 'string') throw fail('bad_request', `contentAnchor.contentHash must be a text, got ${describe(value.contentHash)}`);
  return {
    content: textList(value.content, 'contentAnchor.content'),
    contextBefore: textList(value.contextBefore, 'contentAnchor.contextBefore'),
    contextAfter: textList(value.contextAfter, 'contentAnchor.contextAfter'),
    contentHash: value.contentHash,
  };
}

function lineNumber(body: Body, field: string): number {
  const value = body[field];
  // The integer test also refuses fractions, NaN and Infinity, and a number sent as text fails the
  // type test. Lines count from 1, so 0 is refused; placement subtracts 1 to get an index.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw fail('bad_request', `${field} must be a line number (a whole number from 1), got ${describe(value)}`);
  }
  return value;
}

function side(value: unknown): ThreadSide {
  if (value !== 'old' && value !== 'new') throw fail('bad_request', `createdSide must be "old" or "new", got ${describe(value)}`);
  return value;
}

/**
 * Moves are free in both directions: a resolved thread can be opened again, and setting the status
 * it already has is accepted.
 */
function threadStatus(value: unknown): ThreadStatus {
  if (value !== 'open' && value !== 'resolved') throw fail('bad_request', `status must be "open" or "resolved", got ${describe(value)}`);
  return value;
}

/** A worktree-relative path, refused when it is absolute or climbs out. */
function relativePath(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('\0')) {
    throw fail('bad_request', `${field} must be a worktree-relative path, got ${describe(value)}`);
  }
  // Normalizing comes before the check, so inner steps are resolved first: 'src/../b.ts' becomes
  // 'b.ts', while 'src/../../x' becomes '../x' and is refused. The paths of threads and of diff
  // files both pass through here, so the placement route can compare them with ===.
  const path = normalize(value).split('\\').join('/');
  // Tests for '..' alone or '../' at the start, so a name that merely begins with two dots, such
  // as '..notes', is accepted.
  if (isAbsolute(path) || path === '..' || path.startsWith('../')) throw fail('bad_request', `${field} must lie inside the worktree, got '${value}'`);
  return path;
}

/**
 * Null means that no revision was given; the placement route then uses HEAD for the old side and
 * the disk for the new one.
 */
function optionalRef(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value === '') throw fail('bad_request', `${field} must be a revision or null, got ${describe(value)}`);
  // Git reads an argument that begins with a dash as an option, so such a value must not reach its
  // command line.
  if (value.startsWith('-')) throw fail('bad_request', `${field} must not start with '-', got '${value}'`);
  return value;
}

function placedFile(value: unknown): PlacedThreadsFile {
  if (!isPlainObject(value)) throw fail('bad_request', `files must hold objects, got ${describe(value)}`);
  // An entry with one path uses it for both sides, as for an added or deleted file. With neither
  // path, relativePath gets no text and refuses the entry.
  const oldPath = relativePath(value.oldPath ?? value.newPath, 'files[].oldPath');
  const newPath = relativePath(value.newPath ?? value.oldPath, 'files[].newPath');
  const file: PlacedThreadsFile = {
    oldPath,
    newPath,
    oldRef: optionalRef(value.oldRef, 'files[].oldRef'),
    newRef: optionalRef(value.newRef, 'files[].newRef'),
  };
  // Left off the object when not given, which makes the placement route fall back to the worktree
  // named by `wt`.
  if (value.worktreePath !== undefined && value.worktreePath !== null) file.worktreePath = normalizeRequestPath(value.worktreePath, 'files[].worktreePath');
  return file;
}
