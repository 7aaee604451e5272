// Application windows: their identity, the navigation rules, the bridge's desktop side, layout
// promotion on close and the menu commands.
import { randomUUID } from 'node:crypto';
import type { DesktopConfig } from './config';
import { dockBadgeChange } from './dock-badge';
import type { Dialogs } from './host/dialogs';
import { isOk, requestServer, type ServerAccess } from './http';
import type { HostWindow, WindowHost, WindowHostPolicy, WindowIdentity } from './host/window-host';
import type { DesktopLog } from './log';
import { isMenuCommand } from './menus';
import { isAppOrigin, routeExternalUrl } from './url-rules';

export const WINDOW_WIDTH = 1400;
export const WINDOW_HEIGHT = 900;
/** A promotion that never answers must not hold every later window back. */
export const PROMOTE_TIMEOUT_MS = 5000;

export const OPEN_IN_BROWSER_TAB = 'open-in-browser-tab';
export const SET_DOCK_BADGE = 'set-dock-badge';
export const WINDOW_FOCUS_CHANGE = 'window:focus-change';
export const OPEN_FOLDER_DIALOG = 'dialog:open-folder';

/**
 * What the manager needs from outside. The two optional members replace the promotion request and
 * its time limit; when absent, the built-in request and PROMOTE_TIMEOUT_MS apply.
 */
export interface WindowManagerOptions {
  config: Pick<DesktopConfig, 'serverBaseUrl' | 'appOrigin' | 'appUrl' | 'platform'>;
  /** The server and its token, for the layout promotions. */
  server: ServerAccess;
  log: DesktopLog;
  /** Starts the window host with its first window. */
  startHost(policy: WindowHostPolicy, first: WindowIdentity, url: string): Promise<{ host: WindowHost; firstWindow: HostWindow }>;
  ensureServer(): Promise<void>;
  dialogs: Dialogs;
  openExternal(url: string): void;
  promoteLayout?: (windowId: string) => Promise<void>;
  promoteTimeoutMs?: number;
}

/**
 * Keeps its state in the closure and returns the operations on it. The policy object is handed to
 * startHost, so events from the host's windows come back to the same state.
 */
export function createWindowManager(options: WindowManagerOptions) {
  const { config, log } = options;
  let host: WindowHost | undefined;
  // Kept apart from host, which stays set after an exit; createWindow starts a new host when this
  // is false.
  let isHostRunning = false;
  const windows = new Set<HostWindow>();
  // Promotions that have not settled yet. createWindow and settlePromotions wait for this set to
  // empty.
  const pendingPromotions = new Set<Promise<void>>();
  let metaKeyDown = false;
  // Counts createWindow calls in progress. While it is above zero, closing the last window does
  // not notify the last-window listeners, since another window is on its way.
  let creating = 0;
  let ensuring: Promise<unknown> | undefined;
  let hostStarting: Promise<unknown> | undefined;
  const lastWindowListeners = new Set<() => void>();

  async function promoteLayoutRequest(windowId: string): Promise<void> {
    try {
      // The status alone decides success, so the body is not read.
      const answer = await requestServer(options.server, '/api/layout/promote', { json: { windowId }, timeoutMs: options.promoteTimeoutMs ?? PROMOTE_TIMEOUT_MS, readBody: false });
      if (!isOk(answer.status)) log.error(`Layout promote returned HTTP ${answer.status} for ${windowId}`);
    } catch (error) {
      log.error(`Layout promote failed for ${windowId}:`, error);
    }
  }

  function promoteLayout(windowId: string): Promise<void> {
    // The catch makes the stored promise fulfil even after a failed promotion, so the detached
    // finally below causes no unhandled rejection.
    const request = (options.promoteLayout ?? promoteLayoutRequest)(windowId).catch((error) => log.error(`Layout promote failed for ${windowId}:`, error));
    pendingPromotions.add(request);
    void request.finally(() => pendingPromotions.delete(request));
    return request;
  }

  function openInBrowserTab(url: string): void {
    // Without a host or a focused window the link is dropped silently.
    host?.focusedWindow()?.send(OPEN_IN_BROWSER_TAB, url);
  }

  function routeExternal(url: string): void {
    const route = routeExternalUrl(url, metaKeyDown);
    switch (route.kind) {
      case 'browser-tab':
        return openInBrowserTab(url);
      case 'system-browser':
        return options.openExternal(url);
      case 'refuse': {
        let scheme = 'unparsable';
        try {
          scheme = new URL(url).protocol;
        } catch {
          // keep "unparsable"
        }
        log.error(`Refused to open a link with the scheme ${scheme}`);
        return;
      }
      default: {
        // Fails to compile when a new route kind is added without a case here.
        const unknown: never = route;
        return unknown;
      }
    }
  }

  function register(window: HostWindow): void {
    // Both createWindow and the host's open event call this, so the same window can arrive twice;
    // a second pass would double its listeners and its promotion.
    if (windows.has(window) || window.isClosed) return;
    windows.add(window);
    window.onDidChangeFocus((isFocused) => {
      // The key may be released while another window has the focus, and that release might not be
      // reported here; without the reset, later links would still count as Meta-held.
      if (!isFocused) metaKeyDown = false;
      window.send(WINDOW_FOCUS_CHANGE, isFocused);
    });
    window.onDidClose(() => {
      // Removed first, because the emptiness check below and isFirstWindow of the next window both
      // go by the size of this set.
      windows.delete(window);
      // Joins pendingPromotions synchronously, before the listeners run, so a window opened by a
      // listener already waits for it.
      void promoteLayout(window.windowId);
      // Iterates over a copy, so a listener may add or remove listeners without changing this
      // round.
      if (windows.size === 0 && creating === 0) for (const listener of [...lastWindowListeners]) listener();
    });
  }

  const policy: WindowHostPolicy = {
    onExternalNavigation: (_window, url) => routeExternal(url),
    onPopup({ url, isFromAppPage }) {
      // Text that does not parse is not of the app origin, so it falls through to routeExternal,
      // which refuses and logs it.
      if (isAppOrigin(url, config.appOrigin)) {
        // A page of our own may open another app window; an embedded view's request is dropped.
        return isFromAppPage ? { windowId: randomUUID(), isFirstWindow: windows.size === 0 } : undefined;
      }
      routeExternal(url);
      return undefined;
    },
    onBridgeMessage(window, channel, payload, reply) {
      if (channel === SET_DOCK_BADGE) {
        const change = dockBadgeChange(payload);
        // Only the macOS dock has a badge.
        if (change.kind !== 'ignore' && config.platform === 'darwin') host?.setDockBadge(change.kind === 'show' ? change.text : undefined);
        return;
      }
      if (channel === OPEN_FOLDER_DIALOG && reply) {
        // A window that is not registered, for example one already closed, gets null at once and
        // no dialog opens.
        if (!windows.has(window)) return reply(null);
        options.dialogs
          .chooseFolder({ title: 'Select Project Folder', window })
          .then((path) => reply(path ?? null))
          .catch((error) => {
            // A failure answers null just like a chooser that yields no path, so the page is not
            // left waiting for a reply.
            log.error('Folder chooser failed:', error);
            reply(null);
          });
      }
    },
    onMetaKey(isDown) {
      metaKeyDown = isDown;
    },
    onMenuCommand(window, command) {
      if (!isMenuCommand(command)) return;
      if (command === 'new-window') {
        createWindow().catch((error) => log.error('Failed to open a window:', error));
      } else {
        // Reached by any command that passes isMenuCommand and is not new-window. A failure to
        // minimize is ignored.
        window.setBounds({ windowState: 'minimized' }).catch(() => {});
      }
    },
  };

  // Waits for promotions and for a host being started, then starts a host or opens a window in the
  // running one. Rejects when either of these fails.
  async function createWindow(): Promise<HostWindow> {
    creating += 1;
    try {
      // Loops because another window may close during the wait and add a promotion that was not in
      // the awaited copy.
      while (pendingPromotions.size > 0) await Promise.allSettled([...pendingPromotions]);
      // A host that is still starting is waited for: two hosts would mean two Chromiums.
      if (hostStarting) await hostStarting.catch(() => {});
      // Computed after the waits, when windows closed or opened meanwhile are already counted. Of
      // two simultaneous first calls, the second sees size 1 here and is not first.
      const identity: WindowIdentity = { windowId: randomUUID(), isFirstWindow: windows.size === 0 };
      let window: HostWindow;
      if (!host || !isHostRunning) {
        const starting = options.startHost(policy, identity, config.appUrl);
        hostStarting = starting;
        let started: Awaited<typeof starting>;
        try {
          started = await starting;
        } finally {
          // Cleared on failure too, so a later call can try to start a host again.
          hostStarting = undefined;
        }
        host = started.host;
        isHostRunning = true;
        // Captured so that a late exit event of an old host cannot mark its successor as stopped.
        const current = host;
        current.onDidExit(() => {
          if (host === current) isHostRunning = false;
        });
        current.onDidOpenWindow(register);
        window = started.firstWindow;
      } else {
        window = await host.openWindow(identity, config.appUrl);
      }
      // Registered before returning, with no await in between, so the caller receives a window the
      // set already holds, unless it has closed.
      register(window);
      return window;
    } finally {
      creating -= 1;
    }
  }

  // Resolves at once when a window is open. Otherwise concurrent callers share one attempt,
  // including its rejection, and a call after it has settled starts afresh.
  function ensureWindow(): Promise<unknown> {
    if (windows.size > 0) return Promise.resolve();
    if (!ensuring) {
      ensuring = (async () => {
        // The server comes first because the window loads its page from appUrl.
        await options.ensureServer();
        await createWindow();
      })().finally(() => {
        ensuring = undefined;
      });
    }
    return ensuring;
  }

  return {
    createWindow,
    ensureWindow,
    promoteLayout,
    openInBrowserTab,
    policy,
    get windows(): HostWindow[] {
      return [...windows];
    },
    get host(): WindowHost | undefined {
      // Still returns the last host after it has exited.
      return host;
    },
    get isMetaKeyDown(): boolean {
      return metaKeyDown;
    },
    /** Every open window reloads its page (after the server was restarted). */
    reloadAll(): void {
      for (const window of windows) window.reload();
    },
    onDidCloseLastWindow(listener: () => void): () => void {
      lastWindowListeners.add(listener);
      return () => lastWindowListeners.delete(listener);
    },
    /** Waits until every started promotion has settled (before the process quits). */
    async settlePromotions(): Promise<void> {
      // Checks again after each round, so promotions started during the wait are included.
      while (pendingPromotions.size > 0) await Promise.allSettled([...pendingPromotions]);
    },
  };
}
