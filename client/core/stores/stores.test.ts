/*
 * Runs the stores of this folder through their actions, with a fetch double standing in for the
 * server. Before each test a new double is connected and the worktree and project stores are
 * emptied; a test then registers answers by method and path, calls an action, and reads the store
 * state or the requests the double recorded. The stores are module-level objects shared by all
 * tests, so what the common setup leaves alone, such as view preferences and the current worktree
 * key, carries over from one test to the next. Where timing matters, tests hold answers back and
 * release them in a chosen order.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchDouble, type FetchDouble } from '../../testing/fetchDouble';
import { configureApiConnection } from '../api/apiRequest';
import type { Project, Worktree } from '../api/types';
import { useActivePaths } from './activePaths';
import { useCommentThreadStore } from './commentThreadStore';
import { applyStoreUpdate } from './persistedStore';
import { serverStoreStorage } from './serverStoreStorage';
import { useProjectStore } from './projectStore';
import { deserializeUiState, useUiStore } from './uiStore';
import { findProjectForPath } from './paths';
import { createWorktreeScopedStore } from './worktreeScopedStore';
import { currentWorktreeKey, setCurrentWorktreeKey } from './worktreeScope';
import { deriveOwningWorktree, getOrderedWorktrees, requireActiveWorktreePath, useWorktreeStore } from './worktreeStore';

let double: FetchDouble;
/**
 * The path doubles as the branch, so one string identifies a row in an expectation. `createdAt` is
 * left out when not given, which is the case the ordering puts last.
 */
const row = (path: string, createdAt?: string): Worktree => ({ path, branch: path, commit: 'c', isMain: false, ...(createdAt ? { createdAt } : {}) });
/** Lets this page's own pending write of a store reach the server and its echo count as seen. */
async function settleWrites(key: string): Promise<void> {
  const storage = serverStoreStorage(key);
  // The stores were made (and read) before the fetch double was in place.
  await storage.retryFailedRead();
  // An update from another window is passed over while an own change is still unwritten, as the
  // dark mode test below shows. Tests that expect `applyStoreUpdate` to take effect therefore call
  // this helper first.
  await storage.flush();
  storage.forgetUnsettledWrites();
}
/**
 * The id doubles as the name, and `worktreesDir` follows from the path: `/p` gives `/p/.wt`, the
 * value the merged entries are compared with further down.
 */
const project = (id: string, path: string, worktrees: Worktree[], isBare = false): Project => ({ id, name: id, path, isBare, worktrees, worktreesDir: `${path}/.wt` });

beforeEach(() => {
  double = createFetchDouble();
  configureApiConnection({ baseUrl: '', fetch: double.fetch });
  // `reset` clears the active worktree but not the key held by `worktreeScope`, so a test that
  // depends on an empty key has to set it itself.
  useWorktreeStore.getState().reset();
  // `refreshProjectWorktrees` looks its project up here and returns early when it is missing, so
  // tests that need the refresh to reach the server put a project in first.
  useProjectStore.setState({ projects: [] });
});
// The arrow function looks up `globalThis.fetch` at call time, so a global replaced later is still
// the one used.
afterEach(() => configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) }));

describe('worktree ordering and ownership', () => {
  it('puts the custom order first, then creation time, rows without one last', () => {
    // `d` is the newest but leads because the custom order names it. Of the others, `b` (January)
    // comes before `a` (February), and `c` has no time and ends the list.
    const ordered = getOrderedWorktrees([row('a', '2026-02-01T00:00:00Z'), row('b', '2026-01-01T00:00:00Z'), row('c'), row('d', '2026-03-01T00:00:00Z')], ['d']);
    expect(ordered.map((worktree) => worktree.path)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('gives the nested worktree, not the project folder', () => {
    // Both `/p` and `/p/.wt/feature` contain the first path asked for, so the result depends on
    // the longest root winning. The empty `byProject` makes the function fall back to the rows in
    // the project itself.
    const projects = [project('1', '/p', [row('/p'), row('/p/.wt/feature')])];
    expect(deriveOwningWorktree('/p/.wt/feature/src/a.ts', projects, {})).toBe('/p/.wt/feature');
    expect(deriveOwningWorktree('/p/src', projects, {})).toBe('/p');
  });
});

describe('useWorktreeStore', () => {
  it('keeps rows and the user lists when the project list comes back without worktrees', () => {
    useWorktreeStore.getState().applyEnrichedProjects([project('1', '/p', [row('/p'), row('/p/x')])]);
    useWorktreeStore.getState().setCustomOrder('/p', ['/p/x', '/p']);
    useWorktreeStore.getState().toggleVisibility('/p', '/p/x');
    // An empty worktree list makes the store keep its earlier rows. The order and hidden set are
    // filtered against those kept rows, so both paths stay valid and neither list shrinks.
    useWorktreeStore.getState().applyEnrichedProjects([project('1', '/p', [])]);
    expect(useWorktreeStore.getState().byProject['/p']).toMatchObject({
      worktrees: [row('/p'), row('/p/x')],
      customOrder: ['/p/x', '/p'],
      hiddenPaths: ['/p/x'],
    });
  });

  it('falls back to the first project when the active worktree disappeared', () => {
    // Writing the state directly bypasses `switchWorktree`, so the scope key is not moved along.
    // The next call has to bring the state and the key to the same path, which is why both are
    // checked.
    useWorktreeStore.setState({ activeWorktreePath: '/gone' });
    // The project is bare, so the fallback is its first worktree `/bare/w1` and not the folder
    // `/bare`.
    useWorktreeStore.getState().applyEnrichedProjects([project('b', '/bare', [row('/bare/w1')], true)]);
    expect(useWorktreeStore.getState().activeWorktreePath).toBe('/bare/w1');
    expect(currentWorktreeKey()).toBe('/bare/w1');
  });

  it('adds no row and keeps no plan for a branch used by another worktree', async () => {
    double.on('POST /api/worktree/plan-add', { body: { name: 'f', branch: 'f', worktreePath: '/p/.wt/f', branchConflict: { kind: 'used-by-worktree', worktreePath: '/p/other' } } });
    await expect(useWorktreeStore.getState().createWorktree('/p', 'f')).rejects.toThrow("A worktree already exists for branch 'f' at: /p/other");
    // The conflict is raised before the optimistic row is added. Adding that row would have
    // created an entry for `/p`, so even an entry without rows would fail here.
    expect(useWorktreeStore.getState().byProject['/p']).toBeUndefined();
    expect(useWorktreeStore.getState().pendingAddPlan).toBeNull();
  });

  it('keeps the plan of an existing branch and finishes with the chosen resolution under the plan\'s name', async () => {
    // Confirming ends with a refresh, which needs the project's id to ask for its worktrees.
    useProjectStore.setState({ projects: [project('1', '/p', [row('/p')])] });
    // The planned name `feat-1` differs from the requested `feat`, so the later check on the
    // request body can tell which of the two was sent.
    double.on('POST /api/worktree/plan-add', { body: { name: 'feat-1', branch: 'feat', worktreePath: '/p/.wt/feat-1', branchConflict: { kind: 'exists' } } });
    await useWorktreeStore.getState().createWorktree('/p', 'feat');
    expect(useWorktreeStore.getState().pendingAddPlan).toMatchObject({ projectPath: '/p', name: 'feat-1' });
    // The answer holds the new worktree because the refresh runs after the creation.
    double.on('GET /api/projects/1/worktrees', { body: { worktrees: [row('/p'), row('/p/.wt/feat-1')] } });
    await useWorktreeStore.getState().confirmCreateWorktree('use-existing');
    const create = double.requests.find((request) => request.path === '/api/worktree/create');
    expect(create?.body).toEqual({ projectPath: '/p', name: 'feat-1', branchResolution: 'use-existing' });
    expect(useWorktreeStore.getState().pendingAddPlan).toBeNull();
    // The optimistic row carried `pending: 'creating'`. Two undefined values show that the
    // server's rows replaced it instead of being added next to it.
    expect(useWorktreeStore.getState().byProject['/p'].worktrees.map((worktree) => worktree.pending)).toEqual([undefined, undefined]);
  });

  it('knows the project of a worktree made outside its folder as soon as it is made', async () => {
    useProjectStore.setState({ projects: [project('1', '/p', [row('/p')])] });
    // `/elsewhere/spike` does not lie under `/p`, so the path alone cannot lead to the project.
    // The lookup succeeds because the refresh copies the listed rows into the projects store.
    double.on('POST /api/worktree/plan-add', { body: { name: 'spike', branch: 'spike', worktreePath: '/elsewhere/spike' } });
    double.on('POST /api/worktree/create', { body: { ok: true } });
    double.on('GET /api/projects/1/worktrees', { body: { worktrees: [row('/p'), row('/elsewhere/spike')] } });
    await useWorktreeStore.getState().createWorktree('/p', 'spike');
    expect(findProjectForPath('/elsewhere/spike', useProjectStore.getState().projects)?.id).toBe('1');
  });

  it('removes the optimistic row of a failed create', async () => {
    useProjectStore.setState({ projects: [project('1', '/p', [row('/p')])] });
    // Puts the `/p` row into the worktree store, so the last check can show that undoing the
    // create removes the optimistic row and leaves the existing one.
    useWorktreeStore.getState().applyEnrichedProjects(useProjectStore.getState().projects);
    double.on('POST /api/worktree/plan-add', { body: { name: 'f', branch: 'f', worktreePath: '/p/.wt/f' } });
    double.on('POST /api/worktree/create', { status: 500, body: { error: 'git failed' } });
    await expect(useWorktreeStore.getState().createWorktree('/p', 'f')).rejects.toThrow('git failed');
    expect(useWorktreeStore.getState().byProject['/p'].worktrees.map((worktree) => worktree.path)).toEqual(['/p']);
  });

  it('moves the window to the project folder when its worktree is removed, purging its state', async () => {
    const projects = [project('1', '/p', [row('/p'), row('/p/.wt/f')])];
    useProjectStore.setState({ projects });
    useWorktreeStore.getState().applyEnrichedProjects(projects);
    // The window must stand in the worktree being removed, or the refresh would have no reason to
    // move it.
    useWorktreeStore.getState().switchWorktree('/p/.wt/f');
    // Creating the scoped store registers its purge function, which is how the removal reaches
    // this instance.
    const scoped = createWorktreeScopedStore<{ n: number }>(() => ({ n: 0 }));
    scoped.getStore('/p/.wt/f').setState({ n: 5 });
    double.on('POST /api/worktree/plan-remove', { body: { name: 'f', branch: 'f', dirty: false, isMain: false, worktreePath: '/p/.wt/f' } });
    // The removal succeeds while the branch stays. Since `deleteBranch` is requested below, this
    // combination leads to the error, raised only after the state has been brought up to date.
    double.on('POST /api/worktree/remove', { body: { branchDeleted: false } });
    double.on('GET /api/projects/1/worktrees', { body: { worktrees: [row('/p')] } });
    await useWorktreeStore.getState().requestRemoveWorktree('/p', row('/p/.wt/f'));
    await expect(useWorktreeStore.getState().confirmRemoveWorktree({ deleteBranch: true, force: false })).rejects.toThrow(
      'The worktree was removed, but its branch could not be deleted. The branch was kept.',
    );
    expect(useWorktreeStore.getState().activeWorktreePath).toBe('/p');
    // `getStore` makes a fresh instance after the purge, so `n` is back at the initial 0 and not
    // the 5 set above.
    expect(scoped.getStore('/p/.wt/f').getState().n).toBe(0);
    // A subscription in the worktree store copies the active path to session storage as part of
    // the state change, so there is nothing to wait for.
    expect(sessionStorage.getItem('tavik-activeWorktreePath')).toBe('/p');
  });

  it('drops a refresh overtaken by a newer one and ignores projects it does not know', async () => {
    useProjectStore.setState({ projects: [project('1', '/p', [row('/p')])] });
    const answers: ((worktrees: Worktree[]) => void)[] = [];
    // Each request parks its resolver in `answers` in order of arrival, which lets the test answer
    // the second request before the first.
    double.on('GET /api/projects/1/worktrees', () => new Promise((resolve) => answers.push((worktrees) => resolve({ body: { worktrees } }))));
    const first = useWorktreeStore.getState().refreshProjectWorktrees('/p');
    const second = useWorktreeStore.getState().refreshProjectWorktrees('/p');
    // Gives both requests time to reach the double; before that, `answers[1]` need not exist.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[1]([row('/p'), row('/p/new')]);
    await second;
    // The second call replaced the first one's token, so this late answer, which lacks `/p/new`,
    // is dropped before it touches the rows.
    answers[0]([row('/p')]);
    await first;
    expect(useWorktreeStore.getState().byProject['/p'].worktrees.map((worktree) => worktree.path)).toEqual(['/p', '/p/new']);
    await useWorktreeStore.getState().refreshProjectWorktrees('/unknown');
    // The two requests are those made for `/p`; the unknown project returned before asking the
    // server.
    expect(double.requests).toHaveLength(2);
  });

  it('fails scoped writes without an active worktree', () => {
    expect(() => requireActiveWorktreePath()).toThrow('No active worktree');
  });

  it('applies another window\'s order and hidden set only as lists, keeping live rows', async () => {
    useWorktreeStore.getState().applyEnrichedProjects([project('1', '/p', [row('/p')])]);
    await settleWrites('worktrees');
    // `/p` has a usable order, but its hidden set is not an array and is skipped, so the entry
    // gets no `hiddenPaths` member. `/q` has no live entry and gets one without rows that holds
    // its list.
    applyStoreUpdate('worktrees', { byProject: { '/p': { customOrder: ['/p'], hiddenPaths: 'junk' }, '/q': { hiddenPaths: ['/q/x'] } } });
    expect(useWorktreeStore.getState().byProject['/p']).toEqual({ worktrees: [row('/p')], worktreesDir: '/p/.wt', customOrder: ['/p'] });
    expect(useWorktreeStore.getState().byProject['/q']).toEqual({ worktrees: [], worktreesDir: '', hiddenPaths: ['/q/x'] });
    // A `byProject` that is not an object changes nothing, so the order applied just before is
    // still there.
    applyStoreUpdate('worktrees', { byProject: 'nonsense' });
    expect(useWorktreeStore.getState().byProject['/p'].customOrder).toEqual(['/p']);
  });

  it('answers with an inert store that still takes changes without an active worktree', () => {
    // `getCurrent` goes by this key and not by the store's active path, and an earlier test may
    // have left a path in it.
    setCurrentWorktreeKey('');
    const scoped = createWorktreeScopedStore<{ n: number }>(() => ({ n: 0 }));
    scoped.getCurrent().setState({ n: 1 });
    // The inert store warns and then performs the write, so the value can be read back. This
    // second `getCurrent` produces the third message expected below.
    expect(scoped.getCurrent().getState().n).toBe(1);
    expect(double.requests.filter((request) => request.path === '/api/log').map((request) => (request.body as { msg: string }).msg)).toEqual([
      'getCurrent called with no active worktree, returning no-op store',
      'setState called on no-op worktree store (no active worktree)',
      'getCurrent called with no active worktree, returning no-op store',
    ]);
  });
});

describe('useProjectStore', () => {
  it('settles whenProjectsLoaded also when the first fetch fails, and raises the error', async () => {
    // A promise settles once, so this shows the failing case only as long as no earlier test here
    // has loaded the project list.
    const { whenProjectsLoaded } = await import('./projectStore');
    double.on('GET /api/projects', { status: 500, body: { error: 'registry unreadable' } });
    await expect(useProjectStore.getState().fetchProjects()).rejects.toThrow('registry unreadable');
    await expect(whenProjectsLoaded).resolves.toBeUndefined();
  });

  it('switches to nothing when a bare project without worktrees is added', async () => {
    double.on('POST /api/projects', { body: { id: 'b', path: '/bare' } });
    double.on('GET /api/projects', { body: { projects: [project('b', '/bare', [], true)] } });
    await useProjectStore.getState().addProject('/bare');
    // A bare project's folder is not a worktree to switch to, and with an empty list there is no
    // first worktree either.
    expect(useWorktreeStore.getState().activeWorktreePath).toBeNull();
    expect(double.requests[0].body).toEqual({ path: '/bare' });
  });

  it('resets the worktree store when the project of the active worktree was the last one', async () => {
    const only = project('1', '/p', [row('/p')]);
    useProjectStore.setState({ projects: [only] });
    useWorktreeStore.getState().switchWorktree('/p');
    double.on('GET /api/projects', { body: { projects: [] } });
    await useProjectStore.getState().removeProject('1');
    // The order counts: the list is read again after the deletion, and its empty answer is what
    // leaves no worktree to be active in.
    expect(double.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /api/projects/1', 'GET /api/projects']);
    expect(useWorktreeStore.getState().activeWorktreePath).toBeNull();
  });

  it('marks auto-expanded ids without a change when all were there', () => {
    useProjectStore.setState({ autoExpandedProjectIds: ['a'] });
    const before = useProjectStore.getState().autoExpandedProjectIds;
    useProjectStore.getState().markAutoExpanded(['a']);
    // `toBe` compares identity: when every id is already there the same array must stay in place,
    // so subscribers that compare references see no change.
    expect(useProjectStore.getState().autoExpandedProjectIds).toBe(before);
    // `a` is already marked and `b` occurs twice, so a single `b` is appended.
    useProjectStore.getState().markAutoExpanded(['b', 'a', 'b']);
    expect(useProjectStore.getState().autoExpandedProjectIds).toEqual(['a', 'b']);
  });

  it('gives both active paths as none without an active worktree', () => {
    const { result } = renderHook(() => useActivePaths());
    expect(result.current).toEqual({ activeWorktreePath: null, activeProjectPath: null });
  });
});

describe('useUiStore', () => {
  it('restores a value stored before the log filters existed with empty sets and the defaults', () => {
    const restored = deserializeUiState({ darkMode: false, favoriteBranches: ['main'] });
    // Only the three set fields are filled in. A missing preference such as `diffViewMode` stays
    // absent here and comes from the current state when the store merges the result.
    expect(restored).toEqual({ darkMode: false, favoriteBranches: new Set(['main']), logExcludedLevels: new Set(), logExcludedCategories: new Set() });
  });

  it('applies another window\'s sets only when their members or order differ', async () => {
    useUiStore.setState({ favoriteBranches: new Set(['a', 'b']) });
    await settleWrites('ui');
    const current = useUiStore.getState().favoriteBranches;
    // `partialize` gives the stored form with arrays in place of sets, which is the form an update
    // has to arrive in.
    const state = { ...useUiStore.persist.getOptions().partialize!(useUiStore.getState()) as object, favoriteBranches: ['a', 'b'] };
    expect(applyStoreUpdate('ui', state)).toBe(false);
    // Identity again: equal members in equal order must leave the very same set in the store.
    expect(useUiStore.getState().favoriteBranches).toBe(current);
    // The members are the same and only their order differs, which still counts as a change.
    expect(applyStoreUpdate('ui', { ...state, favoriteBranches: ['b', 'a'] })).toBe(true);
    expect([...useUiStore.getState().favoriteBranches]).toEqual(['b', 'a']);
  });

  it('skips another window\'s state while its own change waits to be written', () => {
    // Unlike the test before, this one does not settle its writes, so the toggle is still waiting
    // when the opposing state comes in.
    useUiStore.getState().toggleDarkMode();
    const mine = useUiStore.getState().darkMode;
    const stored = useUiStore.persist.getOptions().partialize!(useUiStore.getState()) as object;
    expect(applyStoreUpdate('ui', { ...stored, darkMode: !mine })).toBe(false);
    expect(useUiStore.getState().darkMode).toBe(mine);
  });
});

describe('useCommentThreadStore', () => {
  // Builds only the fields these tests rely on, which is why threads are cast with `as never` when
  // put into the store directly.
  const thread = (id: string, filePath: string, anchorStatus = 'exact') => ({ id, filePath, anchorStatus, comments: [] });

  beforeEach(() => {
    // Requests of this store carry the active worktree, seen below as `wt=%2Fp`, the URL-encoded
    // `/p`.
    useWorktreeStore.setState({ activeWorktreePath: '/p' });
    useCommentThreadStore.getState().clearAll();
  });

  it('sends nothing and empties the store for an empty review list', async () => {
    // A leftover thread makes the emptying visible; from a cleared store the last check would pass
    // without any work done.
    useCommentThreadStore.setState({ lostThreads: [thread('x', 'a') as never] });
    await useCommentThreadStore.getState().fetchPlacedThreads([], []);
    expect(double.requests).toHaveLength(0);
    expect(useCommentThreadStore.getState().lostThreads).toEqual([]);
  });

  it('groups placed threads per file in answer order and keeps lost ones apart', async () => {
    // Threads 1 and 3 share file `a` with thread 2 between them, so the check covers grouping as
    // well as order. The status `lost` alone sends thread 2 to the other list.
    double.on('POST /api/placed-threads', { body: [thread('1', 'a'), thread('2', 'b', 'lost'), thread('3', 'a')] });
    await useCommentThreadStore.getState().fetchPlacedThreads(['r'], []);
    const state = useCommentThreadStore.getState();
    expect(state.getThreadsForFile('a').map((t) => t.id)).toEqual(['1', '3']);
    expect(state.lostThreads.map((t) => t.id)).toEqual(['2']);
    expect(double.last().path).toBe('/api/placed-threads?wt=%2Fp');
  });

  it('drops an answer that arrives after a worktree switch', async () => {
    let answer!: () => void;
    double.on('POST /api/placed-threads', () => new Promise((resolve) => (answer = () => resolve({ body: [thread('old', 'a')] }))));
    const fetching = useCommentThreadStore.getState().fetchPlacedThreads(['r'], []);
    // `answer` is assigned when the request reaches the double, so the test has to wait before it
    // can call it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The switch clears the threads while the request is open. The answer belongs to `/p` and must
    // not show up under `/q`, yet `loading` must still end as false.
    useWorktreeStore.getState().switchWorktree('/q');
    answer();
    await fetching;
    expect(useCommentThreadStore.getState().placedThreadsByFile.size).toBe(0);
    expect(useCommentThreadStore.getState().loading).toBe(false);
  });

  it('replies to a lost thread, deletes the only thread of a file, and selects a new thread', async () => {
    useCommentThreadStore.setState({ placedThreadsByFile: new Map([['a', [thread('1', 'a') as never]]]), lostThreads: [thread('2', 'b', 'lost') as never] });
    double.on('POST /api/comments/threads/2/comments', { body: { id: 'c', body: 'hi', createdAt: 't' } });
    await useCommentThreadStore.getState().addReply('2', 'hi');
    expect(useCommentThreadStore.getState().lostThreads[0].comments).toEqual([{ id: 'c', body: 'hi', createdAt: 't' }]);
    useCommentThreadStore.getState().setActiveThread('1');
    await useCommentThreadStore.getState().deleteThread('1');
    // The file's key has to go with its last thread; an empty array left under `a` would fail
    // this.
    expect(useCommentThreadStore.getState().placedThreadsByFile.has('a')).toBe(false);
    expect(useCommentThreadStore.getState().activeThreadId).toBeNull();
    useCommentThreadStore.getState().setPendingAnchor({ side: 'new', startLine: 1, endLine: 2 });
    double.on('POST /api/comments/threads', { body: { ...thread('9', 'a'), anchorStatus: 'outdated' } });
    await useCommentThreadStore.getState().createThread({ reviewId: 'r', filePath: 'a', createdSide: 'new', contentAnchor: { content: ['a'], contextBefore: [], contextAfter: [], contentHash: '00000000' }, startLine: 1, endLine: 2, body: 'b' });
    const state = useCommentThreadStore.getState();
    expect([state.pendingAnchor, state.activeThreadId]).toEqual([null, '9']);
    expect(state.getThreadsForFile('a')[0]).toMatchObject({ anchorStatus: 'exact', displaySide: 'new', displayStartLine: 1, displayEndLine: 2 });
  });
});
