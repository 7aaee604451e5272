/**
 * A page against a real server that restarts: the page greets and subscribes again, and a new
 * server version reloads it after its pending store writes went out.
 */
import { renderHook } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { openTestPage, waitFor } from '../../testing/testPage';
import type { ServerMessage } from './messages';

let server: LiveServer;
let repo: string;

beforeAll(async () => {
  server = await startLiveServer();
  // The temporary directory can be reached through a symbolic link, as on macOS; the resolved path
  // avoids two spellings of the same repository.
  repo = realpathSync(mkdtempSync(join(tmpdir(), 'tavik-repo-')));
  execFileSync('git', ['init', '-q', '-b', 'main'], { cwd: repo });
  writeFileSync(join(repo, 'a.txt'), 'one\n');
}, 60_000);
afterAll(async () => {
  // The server goes first, so the repository is not deleted under a running one. It is undefined
  // if its start failed.
  await server?.dispose();
  rmSync(repo, { recursive: true, force: true });
});

describe('reconnecting to a restarted server', () => {
  it('sends the subscription and the greeting again, and reloads for a new version after flushing store writes', async () => {
    const page = await openTestPage(server);
    // The page's modules come through `page.load`; this file imports only their types, so it runs
    // none of them before the page is open.
    const { serverSocket } = await page.load<typeof import('./serverSocket')>('live/serverSocket');
    const { startServerEventRouter } = await page.load<typeof import('./serverEventRouter')>('live/serverEventRouter');
    const { useWorktreeSubscription, useWindowHello } = await page.load<typeof import('./rootHooks')>('live/rootHooks');
    const { useProjectStore } = await page.load<typeof import('../stores/projectStore')>('stores/projectStore');
    const { useUiStore } = await page.load<typeof import('../stores/uiStore')>('stores/uiStore');
    const { whenStoreHydrated } = await page.load<typeof import('../stores/persistedStore')>('stores/persistedStore');
    const { createAppQueryClient } = await page.load<typeof import('../services/queryClient')>('services/queryClient');
    // The test later changes this store and counts its writes, so its initial load has to be over.
    await whenStoreHydrated('ui');

    const messages: ServerMessage[] = [];
    serverSocket.subscribe((message) => messages.push(message));
    const stopRouter = startServerEventRouter(serverSocket, createAppQueryClient());
    await useProjectStore.getState().addProject(repo);
    // On a reconnect the subscription hook reads the active worktree from the store, not from this
    // argument, so rendering with `repo` alone would not bring the second subscription.
    const hooks = renderHook(() => {
      useWorktreeSubscription(repo, serverSocket);
      useWindowHello(serverSocket);
    });
    await waitFor(() => serverSocket.isConnected, 'the first connection');

    await server.restart();
    await waitFor(() => {
      // The channel retries every 2 s on the page's timers.
      page.timers.advance(2000);
      return serverSocket.isConnected;
    }, 'the reconnection');

    // Greeted again: the server can hand this window a file to open.
    await waitFor(async () => (await server.fetch(`${server.url}/api/open`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ filePath: join(repo, 'a.txt') }) })).ok, 'the greeting');
    await waitFor(() => messages.some((message) => message.type === 'open_file'), 'open_file');
    // Subscribed again: an outside change of the worktree arrives.
    await waitFor(async () => {
      // Repeated with new content each time, since a change made before the server has the
      // subscription again would bring no message.
      writeFileSync(join(repo, 'a.txt'), `changed ${Date.now()}\n`);
      // A real delay, not one on the page's timers: the server runs in real time.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return messages.some((message) => message.type === 'file_content_changed');
    }, 'file_content_changed after the restart');
    // The same version came back, so the reload counted further down can only come from the
    // version change.
    expect(page.reloads).toBe(0);

    // A change still in its 500 ms wait when the new version is found must be written first.
    await server.stop();
    await waitFor(() => !serverSocket.isConnected, 'the disconnection');
    // The retry is due after 2000 ms: 1600 pass here and 400 after the restart. The edit made in
    // between is then 400 ms into its 500 ms wait, so its own timer has not yet written it.
    page.timers.advance(1600);
    useUiStore.getState().setLogTextFilter('typed just before the update');
    // The new server must be up before the last 400 ms pass; a failed attempt would put the next
    // one 2 s later, when the edit's wait would be over anyway.
    await server.restart({ version: '99.0.0-test' });
    page.timers.advance(400);
    await waitFor(() => page.reloads === 1, 'the reload');
    // Exactly one write in the page's whole life: the flush sent the edit, and nothing sent it
    // twice.
    expect(page.requests.filter((request) => request === 'PUT /api/stores/ui')).toHaveLength(1);
    const stored = (await (await server.fetch(`${server.url}/api/stores/ui`)).json()) as { value: string };
    // The store's value is itself a JSON string, hence the second parse.
    expect(JSON.parse(stored.value).state.logTextFilter).toBe('typed just before the update');

    hooks.unmount();
    stopRouter();
  }, 60_000);
});
