/*
 * Pins the HTTP request that the route operations send for given arguments. Each row of the
 * `cases` table pairs a call with the method, path and body it must produce, and one parameterised
 * test runs the rows against a fetch double. The double is installed in the shared API connection
 * before each test and replaced by the global fetch afterwards, so an operation must be called
 * inside a test to be recorded. The separate tests at the end cover what a request comparison
 * cannot show: an address built without a request, a failure turned into null, and values taken
 * out of their response object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchDouble, type FetchDouble } from '../../testing/fetchDouble';
import { configureApiConnection } from './apiRequest';
import * as core from './coreRoutes';
import * as editing from './editingRoutes';
import * as files from './fileRoutes';
import * as git from './gitRoutes';
import * as projects from './projectRoutes';
import * as reviews from './reviewRoutes';
import * as search from './searchRoutes';

/**
 * Reassigned before each test, so the recorded requests start from none. The table's closures
 * don't touch it; they reach it only through the configured connection.
 */
let double: FetchDouble;
// Runs before the table's calls, because the operations take no fetch argument and use whatever
// the connection holds at that time.
beforeEach(() => {
  double = createFetchDouble();
  // The connection is shared by all the route modules imported above, so this one call redirects
  // every one of them to the double.
  configureApiConnection({ baseUrl: '', fetch: double.fetch });
});
// The wrapper looks up `globalThis.fetch` at the time of each call instead of holding on to one
// function, so a later replacement of the global is still picked up. Without this step the
// connection would keep pointing at the finished test's double.
afterEach(() => configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) }));

/**
 * The slashes make the value useful: it must appear encoded in a query, but unchanged in a JSON
 * body, as in the rows that expect `{ wt, dir: 'src' }`.
 */
const wt = '/p/wt';
/**
 * The encoded form of `wt`, with each slash as `%2F`. It is written out rather than computed, so
 * the expected paths don't depend on the encoding code that the tests exercise.
 */
const WT = '%2Fp%2Fwt';
/**
 * Used in the `postThread` row both as an argument and in the expected body, which shows that the
 * nested anchor reaches the request with its arrays intact. Its hash is only carried along;
 * nothing here checks it against the content.
 */
const anchor = { content: ['a'], contextBefore: [], contextAfter: [], contentHash: '00000000' };

// [operation, call, method, path and query, body]
const cases: [string, () => Promise<unknown> | unknown, string, string, unknown][] = [
  ['fetchStoreValue', () => core.fetchStoreValue('layout:session:w/1'), 'GET', '/api/stores/layout%3Asession%3Aw%2F1', undefined],
  ['putStoreValue', () => core.putStoreValue('ui', '{}', 'n'), 'PUT', '/api/stores/ui', { value: '{}', nonce: 'n' }],
  ['putStoreValue without nonce', () => core.putStoreValue('ui', '{}'), 'PUT', '/api/stores/ui', { value: '{}' }],
  ['postLogRecord', () => core.postLogRecord({ level: 'info', cat: 'ui', msg: 'm' }), 'POST', '/api/log', { level: 'info', cat: 'ui', msg: 'm' }],
  ['fetchLogEntries', () => core.fetchLogEntries({ before: 0, limit: 200 }), 'GET', '/api/logs?before=0&limit=200', undefined],
  ['fetchServerVersion', () => core.fetchServerVersion(), 'GET', '/api/version', undefined],
  ['fetchUpdateStatus', () => core.fetchUpdateStatus(), 'GET', '/api/update/status', undefined],
  ['checkForUpdates', () => core.checkForUpdates(), 'POST', '/api/update/check', undefined],
  ['downloadUpdate', () => core.downloadUpdate(), 'POST', '/api/update/download', undefined],
  ['installUpdate', () => core.installUpdate(), 'POST', '/api/update/install', undefined],
  ['fetchFileContent', () => editing.fetchFileContent('/p/wt/a b.ts', wt), 'GET', `/api/file-content?path=%2Fp%2Fwt%2Fa+b.ts&wt=${WT}`, undefined],
  ['fetchFileRevisionLines', () => editing.fetchFileRevisionLines({ path: 'a.ts', ref: 'HEAD', wt }), 'GET', `/api/file-content?path=a.ts&ref=HEAD&wt=${WT}`, undefined],
  ['writeFile', () => editing.writeFile({ path: '/a', content: 'x', nonce: 'n', worktreePath: wt }), 'POST', '/api/file-write', { path: '/a', content: 'x', nonce: 'n', worktreePath: wt }],
  ['fetchDetectedFormatters', () => editing.fetchDetectedFormatters(wt), 'GET', `/api/detected-formatters?wt=${WT}`, undefined],
  ['fetchDiagnostics', () => editing.fetchDiagnostics(wt, 'main'), 'GET', `/api/diagnostics?wt=${WT}&ref=main`, undefined],
  ['postSchemaSync', () => editing.postSchemaSync([{ glob: 'g', url: 'u' }]), 'POST', '/api/schemas/sync', { schemas: [{ glob: 'g', url: 'u' }] }],
  ['resolveJsonSchema', () => editing.resolveJsonSchema('https://x/s.json', '/p'), 'GET', '/api/schemas/resolve?url=https%3A%2F%2Fx%2Fs.json&baseDir=%2Fp', undefined],
  ['listProjects', () => projects.listProjects(), 'GET', '/api/projects', undefined],
  ['postProject', () => projects.postProject('/p', 'P'), 'POST', '/api/projects', { path: '/p', name: 'P' }],
  ['removeProjectFromList', () => projects.removeProjectFromList('id1'), 'DELETE', '/api/projects/id1', undefined],
  ['deleteProjectFromDisk', () => projects.deleteProjectFromDisk('id1'), 'POST', '/api/projects/id1/delete', undefined],
  ['patchProject', () => projects.patchProject('id1', { name: 'N' }), 'PATCH', '/api/projects/id1', { name: 'N' }],
  ['listProjectWorktrees', () => projects.listProjectWorktrees('a/b'), 'GET', '/api/projects/a%2Fb/worktrees', undefined],
  ['planWorktreeCreation', () => projects.planWorktreeCreation('/p', 'f'), 'POST', '/api/worktree/plan-add', { projectPath: '/p', name: 'f' }],
  ['performWorktreeCreation', () => projects.performWorktreeCreation({ projectPath: '/p', name: 'f', branchResolution: 'use-existing' }), 'POST', '/api/worktree/create', { projectPath: '/p', name: 'f', branchResolution: 'use-existing' }],
  ['planWorktreeRemoval', () => projects.planWorktreeRemoval('/p', wt), 'POST', '/api/worktree/plan-remove', { projectPath: '/p', path: wt }],
  ['performWorktreeRemoval', () => projects.performWorktreeRemoval({ projectPath: '/p', path: wt, deleteBranch: true, force: false }), 'POST', '/api/worktree/remove', { projectPath: '/p', path: wt, deleteBranch: true, force: false }],
  ['browseDirectory', () => projects.browseDirectory('/home/u'), 'GET', '/api/browse?path=%2Fhome%2Fu', undefined],
  ['browseDirectory start folder', () => projects.browseDirectory(), 'GET', '/api/browse', undefined],
  ['detectProjectSource', () => projects.detectProjectSource('/p'), 'POST', '/api/projects/detect', { path: '/p' }],
  ['fetchScanSuggestions', () => projects.fetchScanSuggestions('/p'), 'GET', '/api/projects/scan-suggestions?path=%2Fp', undefined],
  ['createProject', () => projects.createProject({ name: 'n', location: '/l', setup: true, copyFiles: [], setupCommands: [] }), 'POST', '/api/projects/create', { name: 'n', location: '/l', setup: true, copyFiles: [], setupCommands: [] }],
  ['cloneProject', () => projects.cloneProject({ url: 'u', destination: '/d', setup: false, copyFiles: [], setupCommands: [] }), 'POST', '/api/projects/clone', { url: 'u', destination: '/d', setup: false, copyFiles: [], setupCommands: [] }],
  ['initProject', () => projects.initProject({ path: '/p', setup: false, copyFiles: [], setupCommands: [] }), 'POST', '/api/projects/init', { path: '/p', setup: false, copyFiles: [], setupCommands: [] }],
  ['convertProject', () => projects.convertProject({ path: '/p', copyFiles: [], setupCommands: [] }), 'POST', '/api/projects/convert', { path: '/p', copyFiles: [], setupCommands: [] }],
  ['fetchDirEntries', () => files.fetchDirEntries(wt, ''), 'GET', `/api/files?wt=${WT}`, undefined],
  ['unwatchDir', () => files.unwatchDir(wt, 'src'), 'POST', '/api/files/unwatch', { wt, dir: 'src' }],
  ['createFile', () => files.createFile(wt, { dir: 'src' }), 'POST', '/api/files/create-file', { wt, dir: 'src' }],
  ['createDirectory', () => files.createDirectory(wt, { dir: 'src' }), 'POST', '/api/files/create-dir', { wt, dir: 'src' }],
  ['copyEntry', () => files.copyEntry(wt, { srcPath: 'a', destDir: 'b' }), 'POST', '/api/files/copy', { wt, srcPath: 'a', destDir: 'b' }],
  ['renameEntry', () => files.renameEntry(wt, { path: 'a', newName: 'b' }), 'POST', '/api/files/rename', { wt, path: 'a', newName: 'b' }],
  ['deleteEntry', () => files.deleteEntry(wt, 'a'), 'POST', '/api/files/delete', { wt, path: 'a' }],
  ['moveEntry', () => files.moveEntry(wt, { srcPath: 'a', destDir: 'b' }), 'POST', '/api/files/move', { wt, srcPath: 'a', destDir: 'b' }],
  ['undoFileOperation', () => files.undoFileOperation(wt), 'POST', '/api/files/undo', { wt }],
  ['redoFileOperation', () => files.redoFileOperation(wt), 'POST', '/api/files/redo', { wt }],
  ['fetchDetachedFiles', () => files.fetchDetachedFiles(wt), 'GET', `/api/detached-files?wt=${WT}`, undefined],
  ['fetchExternalFiles', () => files.fetchExternalFiles(wt), 'GET', `/api/external-files?wt=${WT}`, undefined],
  ['addExternalFolder', () => files.addExternalFolder(wt, '/x'), 'POST', '/api/external-folders/add', { wt, path: '/x' }],
  ['removeExternalFolder', () => files.removeExternalFolder(wt, '/x'), 'POST', '/api/external-folders/remove', { wt, path: '/x' }],
  ['fetchPathInfo', () => files.fetchPathInfo('/x'), 'GET', '/api/path-info?path=%2Fx', undefined],
  ['createDetachedFile', () => files.createDetachedFile({ wt, prefix: 'Note', ext: 'md', content: '' }), 'POST', '/api/detached-file-create', { wt, prefix: 'Note', ext: 'md', content: '' }],
  ['moveDetachedFile', () => files.moveDetachedFile({ wt, path: 'a', destPath: 'b' }), 'POST', '/api/detached-file-move', { wt, path: 'a', destPath: 'b' }],
  ['deleteDetachedFile', () => files.deleteDetachedFile(wt, 'a'), 'POST', '/api/detached-file-delete', { wt, path: 'a' }],
  ['renameDetachedFile', () => files.renameDetachedFile(wt, 'a', 'b'), 'POST', '/api/detached-file-rename', { wt, path: 'a', newName: 'b' }],
  ['copyDetachedFileToProject', () => files.copyDetachedFileToProject({ wt, path: 'a', destPath: 'b' }), 'POST', '/api/detached-file-copy-to-project', { wt, path: 'a', destPath: 'b' }],
  ['fetchOpenInApps', () => files.fetchOpenInApps('/a b'), 'GET', '/api/open-in/apps?path=%2Fa%20b', undefined],
  ['revealInFileManager', () => files.revealInFileManager({ path: '/a' }), 'POST', '/api/open-in/reveal', { path: '/a' }],
  ['openWithApp', () => files.openWithApp({ path: '/a', appPath: '/Apps/X.app' }), 'POST', '/api/open-in/open', { path: '/a', appPath: '/Apps/X.app' }],
  ['searchInFiles all scope', () => search.searchInFiles(wt, { q: 'x', scope: 'all', paths: [], regex: false, caseSensitive: false, wholeWord: false }), 'GET', `/api/search?wt=${WT}&q=x`, undefined],
  ['searchInFiles full', () => search.searchInFiles(wt, { q: 'x', regex: true, maxResults: 50, scope: 'drafts', paths: ['a', 'b'], globs: ['*.ts'] }), 'GET', `/api/search?wt=${WT}&q=x&regex=true&maxResults=50&scope=drafts&paths=a%2Cb&globs=*.ts`, undefined],
  ['fetchSearchScopes', () => search.fetchSearchScopes(wt), 'GET', `/api/search-scopes?wt=${WT}`, undefined],
  ['fetchFileIndex', () => search.fetchFileIndex(wt), 'GET', `/api/file-index?wt=${WT}`, undefined],
  ['fetchCommitGraph', () => git.fetchCommitGraph(wt, { limit: 200, all: true, branches: ['a', 'b'], since: '2d' }), 'GET', `/api/graph?limit=200&all=true&branches=a%2Cb&since=2d&wt=${WT}`, undefined],
  ['fetchCommitGraph limit 0', () => git.fetchCommitGraph(wt, { limit: 0 }), 'GET', `/api/graph?wt=${WT}`, undefined],
  ['fetchBranchCommits', () => git.fetchBranchCommits(wt, { limit: 5 }), 'GET', `/api/branch-commits?limit=5&wt=${WT}`, undefined],
  ['fetchGitStatus', () => git.fetchGitStatus(wt), 'GET', `/api/status?wt=${WT}`, undefined],
  ['fetchDiffResult', () => git.fetchDiffResult(wt, { staged: true, commit: 'c' }), 'GET', `/api/diff?wt=${WT}&staged=true&commit=c`, undefined],
  ['fetchBranches', () => git.fetchBranches(wt), 'GET', `/api/branches?wt=${WT}`, undefined],
  ['fetchRecentBranches', () => git.fetchRecentBranches(wt, 7), 'GET', `/api/branches/recent?days=7&wt=${WT}`, undefined],
  ['fetchFileLines', () => git.fetchFileLines(wt, { path: 'a', startLine: 1, endLine: 3 }), 'GET', `/api/file-lines?wt=${WT}&path=a&startLine=1&endLine=3`, undefined],
  ['fetchWorktreeStatuses', () => git.fetchWorktreeStatuses(wt), 'GET', `/api/worktree-statuses?wt=${WT}`, undefined],
  ['checkoutRef', () => git.checkoutRef(wt, 'main'), 'POST', '/api/checkout', { worktreePath: wt, ref: 'main' }],
  ['resetToCommit', () => git.resetToCommit(wt, 'c', 'hard'), 'POST', '/api/reset', { worktreePath: wt, commit: 'c', mode: 'hard' }],
  ['cherryPickCommits', () => git.cherryPickCommits(wt, ['c']), 'POST', '/api/cherry-pick', { worktreePath: wt, commits: ['c'] }],
  ['revertCommits', () => git.revertCommits(wt, ['c']), 'POST', '/api/revert', { worktreePath: wt, commits: ['c'] }],
  ['createBranch', () => git.createBranch(wt, 'b'), 'POST', '/api/branch/create', { worktreePath: wt, name: 'b' }],
  ['deleteBranchByName', () => git.deleteBranchByName(wt, 'b', true), 'POST', '/api/branch/delete', { worktreePath: wt, name: 'b', force: true }],
  ['renameBranch', () => git.renameBranch(wt, 'a', 'b'), 'POST', '/api/branch/rename', { worktreePath: wt, oldName: 'a', newName: 'b' }],
  ['discardChanges', () => git.discardChanges(wt, ['a']), 'POST', '/api/discard', { worktreePath: wt, files: ['a'] }],
  ['listReviews', () => reviews.listReviews(wt), 'GET', `/api/reviews?wt=${WT}`, undefined],
  ['postReview', () => reviews.postReview(wt, { name: 'r', context: {} }), 'POST', `/api/reviews?wt=${WT}`, { name: 'r', context: {} }],
  ['patchReview', () => reviews.patchReview(wt, 'r1', { name: 'n' }), 'PATCH', `/api/reviews/r1?wt=${WT}`, { name: 'n' }],
  ['deleteReviewById', () => reviews.deleteReviewById(wt, 'r1'), 'DELETE', `/api/reviews/r1?wt=${WT}`, undefined],
  ['listPlacedThreads', () => reviews.listPlacedThreads(wt, { reviewIds: ['r'], files: [] }), 'POST', `/api/placed-threads?wt=${WT}`, { reviewIds: ['r'], files: [] }],
  ['postThread', () => reviews.postThread(wt, { reviewId: 'r', filePath: 'a', createdSide: 'new', contentAnchor: anchor, startLine: 1, endLine: 2, body: 'b' }), 'POST', `/api/comments/threads?wt=${WT}`, { reviewId: 'r', filePath: 'a', createdSide: 'new', contentAnchor: anchor, startLine: 1, endLine: 2, body: 'b' }],
  ['postThreadComment', () => reviews.postThreadComment(wt, 't1', 'hi'), 'POST', `/api/comments/threads/t1/comments?wt=${WT}`, { body: 'hi' }],
  ['setThreadStatus', () => reviews.setThreadStatus(wt, 't1', 'resolved'), 'PATCH', `/api/comments/threads/t1?wt=${WT}`, { status: 'resolved' }],
  ['deleteThreadById', () => reviews.deleteThreadById(wt, 't1'), 'DELETE', `/api/comments/threads/t1?wt=${WT}`, undefined],
];

// The table can hold calls at module level because each is wrapped in a function: nothing is sent
// while the rows are built, only once a test invokes its row after `beforeEach` has installed the
// double.
describe('route operations', () => {
  // Vitest spreads each row over the parameters and puts its first item into the title through
  // `%s`. That is why `_name` is accepted but not used, and why two rows for one operation need
  // different names, such as `fetchCommitGraph` and `fetchCommitGraph limit 0`.
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    // Await also accepts a plain value, which the row type permits. No answer is registered for
    // these rows, so the double's default reply has to satisfy every operation: a rejection would
    // fail the test here, before the request is compared.
    await call();
    // A zero timeout lets pending promise callbacks run first. An operation that returns without
    // handing back its promise isn't covered by the await above, so its request might otherwise
    // not be recorded yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one request is required, which catches both a call that sends nothing and one that
    // sends twice. It also makes `last()` below unambiguous.
    expect(double.requests).toHaveLength(1);
    const request = double.last();
    // Comparing the three parts as one array shows all of them when a row fails. For `listReviews`
    // the value must be `['GET', '/api/reviews?wt=%2Fp%2Fwt', undefined]`. Paths are compared as
    // text, so the order of query parameters counts: `fetchCommitGraph` puts `wt` last,
    // `fetchDiffResult` puts it first. The style of encoding counts too: a space is `+` in the
    // `fetchFileContent` row, but `%20` in the `fetchOpenInApps` row.
    expect([request.method, request.path, request.body]).toEqual([method, path, body]);
  });

  // This operation stays out of the table because it returns a string synchronously and sends
  // nothing, so there is no request to compare.
  it('builds the app icon address without a request', () => {
    // Slashes become `%2F` and the space becomes `%20`, while the dot stays. The result already
    // carries the `/api` prefix that other operations get when their request is sent.
    expect(files.getAppIconUrl('/Apps/X Y.app')).toBe('/api/open-in/app-icon?app=%2FApps%2FX%20Y.app');
    // The list is empty only because `beforeEach` made a new double, so the check holds whatever
    // ran earlier.
    expect(double.requests).toHaveLength(0);
  });

  // A failed lookup is an ordinary result for callers of `resolveJsonSchema`: they test for null
  // and need no catch for this answer.
  it('gives null for a schema that cannot be resolved', async () => {
    // The answer must be registered before the call. Its key is the method and path without a
    // query, although the request itself carries the schema's address as a parameter.
    double.on('GET /api/schemas/resolve', { status: 502, body: { error: 'unreachable' } });
    // `resolves` fails on a rejected promise, so this tells a returned null apart from an error
    // passed on. The base directory is left out here, which shows that it is optional.
    await expect(editing.resolveJsonSchema('https://x')).resolves.toBeNull();
  });

  // The server wraps these values in an object, and the operations return just the inner member.
  // The table ignores return values, so a change in the unwrapping would show only here.
  it('returns the members the operations unwrap', async () => {
    double.on('GET /api/stores/k', { body: { value: 'text' } });
    // The wrapper's member is `projects`; the caller must receive the array itself.
    double.on('GET /api/projects', { body: { projects: [{ id: '1' }] } });
    // `{ value: 'text' }` comes back as `text`, a string, so `toBe` is enough.
    await expect(core.fetchStoreValue('k')).resolves.toBe('text');
    // The array is compared by content with `toEqual`, since the expected literal is a different
    // object from the one returned.
    await expect(projects.listProjects()).resolves.toEqual([{ id: '1' }]);
  });
});
