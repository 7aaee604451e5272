/*
 * Drives the live-message dispatcher and the savers of unsaved editor text, then reads the outcome
 * from the query cache, the stores, window events and the requests recorded by a fetch double.
 * Each test starts with a new double, query client and handler, one known project and no open
 * files. The other stores are module-level and keep their contents from one test to the next, so
 * some tests set starting values first or put things back at the end. The handler returns before
 * its asynchronous work is done, so tests of that work wait with `settle` before asserting.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchDouble, type FetchDouble } from '../../testing/fetchDouble';
import { configureApiConnection } from '../api/apiRequest';
import { useDockZoneStore } from '../dock/dockZoneStore';
import { useEditorFileStore } from '../editing';
import { useBadgeStore } from '../notifications';
import { onAppEvent } from '../services/appEvents';
import { useProjectStore } from '../stores/projectStore';
import { setCurrentWorktreeKey } from '../stores/worktreeScope';
import type { ServerMessage } from './messages';
import { createServerMessageHandler } from './serverEventRouter';

let double: FetchDouble;
let queryClient: QueryClient;
let handle: (message: ServerMessage) => void;
/**
 * Resolves on a zero-delay timer, so promise callbacks that are already able to run finish first.
 * A chain that still waits for an unanswered request stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The main worktree sits at the project root, so `/p` serves as both project path and worktree
 * path, and fills both places in the cache keys below.
 */
const project = { id: '1', name: 'p', path: '/p', isBare: false, worktrees: [{ path: '/p', branch: 'main', commit: 'c', isMain: true }], worktreesDir: '/p/.wt' };

/**
 * Gives undefined, not false, when the cache has no entry under the key, so a mistyped key fails
 * an expectation of either true or false.
 */
function stale(key: readonly unknown[]): boolean | undefined {
  return queryClient.getQueryState(key)?.isInvalidated;
}

// The handler closes over the query client it is given, so it has to be made after the new client;
// otherwise its updates would land in a cache the assertions do not read.
beforeEach(() => {
  double = createFetchDouble();
  configureApiConnection({ baseUrl: '', fetch: double.fetch });
  queryClient = new QueryClient();
  handle = createServerMessageHandler(queryClient);
  useProjectStore.setState({ projects: [project] });
  useEditorFileStore.setState({ files: new Map() });
});
// The wrapper looks up `globalThis.fetch` at each call, so it follows whatever is installed there
// at that time.
afterEach(() => configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) }));

describe('server event router', () => {
  it('sets the status of a worktree outside every project under a null project and refreshes working-tree diffs', () => {
    // Entries must exist before the message arrives: invalidation marks cached queries and creates
    // none. The value 1 is only a filler.
    queryClient.setQueryData(['diff', '/p', { type: 'staged' }], 1);
    queryClient.setQueryData(['diff', '/p', { type: 'commit' }], 1);
    const status = { branch: 'main', upstream: null, ahead: 0, behind: 0, staged: [], unstaged: [], untracked: [], conflicted: [] };
    handle({ type: 'status_changed', wtPath: '/elsewhere', data: status });
    expect(queryClient.getQueryData(['status', null, '/elsewhere'])).toEqual(status);
    handle({ type: 'status_changed', wtPath: '/p', data: status });
    expect([stale(['diff', '/p', { type: 'staged' }]), stale(['diff', '/p', { type: 'commit' }])]).toEqual([true, false]);
  });

  // The handler cuts the root `/p/` off `/p/src/a.ts` and invalidates the key with `src/a.ts`
  // directly. The absolute key is invalidated only after running reads are cancelled, in a later
  // promise step, hence the wait. Nothing observes these queries, so being marked stale triggers
  // no fetch.
  it('marks both entries of a file no editor holds stale (an editor opening it may hold an older read), reading nothing itself', async () => {
    queryClient.setQueryData(['fileContent', '/p', 'src/a.ts', undefined, '/p'], 1);
    queryClient.setQueryData(['fileContent', '/p', '/p/src/a.ts', undefined, '/p'], 1);
    handle({ type: 'file_content_changed', wtPath: '/p', data: { path: '/p/src/a.ts', nonces: [] } });
    await settle();
    expect([stale(['fileContent', '/p', 'src/a.ts', undefined, '/p']), stale(['fileContent', '/p', '/p/src/a.ts', undefined, '/p'])]).toEqual([
      true,
      true,
    ]);
    expect(double.requests).toHaveLength(0);
  });

  it('hands a dirty editor only the latest of two overlapping reads, with the nonces of both', async () => {
    useEditorFileStore.getState().openFile('/p/a.ts');
    // A clean entry would take the branch that cancels and invalidates; only an entry in another
    // state reaches `readLatest`, which orders overlapping reads.
    useEditorFileStore.getState().markDirty('/p/a.ts');
    const answers: ((text: string) => void)[] = [];
    // Each request parks its resolver here, so the test can answer the second read before the
    // first.
    double.on('GET /api/file-content', () => new Promise((resolve) => answers.push((content) => resolve({ body: { content } }))));
    const seen: string[] = [];
    const original = useEditorFileStore.getState().handleDiskChange;
    // Replaces the store action with a recorder. The per-test reset covers only `files`, so the
    // original has to be put back, and that happens before the assertions so a failing one cannot
    // leave the recorder installed.
    useEditorFileStore.setState({ handleDiskChange: (path, nonces, text) => seen.push(`${text} ${nonces.join()}`) });
    handle({ type: 'file_content_changed', wtPath: '/p', data: { path: '/p/a.ts', nonces: ['x'] } });
    // The second read takes over the first one's nonces, giving x and y. When the first is
    // answered later, its record is no longer the latest for the path, so its text reaches neither
    // editor nor cache.
    handle({ type: 'file_content_changed', wtPath: '/p', data: { path: '/p/a.ts', nonces: ['y'] } });
    await settle();
    answers[1]('newer');
    await settle();
    answers[0]('older');
    await settle();
    useEditorFileStore.setState({ handleDiskChange: original });
    expect(seen).toEqual(['newer x,y']);
    expect(queryClient.getQueryData(['fileContent', '/p', '/p/a.ts', undefined, '/p'])).toEqual({ content: 'newer' });
  });

  it("refreshes a project's history, branch listing and branch list when its refs move, and no other project's", () => {
    // The two diff keys differ in type: the uncommitted one depends on the working tree and goes
    // stale, while the diff of a fixed commit stays valid.
    const keys = [['commits', '/p', '/p', 'all'], ['branchCommits', '/p', '/p'], ['branches', '/p'], ['diff', '/p', { type: 'uncommitted', worktree: '/p' }], ['diff', '/p', { type: 'commit', commit: 'c' }], ['commits', '/q', '/q', 'all']];
    for (const key of keys) queryClient.setQueryData(key, 1);
    handle({ type: 'refs_changed', projectPath: '/p' });
    expect(keys.map(stale)).toEqual([true, true, true, true, false, false]);
  });

  it('invalidates the views of table 0 and raises the localdb event', () => {
    queryClient.setQueryData(['localdb', '/p', 'views', 0], 1);
    const events: unknown[] = [];
    const stop = onAppEvent('tavik-localdb-changed', (detail) => events.push(detail));
    // Id 0 is falsy but valid: the handler tests for undefined and null, so 0 counts as a table
    // and is passed on in the event.
    handle({ type: 'localdb_changed', projectPath: '/p', data: { tableId: 0, scope: 'rows' } });
    stop();
    expect(stale(['localdb', '/p', 'views', 0])).toBe(true);
    expect(events).toEqual([{ projectPath: '/p', tableName: undefined, tableId: 0, scope: 'rows' }]);
  });

  it('changes nothing for an unknown type, without throwing', () => {
    queryClient.setQueryData(['status', '/p', '/p'], 1);
    expect(() => handle({ type: 'brand_new' } as unknown as ServerMessage)).not.toThrow();
    expect(stale(['status', '/p', '/p'])).toBe(false);
    // The error log itself travels as a request through the double, so this also shows that the
    // unknown message caused no other request.
    expect(double.requests.map((request) => request.body)).toEqual([
      { level: 'error', cat: 'server', msg: 'WebSocket parse error', ctx: { error: { message: 'Unknown ws message type: brand_new' } } },
    ]);
  });

  it('advances the seen baseline while the logs panel is the active bottom panel', () => {
    // Without a current worktree key the logs panel counts as hidden, and the first message would
    // raise the badge instead.
    setCurrentWorktreeKey('/p');
    useDockZoneStore.getStore('/p').setState({ activeBottomPanel: 'logs' });
    useBadgeStore.setState({ counts: {}, lastSeenErrorTotal: 10 });
    // With the panel visible, the delta moves the baseline from 10 to 13 and the badge stays at 0.
    // Once the panel is closed, the next delta of 2 goes to the badge.
    handle({ type: 'log_error_count', delta: 3 });
    expect(useBadgeStore.getState().counts.logs ?? 0).toBe(0);
    expect(useBadgeStore.getState().lastSeenErrorTotal).toBe(13);
    useDockZoneStore.getStore('/p').setState({ activeBottomPanel: null });
    handle({ type: 'log_error_count', delta: 2 });
    expect(useBadgeStore.getState().counts.logs).toBe(2);
  });

  it('drops the echo of its own store write once and applies the same message the second time', async () => {
    const { serverStoreStorage } = await import('../stores/serverStoreStorage');
    const { useUiStore } = await import('../stores/uiStore');
    const storage = serverStoreStorage('ui');
    useUiStore.getState().setLogTextFilter('mine');
    await storage.flush();
    // The nonce is taken from the PUT that the flush sent, since only a nonce this page issued is
    // recognised as its own.
    const nonce = (double.requests.find((request) => request.method === 'PUT')!.body as { nonce: string }).nonce;
    // Built from the store's own persisted shape with one field changed, so that field alone tells
    // whether the message was applied.
    const state = { ...(useUiStore.persist.getOptions().partialize!(useUiStore.getState()) as object), logTextFilter: 'echoed' };
    handle({ type: 'store_updated', key: 'ui', state, nonce });
    expect(useUiStore.getState().logTextFilter).toBe('mine');
    // The first message used the nonce up, so the identical second one is treated as a change from
    // elsewhere.
    handle({ type: 'store_updated', key: 'ui', state, nonce });
    expect(useUiStore.getState().logTextFilter).toBe('echoed');
    // Carries no nonce and so goes straight to being applied; the test passes as long as this key
    // does not throw.
    handle({ type: 'store_updated', key: 'layout:session:w:p:k', state: {} });
  });

  it('raises tavik-create-browser for open_url', () => {
    const urls: unknown[] = [];
    const stop = onAppEvent('tavik-create-browser', (detail) => urls.push(detail));
    handle({ type: 'open_url', data: { url: 'https://example.org' } });
    stop();
    expect(urls).toEqual([{ url: 'https://example.org' }]);
  });
});

describe('saving edits before a reload', () => {
  it.each([
    ['before a reload: dirty and saving files', 'saveEditsBeforeReload', ['/p/dirty.ts', '/p/saving.ts']],
    ['after a reconnect: files whose save failed', 'saveDirtyEditors', ['/p/dirty.ts']],
  ] as const)('writes %s with their editor text, leaving diverged and unread ones alone', async (_when, saver, written) => {
    const savers = await import('./saveBeforeReload');
    const files = useEditorFileStore.getState();
    // This file is dirty but gets no editor callbacks, so there is no text to write and both
    // savers must pass over it.
    files.openFile('/p/unread.ts');
    files.markDirty('/p/unread.ts');
    for (const [path, state] of [['/p/dirty.ts', 'dirty'], ['/p/saving.ts', 'saving'], ['/p/diverged.ts', 'diverged'], ['/p/clean.ts', 'clean']] as const) {
      files.openFile(path);
      files.registerEditorCallbacks(path, () => `text of ${path}`, () => null);
      // Sets the state directly, copying the map so files opened earlier stay, and spreading the
      // entry so its registered callbacks survive.
      useEditorFileStore.setState({
        files: new Map(useEditorFileStore.getState().files).set(path, { ...useEditorFileStore.getState().files.get(path)!, state, baseContent: 'disk' }),
      });
    }
    double.on('POST /api/file-write', { body: {} });
    await savers[saver]();
    // `saveDirtyEditors` starts its writes without returning a promise, so awaiting it does not
    // wait for them.
    await settle();
    const writes = double.requests.filter((request) => request.path === '/api/file-write').map((request) => request.body as Record<string, unknown>);
    expect(writes).toEqual(written.map((path) => expect.objectContaining({ path, content: `text of ${path}`, worktreePath: '/p' })));
  });

  // Each row gives the disk text, the expected writes and the reason left in the store. With base
  // `base` and kept text `kept`, disk `base` leads to a write, disk `kept` to none, and `theirs`
  // matches neither, so the edit stays under a new reason. An undefined reason means the edit is
  // gone.
  it.each([
    ['still holds the base text: saved and forgotten', 'base', ['kept'], undefined],
    ['holds the kept text already: forgotten', 'kept', [], undefined],
    ['changed meanwhile: left for the user', 'theirs', [], 'The file changed on disk while the window was away.'],
  ])('a text kept as the page went, whose file %s', async (_what, disk, written, reason) => {
    const { saveKeptEditsWhenBack } = await import('./saveBeforeReload');
    const { useUnsavedEditsStore } = await import('../editing');
    useUnsavedEditsStore.getState().keep({ path: '/p/a.ts', content: 'kept', worktreePath: '/p', reason: 'x', saveWhenBack: { baseContent: 'base' } });
    double.on('GET /api/file-content', { body: { content: disk } });
    double.on('POST /api/file-write', { body: {} });
    await saveKeptEditsWhenBack();
    const writes = double.requests.filter((request) => request.path === '/api/file-write').map((request) => (request.body as { content: string }).content);
    expect([writes, useUnsavedEditsStore.getState().edits.get('/p/a.ts')?.reason]).toEqual([written, reason]);
    // The changed-file case leaves its edit in the shared store, so it is removed here.
    useUnsavedEditsStore.getState().discard('/p/a.ts');
  });
});
