// The window host: application windows on Chromium, driven over the DevTools protocol.
//
// Every page target is attached paused (auto-attach with waitForDebuggerOnStart). Its set-up
// commands are posted without waiting for their answers, then the target is let run: waiting for
// answers first hangs a new popup. A page target is an app window once the host knows its
// identity: from its boot URL (windows the host opened) or from the policy (windows a page
// opened). Anything else is closed as it appears.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';
import type { DesktopLog } from '../log';
import { windowArgs } from '../window-args';
import { CdpConnection, type CdpEvent } from './cdp';
import { exitOf, killChromium, launchChromium, type ChromiumLaunchOptions } from './chromium';
import { HOST_BINDING, ISOLATED_WORLD, isolatedWorldSource, pageBridgeSource, parseHostMessage, type Accelerator } from './page-scripts';
import { WEB_VIEW_COMMAND_CHANNEL, WebViews, type HeldKey } from './web-views';

export interface WindowIdentity {
  windowId: string;
  isFirstWindow: boolean;
}

export interface PopupRequest {
  url: string;
  opener?: HostWindow;
  /** False when the request came from a frame inside the page (an embedded browser view). */
  isFromAppPage: boolean;
}

/** What the shell decides for the host; every callback runs on the event loop, never awaited. */
export interface WindowHostPolicy {
  /** A main-frame navigation of an app window left the application origin and was cancelled. */
  onExternalNavigation(window: HostWindow, url: string): void;
  /** A window the host did not open wants to exist: an identity adopts it, undefined closes it. */
  onPopup(request: PopupRequest): WindowIdentity | undefined;
  onBridgeMessage(window: HostWindow, channel: string, payload: unknown, reply: ((value: unknown) => void) | undefined): void;
  onMetaKey(isDown: boolean): void;
  onMenuCommand(window: HostWindow, command: string): void;
}

export interface WindowHostOptions {
  chromium: Omit<ChromiumLaunchOptions, 'appUrl'>;
  /** A blank page of the server; every window starts on it before its page. */
  bootUrl: string;
  appOrigin: string;
  accelerators: Accelerator[];
  isMetaPrimary: boolean;
  isReloadBlocked: boolean;
  policy: WindowHostPolicy;
  log: DesktopLog;
  /** Cookies set before any window navigates (the server's connection token). */
  cookies?: HostCookie[];
}

/** A cookie for one origin, as the DevTools protocol's Storage.setCookies takes it. */
export interface HostCookie {
  name: string;
  value: string;
  /** The origin it is for; the cookie is host-only, with Path=/. */
  url: string;
  httpOnly: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

const OPEN_TIMEOUT_MS = 15000;
/** How long a popup may take to ask for its first document before it is closed. */
const UNDECIDED_POPUP_MS = 5000;
/** How long Chromium may take to close and write its profile before it is ended by a signal. */
const BROWSER_CLOSE_WAIT_MS = 3000;

export interface ProcessMetric {
  type: string;
  pid: number;
  cpuTime: number;
}

interface TargetState {
  targetId: string;
  sessionId: string;
  /** A dialog window of the host's own, not one of the app's windows. */
  isAuxiliary?: boolean;
  openerId?: string;
  openerFrameId?: string;
  window?: HostWindow;
  isDecided: boolean;
}

interface Expectation {
  identity: WindowIdentity;
  url: string;
  /** A dialog window of the host's own: not announced as an app window. */
  isAuxiliary: boolean;
  resolve(window: HostWindow): void;
  reject(error: Error): void;
}

export class HostWindow {
  isFocused = false;
  focusedAt = 0;
  isClosed = false;
  /** The isolated world of the current document; replies and events go there. */
  isolatedContextId?: number;
  private readonly closeListeners = new Set<() => void>();
  /** Keys handed back from a browser panel's frame, one after another. */
  private keyReplay: Promise<unknown> = Promise.resolve();
  private readonly focusListeners = new Set<(isFocused: boolean) => void>();

  constructor(
    private readonly cdp: CdpConnection,
    readonly identity: WindowIdentity,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  get windowId(): string {
    return this.identity.windowId;
  }

  /** Sends a message on a bridge channel to the page; dropped when the page is not ready. */
  send(channel: string, payload: unknown): void {
    this.deliver({ kind: 'event', channel, payload });
  }

  reply(id: number, payload: unknown): void {
    this.deliver({ kind: 'reply', id, payload });
  }

  restoreFocus(): void {
    if (this.isClosed || this.isolatedContextId === undefined) return;
    this.cdp.post('Runtime.evaluate', { expression: 'globalThis.__tavikRestoreFocus && globalThis.__tavikRestoreFocus()', contextId: this.isolatedContextId }, this.sessionId);
  }

  replayKey(key: HeldKey): void {
    this.keyReplay = this.keyReplay
      .then(async () => {
        if (this.isClosed || this.isolatedContextId === undefined) return;
        const expression = 'globalThis.__tavikRestoreFocus ? globalThis.__tavikRestoreFocus() : false';
        const restored = await this.cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, contextId: this.isolatedContextId, returnByValue: true }, this.sessionId);
        // Still in a view (nothing in the workbench to give it to): the key would only come back.
        if (restored.result?.value !== true) return;
        const modifiers = (key.alt ? 1 : 0) | (key.control ? 2 : 0) | (key.meta ? 4 : 0) | (key.shift ? 8 : 0);
        const text = key.control || key.meta ? undefined : key.key === 'Enter' ? '\r' : [...key.key].length === 1 ? key.key : undefined;
        const event = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers };
        await this.cdp.send('Input.dispatchKeyEvent', { ...event, type: text === undefined ? 'rawKeyDown' : 'keyDown', text }, this.sessionId);
        await this.cdp.send('Input.dispatchKeyEvent', { ...event, type: 'keyUp' }, this.sessionId);
      })
      .catch(() => {});
  }

  private deliver(message: unknown): void {
    if (this.isClosed || this.isolatedContextId === undefined) return;
    const expression = `globalThis.__tavikDeliver && globalThis.__tavikDeliver(${JSON.stringify(JSON.stringify(message))})`;
    this.cdp.post('Runtime.evaluate', { expression, contextId: this.isolatedContextId }, this.sessionId);
  }

  navigate(url: string): Promise<unknown> {
    return this.cdp.send('Page.navigate', { url }, this.sessionId);
  }

  reload(): void {
    this.cdp.post('Page.reload', {}, this.sessionId);
  }

  close(): void {
    this.cdp.post('Target.closeTarget', { targetId: this.targetId });
  }

  async setBounds(bounds: { width?: number; height?: number; windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen' }): Promise<void> {
    const { windowId } = await this.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.targetId });
    if (bounds.windowState && bounds.windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: bounds.windowState } });
      return;
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** Evaluates in the window's isolated world and returns the value (used by in-window dialogs). */
  async evaluateIsolated(expression: string): Promise<unknown> {
    const result = await this.cdp.send<{ result: { value?: unknown }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression, contextId: this.isolatedContextId, returnByValue: true, awaitPromise: true, userGesture: true },
      this.sessionId,
    );
    return result.result?.value;
  }

  onDidClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onDidChangeFocus(listener: (isFocused: boolean) => void): () => void {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  /** @internal */
  setFocused(isFocused: boolean): void {
    if (isFocused) this.focusedAt = Date.now();
    if (this.isFocused === isFocused) return;
    this.isFocused = isFocused;
    for (const listener of [...this.focusListeners]) safely(() => listener(isFocused));
  }

  /** @internal */
  markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.isFocused = false;
    for (const listener of [...this.closeListeners]) safely(() => listener());
    this.closeListeners.clear();
    this.focusListeners.clear();
  }
}

/** The token the page looks for in its user agent (the page keeps its own copy of the name). */
export const desktopUserAgentToken = 'TavikDesktop';

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    process.stderr.write(`[desktop] Window listener failed: ${String(error)}\n`);
  }
}

export class WindowHost {
  private readonly targets = new Map<string, TargetState>();
  private readonly bySession = new Map<string, TargetState>();
  private readonly expectations = new Map<string, Expectation>();
  private readonly openListeners = new Set<(window: HostWindow) => void>();
  private readonly exitListeners = new Set<() => void>();
  private hasExited = false;
  private shuttingDown?: Promise<void>;
  private stderrTail = '';
  /** Chromium's own user agent with the host's token, so a page can tell it runs in the shell. */
  private userAgent: string | undefined;
  private readonly webViews: WebViews;

  private constructor(
    private readonly options: WindowHostOptions,
    private readonly child: ChildProcess,
    private readonly cdp: CdpConnection,
  ) {
    // The names whose cookies hold the connection token: no page in a browser panel may be of them.
    const workbenchHosts = [...new Set([options.appOrigin, ...(options.cookies ?? []).map((cookie) => cookie.url)].map((url) => new URL(url).hostname.toLowerCase()))];
    this.webViews = new WebViews(cdp, (message) => options.log.error(message), workbenchHosts);
    cdp.onEvent((event) => this.handleEvent(event));
    const exited = () => this.handleExit();
    cdp.onDidClose(exited);
    child.on('exit', exited);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      this.stderrTail = (this.stderrTail + chunk).slice(-4000);
    });
  }

  /** Starts Chromium with the first window on the boot page; completes once that window is on `url`. */
  static async start(options: WindowHostOptions, first: WindowIdentity, url: string): Promise<{ host: WindowHost; firstWindow: HostWindow }> {
    const child = launchChromium({ ...options.chromium, appUrl: bootUrlFor(options.bootUrl, first.windowId) });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const host = new WindowHost(options, child, cdp);
    const firstWindow = host.expect(first, url);
    try {
      // Asked together (one wait at start-up, when Chromium answers slowest). The cookies are in
      // the jar before the first window leaves the boot page, so no document goes without them;
      // the user agent is known before a window is attached.
      const [{ userAgent }] = await Promise.all([
        cdp.send<{ userAgent: string }>('Browser.getVersion'),
        options.cookies?.length ? cdp.send('Storage.setCookies', { cookies: options.cookies.map((cookie) => ({ ...cookie, path: '/' })) }) : undefined,
      ]);
      host.userAgent = `${userAgent} ${desktopUserAgentToken}`;
      const discovering = cdp.send('Target.setDiscoverTargets', { discover: true });
      await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      await discovering;
      return { host, firstWindow: await firstWindow };
    } catch (error) {
      await host.shutdown();
      const tail = host.stderrTail.trim().split('\n').slice(-3).join(' | ');
      throw new Error(`Chromium did not open a window: ${(error as Error).message}${tail ? ` (${tail})` : ''}`, { cause: error });
    }
  }

  /** The open app windows (dialog windows of the host's own are not among them). */
  get windows(): HostWindow[] {
    return [...this.targets.values()].flatMap((t) => (t.window && !t.window.isClosed && !t.isAuxiliary ? [t.window] : []));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  focusedWindow(): HostWindow | undefined {
    return this.windows.filter((w) => w.isFocused).sort((a, b) => b.focusedAt - a.focusedAt)[0];
  }

  /** Every app window, whether the host or a page opened it. */
  onDidOpenWindow(listener: (window: HostWindow) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  onDidExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** Opens an app window on `url` with this identity. */
  async openWindow(identity: WindowIdentity, url: string, dialogSize?: { width: number; height: number }): Promise<HostWindow> {
    const size = dialogSize ?? { width: this.options.chromium.width, height: this.options.chromium.height };
    if (this.hasExited) throw new Error('The window host has ended');
    const opened = this.expect(identity, url, dialogSize !== undefined);
    const boot = bootUrlFor(this.options.bootUrl, identity.windowId);
    const opener = this.focusedWindow() ?? this.windows[0];
    if (opener) {
      // A popup from an existing window is an app window like the first; a new target from
      // the browser would be a tabbed browser window instead.
      const features = `popup,noopener,width=${size.width},height=${size.height}`;
      const expression = `window.open(${JSON.stringify(boot)}, '_blank', ${JSON.stringify(features)}); undefined`;
      this.cdp.post('Runtime.evaluate', { expression, userGesture: true }, opener.sessionId);
    } else {
      this.cdp.post('Target.createTarget', { url: boot, newWindow: true });
    }
    const window = await opened;
    window.setBounds(size).catch(() => {});
    return window;
  }

  /**
   * Shows a dialog page of the server in a window of its own and completes with the value the
   * page settles `window.__tavikDialogResult` with; null when the window is closed instead.
   */
  async showDialogPage(url: string, size: { width: number; height: number }): Promise<unknown> {
    const window = await this.openWindow({ windowId: randomUUID(), isFirstWindow: false }, url, size);
    const closed = new Promise<null>((resolve) => window.onDidClose(() => resolve(null)));
    const expression = `new Promise((resolve) => { const wait = () => (window.__tavikDialogResult ? window.__tavikDialogResult.then(resolve) : setTimeout(wait, 50)); wait(); })`;
    const answered = (async () => {
      // The first tries may land in the boot page, whose context goes away under them.
      while (!window.isClosed) {
        try {
          const result = await this.cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, window.sessionId);
          return result.result?.value ?? null;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return null;
    })();
    const value = await Promise.race([answered, closed]);
    window.close();
    return value;
  }

  /** CPU time per Chromium process, as the browser reports it. */
  async processInfo(): Promise<ProcessMetric[]> {
    try {
      const { processInfo } = await this.cdp.send<{ processInfo: { type: string; id: number; cpuTime: number }[] }>('SystemInfo.getProcessInfo');
      return processInfo.map((p) => ({ type: p.type, pid: p.id, cpuTime: p.cpuTime }));
    } catch {
      return [];
    }
  }

  /** The macOS dock badge; Chromium has no badge elsewhere. */
  setDockBadge(text: string | undefined): void {
    this.cdp.post('Browser.setDockTile', { badgeLabel: text ?? '' });
  }

  /**
   * Ends Chromium; completes once it has exited. It is asked to close first: a signal cuts short
   * its writing of the profile (the cookies of browser panels among it).
   */
  shutdown(): Promise<void> {
    this.shuttingDown ??= (async () => {
      if (!this.hasExited) {
        this.cdp.post('Browser.close');
        await exitOf(this.child, BROWSER_CLOSE_WAIT_MS);
      }
      this.cdp.close();
      await killChromium(this.child);
    })();
    return this.shuttingDown;
  }

  /** Ends Chromium at once, for a process that must end now (its profile may lose what it had not written). */
  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }

  private expect(identity: WindowIdentity, url: string, isAuxiliary = false): Promise<HostWindow> {
    return new Promise<HostWindow>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.expectations.delete(identity.windowId);
        reject(new Error(`Window ${identity.windowId} did not open within ${OPEN_TIMEOUT_MS}ms`));
      }, OPEN_TIMEOUT_MS);
      this.expectations.set(identity.windowId, {
        identity,
        url,
        isAuxiliary,
        resolve: (window) => {
          clearTimeout(timer);
          resolve(window);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
  }

  private expectationFor(url: string): Expectation | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (`${parsed.origin}${parsed.pathname}` !== this.options.bootUrl) return undefined;
    const windowId = parsed.searchParams.get('window');
    return windowId ? this.expectations.get(windowId) : undefined;
  }

  private isAllowedDocument(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.origin === this.options.appOrigin) return true;
      // The server's own desktop pages (boot, dialog) stay allowed when the app page comes from
      // elsewhere (development mode).
      const desktopPages = new URL('./', this.options.bootUrl);
      return parsed.origin === desktopPages.origin && parsed.pathname.startsWith(desktopPages.pathname);
    } catch {
      return false;
    }
  }

  private handleEvent(event: CdpEvent): void {
    switch (event.method) {
      case 'Target.attachedToTarget':
        if (this.webViews.handleAttached(event.sessionId, event.params.sessionId, event.params.targetInfo)) return;
        return this.handleAttached(event.params);
      case 'Target.detachedFromTarget':
        this.webViews.handleDetached(event.params.sessionId);
        return this.handleGone(event.params.targetId);
      case 'Target.targetDestroyed':
        this.webViews.handleTargetDestroyed(event.params.targetId);
        return this.handleGone(event.params.targetId);
      case 'Fetch.requestPaused': {
        // Responses, and every request of a frame's session, are the web views' (framing headers, cookies);
        // the windows' own documents are ruled here.
        const isWindowSession = event.sessionId !== undefined && this.bySession.has(event.sessionId);
        if (event.sessionId && this.webViews.handleResponse(event.sessionId, event.params, isWindowSession)) return;
        if (event.sessionId && this.webViews.handleRequest(event.sessionId, event.params, isWindowSession)) return;
        return void this.handleRequest(event.sessionId, event.params);
      }
      case 'Runtime.bindingCalled':
        if (event.params.name === HOST_BINDING) this.handleBinding(event.sessionId, event.params.payload, event.params.executionContextId);
        else this.webViews.handleBinding(event.sessionId, event.params.name, event.params.payload);
        return;
      case 'Runtime.executionContextCreated':
        return this.webViews.handleContextCreated(event.sessionId, event.params.context);
      case 'Runtime.executionContextsCleared': {
        const state = event.sessionId ? this.bySession.get(event.sessionId) : undefined;
        if (state?.window) state.window.isolatedContextId = undefined;
        return;
      }
      case 'Page.frameNavigated':
        this.closeUndecided(event.sessionId, event.params.frame);
        return this.webViews.handleEvent(event);
      default:
        if (event.method.startsWith('Page.') || event.method.startsWith('Network.')) this.webViews.handleEvent(event);
        return;
    }
  }

  private handleAttached(params: { sessionId: string; targetInfo: { targetId: string; type: string; url: string; openerId?: string; openerFrameId?: string } }): void {
    const { sessionId, targetInfo } = params;
    const post = (method: string, body: Record<string, unknown> = {}) => this.cdp.post(method, body, sessionId);
    if (targetInfo.type !== 'page') {
      if (this.webViews.handleWorkerAttached(sessionId, targetInfo)) return;
      // The workbench's own workers and browser UI are none of the host's business; let them run.
      post('Runtime.runIfWaitingForDebugger');
      this.cdp.post('Target.detachFromTarget', { sessionId });
      return;
    }
    const state: TargetState = { targetId: targetInfo.targetId, sessionId, openerId: targetInfo.openerId, openerFrameId: targetInfo.openerFrameId, isDecided: false };
    this.targets.set(state.targetId, state);
    this.bySession.set(sessionId, state);
    const isolated = isolatedWorldSource({
      appOrigin: this.options.appOrigin,
      accelerators: this.options.accelerators,
      isMetaPrimary: this.options.isMetaPrimary,
      isReloadBlocked: this.options.isReloadBlocked,
    });
    post('Page.enable');
    post('Runtime.enable');
    if (this.userAgent) post('Emulation.setUserAgentOverride', { userAgent: this.userAgent });
    post('Page.addScriptToEvaluateOnNewDocument', { source: isolated, worldName: ISOLATED_WORLD });
    post('Runtime.addBinding', { name: HOST_BINDING, executionContextName: ISOLATED_WORLD });
    // Documents of frames are paused at their response too: the web views' lose their framing rules.
    post('Fetch.enable', { patterns: WebViews.documentPatterns });
    for (const [method, params] of WebViews.windowSessionCommands()) post(method, params);
    const expectation = this.expectationFor(targetInfo.url);
    if (expectation) void this.adopt(state, expectation.identity);
    post('Runtime.runIfWaitingForDebugger');
    if (expectation) return void this.settle(state, expectation);
    if (targetInfo.openerId && targetInfo.openerFrameId !== targetInfo.openerId) {
      // A popup of a frame inside a page (a browser panel's) is decided at its first document
      // request; one that asks for none (an empty one) never becomes a window.
      setTimeout(() => this.closeUndecided(sessionId), UNDECIDED_POPUP_MS);
    }
    if (this.isStrayWindow(targetInfo)) {
      // A browser window of Chromium's own (its new-window key, a new-tab page): an app has none.
      state.isDecided = true;
      this.cdp.post('Target.closeTarget', { targetId: targetInfo.targetId });
    }
  }

  /**
   * Closes a popup not yet decided that shows a document it never requested (about:blank,
   * blob:, data:) or none at all: only a document request makes a window of it. Pages without
   * an opener (DevTools windows) are left alone.
   */
  private closeUndecided(sessionId: string | undefined, frame?: { parentId?: string }): void {
    const state = sessionId ? this.bySession.get(sessionId) : undefined;
    if (!state?.openerId || state.isDecided || frame?.parentId) return;
    state.isDecided = true;
    this.cdp.post('Target.closeTarget', { targetId: state.targetId });
  }

  /** A page that no app window opened and that shows no page of ours; DevTools windows are left alone. */
  private isStrayWindow(targetInfo: { url: string; openerId?: string }): boolean {
    if (targetInfo.openerId || !targetInfo.url || targetInfo.url.startsWith('devtools://')) return false;
    return !this.isAllowedDocument(targetInfo.url);
  }

  /**
   * Makes a page target an app window: its identity script goes in before its next document.
   * The answer may only come once the target runs again, so callers never wait for it while
   * the target is held (paused before start, or with its document request paused).
   */
  private adopt(state: TargetState, identity: WindowIdentity): Promise<unknown> {
    state.isDecided = true;
    state.window = new HostWindow(this.cdp, identity, state.targetId, state.sessionId);
    const source = pageBridgeSource(this.options.appOrigin, windowArgs(identity.windowId, identity.isFirstWindow));
    return this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }, state.sessionId).catch(() => {});
  }

  /**
   * A window the host opened: off the boot page onto its own page, then announced. The
   * navigation is sent right behind the identity script on the same session, without waiting
   * for the script's answer (which comes only once the boot page has committed); commands of a
   * session reach the page in order, so the script is in before the page's first document.
   */
  private async settle(state: TargetState, expectation: Expectation): Promise<void> {
    this.expectations.delete(expectation.identity.windowId);
    state.isAuxiliary = expectation.isAuxiliary;
    const window = state.window!;
    try {
      await window.navigate(expectation.url);
    } catch (error) {
      expectation.reject(error as Error);
      return;
    }
    if (!expectation.isAuxiliary) this.announce(window);
    expectation.resolve(window);
  }

  private announce(window: HostWindow): void {
    for (const listener of [...this.openListeners]) safely(() => listener(window));
  }

  private async handleRequest(sessionId: string | undefined, params: { requestId: string; frameId: string; request: { url: string } }): Promise<void> {
    const state = sessionId ? this.bySession.get(sessionId) : undefined;
    if (!state || !sessionId) return;
    const proceed = () => this.cdp.post('Fetch.continueRequest', { requestId: params.requestId }, sessionId);
    // Only the window's own document is ruled; frames inside the page navigate freely.
    if (params.frameId !== state.targetId) return proceed();
    const url = params.request.url;
    const refuse = () => this.cdp.post('Fetch.fulfillRequest', { requestId: params.requestId, responseCode: 204 }, sessionId);
    if (!state.isDecided) {
      const expectation = this.expectationFor(url);
      if (expectation) {
        // The boot page needs no bridge; the script only has to be in before the real page.
        void this.adopt(state, expectation.identity);
        proceed();
        return this.settle(state, expectation);
      }
      const opener = state.openerId ? this.targets.get(state.openerId)?.window : undefined;
      const identity = this.options.policy.onPopup({ url, opener, isFromAppPage: state.openerFrameId === undefined || state.openerFrameId === state.openerId });
      if (!identity) {
        state.isDecided = true;
        refuse();
        this.cdp.post('Target.closeTarget', { targetId: state.targetId });
        return;
      }
      // A popup that a page opened may keep its first window object across this navigation,
      // and then never runs the identity script. It is closed, and the window opened afresh
      // from the boot page like any other.
      state.isDecided = true;
      refuse();
      this.cdp.post('Target.closeTarget', { targetId: state.targetId });
      this.openWindow(identity, url).catch((error) => this.options.log.error('Failed to open a window:', error));
      return;
    }
    if (!state.window) return refuse();
    if (this.isAllowedDocument(url)) return proceed();
    refuse();
    this.options.policy.onExternalNavigation(state.window, url);
  }

  private handleBinding(sessionId: string | undefined, payload: string, contextId: number): void {
    const window = sessionId ? this.bySession.get(sessionId)?.window : undefined;
    if (!window || window.isClosed) return;
    const message = parseHostMessage(payload);
    if (!message) return;
    window.isolatedContextId = contextId;
    const policy = this.options.policy;
    switch (message.kind) {
      case 'ready':
        if (message.isFocused) window.setFocused(true);
        return;
      case 'focus':
        return window.setFocused(message.isFocused);
      case 'meta':
        return policy.onMetaKey(message.isDown);
      case 'menu':
        return policy.onMenuCommand(window, message.command);
      case 'navigate':
        if (!this.isAllowedDocument(message.url)) policy.onExternalNavigation(window, message.url);
        return;
      case 'bridge': {
        if (message.channel === WEB_VIEW_COMMAND_CHANNEL) return this.webViews.command(window, message.payload);
        const id = message.id;
        policy.onBridgeMessage(window, message.channel, message.payload, id === undefined ? undefined : (value) => window.reply(id, value));
        return;
      }
      default: {
        const unknown: never = message;
        return unknown;
      }
    }
  }

  private handleGone(targetId: string | undefined): void {
    if (!targetId) return;
    const state = this.targets.get(targetId);
    if (!state) return;
    this.targets.delete(targetId);
    this.bySession.delete(state.sessionId);
    if (state.window) this.webViews.handleWindowGone(state.window);
    state.window?.markClosed();
  }

  private handleExit(): void {
    if (this.hasExited) return;
    this.hasExited = true;
    for (const expectation of this.expectations.values()) expectation.reject(new Error('Chromium exited'));
    this.expectations.clear();
    for (const targetId of [...this.targets.keys()]) this.handleGone(targetId);
    for (const listener of [...this.exitListeners]) safely(() => listener());
    void killChromium(this.child);
  }
}

export function bootUrlFor(bootUrl: string, windowId: string): string {
  return `${bootUrl}?window=${encodeURIComponent(windowId)}`;
}
