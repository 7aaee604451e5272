/**
 * Two windows (two copies of the page's modules, each with its own live channel) against the real
 * server: stores follow each other without swapping states, a worktree made in one appears in
 * both, outside file changes arrive, and restarts are recovered.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { openTestPage, waitFor, type TestPage } from '../../testing/testPage';

/**
 * These are types only and vanish when compiled, so they load no extra copy of a store; the
 * running modules come from page.load().
 */
type UiModule = typeof import('../stores/uiStore');
type Persisted = typeof import('../stores/persistedStore');
type RouterModule = typeof import('./serverEventRouter');
type SocketModule = typeof import('./serverSocket');
type ProjectsModule = typeof import('../stores/projectStore');
type WorktreesModule = typeof import('../stores/worktreeStore');

const repositories: string[] = [];

function makeRepository(): string {
  // Symlinks in the temporary directory are resolved first, because the tests compare this path
  // with paths held in the stores and in server messages.
  const repo = realpathSync(mkdtempSync(join(tmpdir(), 'tavik-repo-')));
  repositories.push(repo);
  // The identity is passed on the command line so that the commit also works on a machine without
  // a git user configured.
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.org', '-c', 'user.name=T', ...args], { cwd: repo });
  git('init', '-q', '-b', 'main');
  writeFileSync(join(repo, 'a.txt'), 'one\n');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  return repo;
}

interface Window {
  page: TestPage;
  ui: UiModule['useUiStore'];
  socket: SocketModule['serverSocket'];
  stop: () => void;
}

let server: LiveServer;
/**
 * Filled by openWindow() and emptied after each test.
 */
const windows: Window[] = [];

beforeAll(async () => {
  server = await startLiveServer();
}, 60_000);
afterAll(async () => {
  // `server` is still undefined if starting it failed. It is disposed of before the repositories
  // it may be using are deleted.
  await server?.dispose();
  for (const repo of repositories) rmSync(repo, { recursive: true, force: true });
});
afterEach(() => {
  // splice(0) hands over the windows and empties the list in one step, so no window is stopped
  // again after a later test.
  for (const window of windows.splice(0)) window.stop();
  sessionStorage.clear();
});

async function openWindow(): Promise<Window> {
  const page = await openTestPage(server);
  const { useUiStore } = await page.load<UiModule>('stores/uiStore');
  const { whenStoreHydrated } = await page.load<Persisted>('stores/persistedStore');
  const { serverSocket } = await page.load<SocketModule>('live/serverSocket');
  const { startServerEventRouter } = await page.load<RouterModule>('live/serverEventRouter');
  const { createAppQueryClient } = await page.load<typeof import('../services/queryClient')>('services/queryClient');
  // Waits for the stored state first, so that a test changes what the server holds and not the
  // initial values.
  await whenStoreHydrated('ui');
  const stop = startServerEventRouter(serverSocket, createAppQueryClient());
  // The other window may change a store right after this returns, and the news travels over this
  // channel.
  await waitFor(() => serverSocket.isConnected, 'the live channel');
  const window = { page, ui: useUiStore, socket: serverSocket, stop };
  windows.push(window);
  return window;
}

/**
 * Counts the requests of this one page, which shows which window did the writing.
 */
const storePuts = (window: Window, key: string) => window.page.requests.filter((request) => request === `PUT /api/stores/${key}`).length;

/**
 * `value` is itself a JSON text, so it is parsed a second time; null means that nothing is stored
 * yet.
 */
async function serverUi(): Promise<Record<string, unknown> | null> {
  const answer = (await (await server.fetch(`${server.url}/api/stores/ui`)).json()) as { value: string | null };
  return answer.value ? (JSON.parse(answer.value) as { state: Record<string, unknown> }).state : null;
}

describe('two windows against the real server', () => {
  it('a change in one window reaches the other, which writes nothing back', async () => {
    const a = await openWindow();
    const b = await openWindow();
    const startDark = a.ui.getState().darkMode;
    for (let i = 0; i < 5; i += 1) {
      // i % 2 runs 0, 1, 0, 1, 0: branch-0 is toggled three times and ends up on, branch-1 twice
      // and ends up off.
      a.ui.getState().toggleFavoriteBranch(`branch-${i % 2}`);
      // Five steps of 80 ms make 400 ms. The single PUT expected at the end has to cover all five
      // toggles and the dark mode change.
      a.page.timers.advance(80);
    }
    a.ui.getState().toggleDarkMode();
    a.page.timers.advance(500);
    // Dark mode is changed last and compared with its starting value, so its arrival tells that
    // window B has the new state.
    await waitFor(() => b.ui.getState().darkMode !== startDark, 'the change in window B');
    expect([...b.ui.getState().favoriteBranches]).toEqual(['branch-0']);
    // Runs both page clocks well past the write delay, so that an echo from B or a second write
    // from A would show in the counts.
    b.page.timers.advance(5000);
    a.page.timers.advance(5000);
    // Requests go over a real connection, which the page timers do not drive, so this has to be
    // real time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([storePuts(a, 'ui'), storePuts(b, 'ui')]).toEqual([1, 0]);
  }, 30_000);

  it('two windows changing one store within half a second end equal to the server, with one PUT each', async () => {
    const a = await openWindow();
    const b = await openWindow();
    // The two windows change different fields of the same store before either clock moves, so each
    // has a write of its own waiting when the other's arrives.
    a.ui.getState().setLogTextFilter('from A');
    b.ui.getState().setDiffViewMode('unified');
    a.page.timers.advance(500);
    b.page.timers.advance(500);
    await waitFor(() => storePuts(a, 'ui') === 1 && storePuts(b, 'ui') === 1, 'both writes');
    // Which write wins is left open: the windows must agree with each other and with the stored
    // record on both fields.
    await waitFor(async () => {
      const stored = await serverUi();
      const pick = (window: Window) => [window.ui.getState().logTextFilter, window.ui.getState().diffViewMode];
      return stored !== null && JSON.stringify(pick(a)) === JSON.stringify(pick(b)) && pick(a)[0] === stored.logTextFilter && pick(a)[1] === stored.diffViewMode;
    }, 'both windows to hold the server state');
    // If taking over the server's state caused a new write, the windows would keep answering each
    // other. Three more rounds give that time to show; the counts must stay at one each.
    for (let round = 0; round < 3; round += 1) {
      a.page.timers.advance(1000);
      b.page.timers.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect([storePuts(a, 'ui'), storePuts(b, 'ui')]).toEqual([1, 1]);
  }, 30_000);
});

describe('restoring from the server', () => {
  it('migrates a stored version-1 settings record and stores it back at version 10', async () => {
    // One key and two model names in the old layout; the migration is expected to make two models
    // of them, each with that key.
    const old = { state: { codingAgent: { openrouterApiKey: 'sk-old', plannerModel: 'm1', executorModel: 'm2' }, layout: { zoneDefaults: {} } }, version: 1 };
    // The record goes to the server before the page opens, so the page finds it while restoring.
    // It is stringified twice because the store route takes the value as text.
    const put = await server.fetch(`${server.url}/api/stores/settings`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ value: JSON.stringify(old) }),
    });
    expect(put.ok).toBe(true);
    const page = await openTestPage(server);
    const { useSettingsStore } = await page.load<typeof import('../stores/settings/settingsStore')>('stores/settings/settingsStore');
    const { whenStoreHydrated } = await page.load<Persisted>('stores/persistedStore');
    await whenStoreHydrated('settings');
    const settings = useSettingsStore.getState();
    expect(settings.models.map((model) => [model.modelId, model.apiKey])).toEqual([
      ['m1', 'sk-old'],
      ['m2', 'sk-old'],
    ]);
    // The old record has empty zone defaults, so this order cannot have come from it.
    expect(settings.layout.zonePanelOrder.left).toEqual(['projectFiles', 'changes']);
    // Lets the page's delayed store write go out; nothing else in the test asks for one.
    page.timers.advance(500);
    await waitFor(async () => {
      const answer = (await (await server.fetch(`${server.url}/api/stores/settings`)).json()) as { value: string };
      return JSON.parse(answer.value).version === 10;
    }, 'the migrated record on the server');
    // Read again from the server to show that the keys are in the stored record too, and not just
    // in the page's memory.
    const stored = JSON.parse(((await (await server.fetch(`${server.url}/api/stores/settings`)).json()) as { value: string }).value);
    expect(stored.state.models.map((model: { apiKey: unknown }) => model.apiKey)).toEqual(['sk-old', 'sk-old']);
  }, 30_000);
});

describe('projects, worktrees and files across windows', () => {
  it('a worktree created through plan and create appears in both windows', async () => {
    const repo = makeRepository();
    const a = await openWindow();
    const b = await openWindow();
    const projectsA = (await a.page.load<ProjectsModule>('stores/projectStore')).useProjectStore;
    const worktreesA = (await a.page.load<WorktreesModule>('stores/worktreeStore')).useWorktreeStore;
    const projectsB = (await b.page.load<ProjectsModule>('stores/projectStore')).useProjectStore;
    const worktreesB = (await b.page.load<WorktreesModule>('stores/worktreeStore')).useWorktreeStore;
    await projectsA.getState().addProject(repo);
    expect(worktreesA.getState().activeWorktreePath).toBe(repo);
    // Window B loads the project list itself, so the test does not depend on the added project
    // being announced to it.
    await projectsB.getState().fetchProjects();
    await worktreesA.getState().createWorktree(repo, 'feature-x');
    // Gives undefined while the store does not know the project or the branch, so it can be
    // polled. It serves the stores of both windows.
    const created = (store: typeof worktreesA) => store.getState().byProject[repo]?.worktrees.find((row) => row.branch === 'feature-x');
    expect(created(worktreesA)).toMatchObject({ isMain: false });
    // Once createWorktree() has resolved, the row must no longer be marked as pending.
    expect(created(worktreesA)?.pending).toBeUndefined();
    // The test asks window B for nothing here: the row has to arrive through what the server
    // announces.
    await waitFor(() => created(worktreesB) !== undefined, 'the new worktree in window B');
    expect(created(worktreesB)?.path).toBe(created(worktreesA)?.path);
  }, 30_000);

  it('a file written from outside reaches the router as file_content_changed', async () => {
    const repo = makeRepository();
    const a = await openWindow();
    const projects = (await a.page.load<ProjectsModule>('stores/projectStore')).useProjectStore;
    await projects.getState().addProject(repo);
    const seen: unknown[] = [];
    const stop = a.socket.subscribe((message) => {
      if (message.type === 'file_content_changed') seen.push(message);
    });
    // Returns at once and gives no sign of when the server has acted on it.
    a.socket.subscribeWorktree(repo);
    // The subscription is live once a read through it answers; then the outside write follows.
    await waitFor(async () => {
      // The write is repeated on every poll, since one made before the subscription took effect
      // could go unnoticed. The current time makes the content differ from round to round.
      writeFileSync(join(repo, 'a.txt'), `changed ${Date.now()}\n`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return seen.length > 0;
    }, 'file_content_changed');
    stop();
    // Several writes may have been reported by now, so only the first message is checked.
    expect(seen[0]).toMatchObject({ type: 'file_content_changed', wtPath: repo, data: { path: join(repo, 'a.txt') } });
  }, 30_000);
});
