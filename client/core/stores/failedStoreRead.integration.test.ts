/**
 * A page whose first read of a store fails (the server busy or away for a moment) against the
 * real server: the user's stored preferences must survive the defaults the page starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { openTestPage, waitFor } from '../../testing/testPage';

let server: LiveServer;

beforeAll(async () => {
  server = await startLiveServer();
}, 60_000);
afterAll(async () => {
  // `afterAll` also runs when the start failed, and then `server` is still undefined.
  await server?.dispose();
});

/**
 * Parsed twice: the response is JSON whose `value` is itself JSON text.
 */
const stored = async () => JSON.parse(((await (await server.fetch(`${server.url}/api/stores/ui`)).json()) as { value: string }).value);

describe('a store whose first read failed', () => {
  it('writes nothing until a read succeeds, then lays the change made meanwhile over the stored value', async () => {
    const saved = { state: { logTextFilter: 'saved by the user', showAllBranches: true }, version: 0 };
    const put = await server.fetch(`${server.url}/api/stores/ui`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value: JSON.stringify(saved) }) });
    expect(put.ok).toBe(true);

    const page = await openTestPage(server);
    const { configureApiConnection } = await page.load<typeof import('../api/apiRequest')>('api/apiRequest');
    let failReads = true;
    const requests: string[] = [];
    // Must come before the store module loads, because the store starts its first read as soon as
    // it is made.
    configureApiConnection({
      baseUrl: server.url,
      fetch: (input, init) => {
        const request = `${init?.method ?? 'GET'} ${input.slice(server.url.length)}`;
        requests.push(request);
        // Only the read fails. A PUT would still reach the server, so a premature write would show
        // up in the stored value.
        if (failReads && request === 'GET /api/stores/ui') return Promise.resolve(new Response('{"error":"busy"}', { status: 503 }));
        return server.fetch(input, init);
      },
    });
    const { useUiStore } = await page.load<typeof import('./uiStore')>('stores/uiStore');
    const { whenStoreHydrated } = await page.load<typeof import('./persistedStore')>('stores/persistedStore');
    // Settles after a failed read too, so the store now holds its defaults.
    await whenStoreHydrated('ui');

    useUiStore.getState().setDiffFileTreeExpanded(false);
    // Moves the page's timers on so that a scheduled write would fire; the real 50 ms below give
    // its request time to land.
    page.timers.advance(1_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Checks both sides: no PUT was sent, and the server still holds the saved value.
    expect([requests.filter((r) => r === 'PUT /api/stores/ui'), await stored()]).toEqual([[], saved]);

    failReads = false;
    page.timers.advance(2_000);
    await waitFor(async () => (await stored()).state.diffFileTreeExpanded === false, 'the change laid over the stored value');
    // The two saved fields survive next to the one changed while reads failed.
    expect((await stored()).state).toMatchObject({ logTextFilter: 'saved by the user', showAllBranches: true, diffFileTreeExpanded: false });
    expect([useUiStore.getState().logTextFilter, useUiStore.getState().diffFileTreeExpanded]).toEqual(['saved by the user', false]);
  });
});
