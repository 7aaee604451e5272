/*
 * Runs the window manager against fake windows that record what they are sent, so focus, links,
 * closing and opening are checked without a browser. A test opens windows through the manager,
 * triggers focus or close on the fakes, and the listeners the manager registered there carry the
 * event back into it. Most tests replace the layout promotion with a function of their own, which
 * lets them hold it open or make it fail. The timeout test instead keeps the real request and
 * points it at a local socket server that stays silent.
 */
import { createServer, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { HostWindow, WindowHost, WindowIdentity } from './host/window-host';
import type { DesktopLog } from './log';
import { createWindowManager } from './windows';

/** A stand-in for the Chromium host: windows that only record what happens to them. */
function fakeHost() {
  // Adds to the host's window type the two triggers a test pulls, close and focus, and the log of
  // sent messages.
  type FakeWindow = HostWindow & { close(): void; focus(isFocused: boolean): void; sent: [string, unknown][] };
  const windows: FakeWindow[] = [];
  const make = (identity: WindowIdentity) => {
    const closeListeners: (() => void)[] = [];
    const focusListeners: ((isFocused: boolean) => void)[] = [];
    const window = {
      identity,
      windowId: identity.windowId,
      isClosed: false,
      isFocused: false,
      sent: [] as [string, unknown][],
      // The listener registrations return the array length from push, not an unsubscribe function;
      // this works because the manager ignores what they return.
      onDidClose: (l: () => void) => closeListeners.push(l),
      onDidChangeFocus: (l: (isFocused: boolean) => void) => focusListeners.push(l),
      send: (channel: string, payload: unknown) => window.sent.push([channel, payload]),
      focus(isFocused: boolean) {
        // The flag changes before the listeners run, so a listener that asks the host for the
        // focused window already sees the new state.
        window.isFocused = isFocused;
        focusListeners.forEach((l) => l(isFocused));
      },
      close() {
        // Marked closed before the listeners run, because the manager refuses to register a closed
        // window and focusedWindow skips it.
        window.isClosed = true;
        closeListeners.forEach((l) => l());
      },
    } as unknown as FakeWindow;
    windows.push(window);
    return window;
  };
  const host = {
    onDidExit: () => () => {},
    onDidOpenWindow: () => () => {},
    openWindow: async (identity: WindowIdentity) => make(identity),
    focusedWindow: () => windows.find((w) => w.isFocused && !w.isClosed),
  } as unknown as WindowHost;
  let starts = 0;
  return {
    windows,
    starts: () => starts,
    startHost: async (_p: unknown, first: WindowIdentity) => {
      starts += 1;
      // The start stays pending for 10 ms, so a second createWindow call made meanwhile meets a
      // host that is still starting.
      await new Promise((r) => setTimeout(r, 10));
      return { host, firstWindow: make(first) };
    },
  };
}

const log: DesktopLog = { info: () => {}, error: () => {} };

/**
 * With the promotion replaced, closing a window sends no request, so the address in the config
 * needs no listening server.
 */
function manager(promoteLayout: (id: string) => Promise<void>) {
  const host = fakeHost();
  const windows = createWindowManager({
    config: { serverBaseUrl: 'http://127.0.0.1:1', appOrigin: 'http://127.0.0.1:1', appUrl: 'http://127.0.0.1:1', platform: 'linux' },
    server: { baseUrl: 'http://127.0.0.1:1', connectionToken: () => 'token' },
    log,
    startHost: host.startHost,
    ensureServer: async () => {},
    dialogs: {} as never,
    openExternal: () => {},
    promoteLayout,
  });
  return { windows, host };
}

describe('promoteLayout', () => {
  // The limit is cut to 200 ms here; with the default of 5000 ms the test would wait that long for
  // the promotion to give up.
  it('gives up on a server that never answers, so later windows are not held back', async () => {
    const sockets: Socket[] = [];
    // Accepts connections and keeps them without writing a byte, so the client connects
    // successfully and then waits for an answer.
    const silent = createServer((socket) => void sockets.push(socket));
    // Port 0 lets the system pick a free port, which the next line reads back.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
    const lines: string[] = [];
    const windows = createWindowManager({
      config: { serverBaseUrl: base, appOrigin: base, appUrl: base, platform: 'linux' },
      server: { baseUrl: base, connectionToken: () => 'token' },
      log: { info: () => {}, error: (m, c) => lines.push(`${m} ${String(c)}`) },
      startHost: fakeHost().startHost,
      ensureServer: async () => {},
      dialogs: {} as never,
      openExternal: () => {},
      promoteTimeoutMs: 200,
    });
    await windows.promoteLayout('w-1');
    await windows.settlePromotions();
    // A net server finishes closing once its connections have ended, so the held sockets are
    // destroyed before close is awaited.
    sockets.forEach((s) => s.destroy());
    await new Promise((resolve) => silent.close(resolve));
    // One line is expected, not two: promoteLayoutRequest catches the timeout itself, so the
    // second catch in promoteLayout has nothing left to log.
    expect(lines).toEqual([`Layout promote failed for w-1: TimeoutError: No answer from ${base}/api/layout/promote within 200ms`]);
  });
});

describe('focus and external links', () => {
  it('tells the page about focus, forgets a held Meta key on blur, and sends Meta-held links to the focused window', async () => {
    const opened: string[] = [];
    const host = fakeHost();
    const windows = createWindowManager({
      config: { serverBaseUrl: 'http://127.0.0.1:1', appOrigin: 'http://127.0.0.1:1', appUrl: 'http://127.0.0.1:1', platform: 'linux' },
      server: { baseUrl: 'http://127.0.0.1:1', connectionToken: () => 'token' },
      log,
      startHost: host.startHost,
      ensureServer: async () => {},
      dialogs: {} as never,
      openExternal: (url) => opened.push(url),
      promoteLayout: async () => {},
    });
    const window = (await windows.createWindow()) as (typeof host.windows)[number];
    window.focus(true);
    windows.policy.onMetaKey(true);
    // Meta is down and the window has focus, so link a becomes a message to the window; after the
    // blur on the next line, link b takes the system browser path.
    windows.policy.onExternalNavigation(window, 'https://example.com/a');
    window.focus(false);
    windows.policy.onExternalNavigation(window, 'https://example.com/b');
    expect([window.sent, opened, windows.isMetaKeyDown]).toEqual([
      [
        ['window:focus-change', true],
        ['open-in-browser-tab', 'https://example.com/a'],
        ['window:focus-change', false],
      ],
      ['https://example.com/b'],
      false,
    ]);
  });
});

describe('createWindow', () => {
  it('waits for the promotion of a closing window, and the new window is then the first', async () => {
    const events: string[] = [];
    // Assigned inside the promise executor below, which runs when the window closes; the
    // exclamation mark tells TypeScript that it is set before use.
    let finishPromotion!: () => void;
    const { windows, host } = manager((id) => {
      events.push(`promote ${id === host.windows[0].windowId ? 'first' : 'other'}`);
      return new Promise<void>((resolve) => (finishPromotion = resolve));
    });
    await windows.createWindow();
    host.windows[0].close();
    // Not awaited here: this call cannot finish until finishPromotion runs, so awaiting it now
    // would deadlock the test.
    const next = windows.createWindow().then((w) => events.push(`opened first=${w.identity.isFirstWindow}`));
    // Gives a window that did not wait for the promotion time to open and put its event ahead of
    // "promotion settles".
    await new Promise((r) => setTimeout(r, 20));
    events.push('promotion settles');
    finishPromotion();
    await next;
    expect(events).toEqual(['promote first', 'promotion settles', 'opened first=true']);
  });

  it('opens later windows as not first, each with its own id', async () => {
    const { windows } = manager(async () => {});
    const a = await windows.createWindow();
    const b = await windows.createWindow();
    expect([a.identity.isFirstWindow, b.identity.isFirstWindow, a.windowId !== b.windowId, /^[0-9a-f-]{36}$/.test(b.windowId)]).toEqual([true, false, true, true]);
  });

  it('starts one window host for windows asked for at once, the first window first', async () => {
    const { windows, host } = manager(async () => {});
    // Both calls start in the same tick: the first reaches startHost, the second finds that start
    // pending, waits, and then opens its window in the same host.
    const [a, b] = await Promise.all([windows.createWindow(), windows.createWindow()]);
    expect([host.windows.length, a.identity.isFirstWindow, b.identity.isFirstWindow, host.starts()]).toEqual([2, true, false, 1]);
  });

  it('opens one window for concurrent ensureWindow calls', async () => {
    const { windows, host } = manager(async () => {});
    // The set of windows is still empty for all three calls, so the single window comes from their
    // sharing one pending promise.
    await Promise.all([windows.ensureWindow(), windows.ensureWindow(), windows.ensureWindow()]);
    expect(host.windows.length).toBe(1);
  });

  it('still opens the next window when a promotion fails', async () => {
    // The rejection is turned into a log line inside promoteLayout, so the pending promotion still
    // settles and the next createWindow goes on.
    const { windows, host } = manager(async () => {
      throw new Error('server down');
    });
    await windows.createWindow();
    host.windows[0].close();
    const next = await windows.createWindow();
    expect(next.identity.isFirstWindow).toBe(true);
  });
});
