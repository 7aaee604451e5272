/*
 * Checks the log store and the text formats with the network replaced by fakes. Each fetch takes
 * the next page or error from a queue, and can be held back so that a test can slip live entries
 * in before the answer. Messages to the server are collected in a list for comparison. The list
 * state is reset before each test, but the subscriber count inside the store module is not, so a
 * test that connects must also disconnect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const pages: Array<{ entries: unknown[]; hasMore: boolean } | Error> = [];
let holdFetch: Promise<void> | undefined;
vi.mock('../../core/api/coreRoutes', () => ({
  fetchLogEntries: vi.fn(async () => {
    await holdFetch;
    const next = pages.shift()!;
    if (next instanceof Error) throw next;
    return next;
  }),
}));
const sent: unknown[] = [];
// The store registers a reconnect handler as it loads, so methods other than send must exist here
// too; the proxy answers with one that returns an empty function.
vi.mock('../../core/live/serverSocket', () => ({
  serverSocket: new Proxy(
    { send: (message: unknown) => sent.push(message) },
    { get: (target, name) => (name in target ? target[name as 'send'] : () => () => undefined) },
  ),
}));

import { highlightedPieces, contextPairs, exportFileName, ndjsonOf } from './logFormat';
import { logEntryCap, useLogStore, type LogEntry } from './logStore';

const entry = (id: number, msg = `m${id}`): LogEntry => ({ id, level: 'info', cat: 'ui', ts: '2027-01-01T00:00:00.000Z', msg });

beforeEach(() => {
  pages.length = 0;
  sent.length = 0;
  holdFetch = undefined;
  useLogStore.setState({ entries: [], hasMore: false, initialized: false, loadingMore: false });
});

describe('useLogStore', () => {
  it('keeps live entries that arrive while the first page is on its way', async () => {
    let release!: () => void;
    holdFetch = new Promise((resolve) => (release = resolve));
    pages.push({ entries: [entry(2), entry(1)], hasMore: true });
    const loading = useLogStore.getState().initialize();
    // The held list is empty, so 3 is taken at once; the page then arrives as 2, 1, is reversed,
    // and 3 stays behind it.
    useLogStore.getState().addLiveEntries([entry(3)]);
    release();
    await loading;
    expect(useLogStore.getState().entries.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(useLogStore.getState().hasMore).toBe(true);
  });

  it('adds only entries newer than the last one held, and trims to the newest 5000', () => {
    useLogStore.setState({ entries: Array.from({ length: logEntryCap }, (_, index) => entry(index + 1)) });
    // 4000 is not newer than 5000 and is dropped; the other two make 5002 entries, and cutting to
    // 5000 removes ids 1 and 2.
    useLogStore.getState().addLiveEntries([entry(4000), entry(5001), entry(5002)]);
    const ids = useLogStore.getState().entries.map((e) => e.id);
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([logEntryCap, 3, 5002]);
  });

  it('leaves the list as it was when an older page fails', async () => {
    useLogStore.setState({ entries: [entry(5)], hasMore: true, initialized: true });
    pages.push(new Error('down'));
    await useLogStore.getState().fetchOlder();
    expect(useLogStore.getState()).toMatchObject({ entries: [entry(5)], hasMore: true, loadingMore: false });
  });

  it('shares one server subscription between holders and never counts below zero', () => {
    const store = useLogStore.getState();
    store.connectLive();
    store.connectLive();
    store.disconnectLive();
    store.disconnectLive();
    store.disconnectLive();
    // The count goes 1, 2, 1, 0, 0: only the first connect sends, and both disconnects that end at
    // 0 do.
    expect(sent).toEqual([{ type: 'subscribe_logs' }, { type: 'unsubscribe_logs' }, { type: 'unsubscribe_logs' }]);
  });
});

describe('log formats', () => {
  it('writes context pairs with line feeds escaped and other values as JSON', () => {
    expect(contextPairs({ a: 'x\ny', n: 2, o: { k: true } })).toBe('a=x\\ny n=2 o={"k":true}');
  });

  it('exports one JSON line per entry and names the file by local time', () => {
    expect(ndjsonOf([entry(1), entry(2)])).toBe(`${JSON.stringify(entry(1))}\n${JSON.stringify(entry(2))}\n`);
    expect(exportFileName(new Date(2027, 0, 5, 3, 4, 9))).toBe('tavik-logs-2027-01-05T03-04-09.ndjson');
  });

  it('keeps only text and span colours of highlighted context', () => {
    const pieces = highlightedPieces('<span style="color:#f00">key</span>: <img src=x onerror="alert(1)"><b>v</b>&lt;script&gt;');
    // The DOM rewrites #f00 as rgb, and toEqual ignores the undefined colour of the plain pieces.
    expect(pieces).toEqual([{ text: 'key', color: 'rgb(255, 0, 0)' }, { text: ': ' }, { text: 'v' }, { text: '<script>' }]);
  });
});
