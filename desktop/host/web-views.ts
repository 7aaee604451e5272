// The embedded web views of the app windows: frames of the page named `tavik-webview:<id>`,
// driven over the DevTools protocol. A cross-site frame is a target of its own (auto-attached
// under its window's session). The host follows its navigations, loading, title and favicon,
// goes back and forward in it, and strips the headers that forbid framing from its own
// documents, and from no other document (never from a site a page frames). No document of the
// workbench's host names is ever loaded in a view or in a frame inside one, and no request of a
// view goes there: cookies ignore ports, so any server on loopback would get the workbench's
// cookies (the connection token) and could replace them. The cookies of a view's own site are
// kept and sent as for a page of its own (web-view-cookies.ts).
import type { CdpConnection, CdpEvent } from './cdp';
import { SCRIPT_REQUEST_TYPES, WebViewCookies, type CookiePause, type CookieView } from './web-view-cookies';
import {
  afterNavigation,
  canGoBack,
  canGoForward,
  emptyHistory,
  hasFramingRules,
  isWebViewId,
  isWorkbenchHostUrl,
  loadFailure,
  WEB_VIEW_FRAME_PREFIX,
  withoutFramingRules,
  workbenchHostPatterns,
  type HeaderEntry,
  type ViewHistory,
} from './web-view-rules';

/** The app window a view lives in, as the web views need it. */
export interface WebViewWindow {
  readonly sessionId: string;
  readonly targetId: string;
  send(channel: string, payload: unknown): void;
  /** Gives the focus back to what had it in the workbench. */
  restoreFocus(): void;
  /** Gives the focus back, then hands the workbench a key that a page's frame held meanwhile. */
  replayKey(key: HeldKey): void;
}

/** A key-down that reached a view's frame while its page had no right to the keys. */
export interface HeldKey {
  key: string;
  code: string;
  keyCode: number;
  alt: boolean;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

export const WEB_VIEW_EVENT_CHANNEL = 'webview:event';
export const WEB_VIEW_COMMAND_CHANNEL = 'webview';

interface WebView extends CookieView {
  viewId: string;
  window: WebViewWindow;
  frameId: string;
  /** The frame's own session while it is a target of its own (cross-site). */
  frameSessionId?: string;
  history: ViewHistory;
  devtoolsTargetId?: string;
  /** The keys the app takes before the page: `meta|control|alt|shift|key` of a key-down. */
  shortcuts: string[];
}

interface FramePause extends CookiePause {
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: HeaderEntry[];
  responseErrorReason?: string;
}

interface FrameTree {
  frame: { id: string; name?: string };
  childFrames?: FrameTree[];
}

const ATTACH_TRIES = 40;
const ATTACH_RETRY_MS = 50;
const frameDocumentPatterns = [{ resourceType: 'Document', requestStage: 'Response' }];
const frameNavigationPatterns = [{ resourceType: 'Document', requestStage: 'Request' }];
const WORLD_NAME = 'tavik-webview';
const WORKER_TYPES = new Set(['service_worker', 'shared_worker', 'worker']);
/** The isolated world of a view's documents that takes the app's shortcuts, and the keys not meant for the page, before the page sees them. */
const KEY_WORLD = 'tavik-webview-keys';
const KEY_BINDING = '__tavikWebViewKey';

/**
 * Runs in the key world of every document of a cross-site frame, before the page's scripts (so
 * its listeners come first). A trusted key-down that is one of the app's shortcuts is kept from
 * the page and handed to the host; other keys, lone modifiers and keys during composition reach
 * the page, but only once the user has pressed a pointer in the document (or the workbench gave
 * the panel the focus) since it last lost the focus. Until then keys are kept from the page, and
 * a focus the page takes by itself is reported, so that the workbench takes it back. (Chromium
 * lets a frame take the focus only for a few seconds after a user action in it.)
 */
function installKeyWorld(binding: string): void {
  type Listener = (event: { isTrusted: boolean; target: unknown; preventDefault(): void; stopImmediatePropagation(): void }) => void;
  const scope = globalThis as unknown as Record<string, unknown> & { addEventListener(type: string, listener: Listener, capture: boolean): void };
  let shortcuts = new Set<string>();
  let isGranted = false;
  const send = scope[binding] as (payload: string) => void;
  // The host hears of each change, so that the next document of the frame starts where this one ends.
  const grant = (isOn: boolean) => {
    if (isGranted !== isOn) send(JSON.stringify({ kind: 'keyboard', isGranted: isOn }));
    isGranted = isOn;
  };
  scope.__tavikSetShortcuts = (list: string[]) => void (shortcuts = new Set(list));
  scope.__tavikGrantFocus = () => void (isGranted = true);
  const on = (type: string, listener: Listener) => scope.addEventListener(type, listener, true);
  const hold: Listener = (event) => {
    if (isGranted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) on(type, (event) => event.isTrusted && grant(true));
  on('blur', (event) => event.target === scope && grant(false));
  on('focusin', (event) => {
    // Focus going on into a frame inside is that frame's document's to judge.
    const tag = String((event.target as { tagName?: unknown } | null)?.tagName ?? '').toUpperCase();
    if (!isGranted && tag !== 'IFRAME' && tag !== 'FRAME') send(JSON.stringify({ kind: 'focus-taken' }));
  });
  on('keydown', (event) => {
    const key = event as unknown as { isComposing: boolean; key: string; code: string; keyCode: number; metaKey: boolean; ctrlKey: boolean; altKey: boolean; shiftKey: boolean };
    if (event.isTrusted && !key.isComposing && !['Meta', 'Control', 'Alt', 'Shift'].includes(key.key)) {
      const flag = (isOn: boolean) => (isOn ? '1' : '0');
      if (shortcuts.has(`${flag(key.metaKey)}${flag(key.ctrlKey)}${flag(key.altKey)}${flag(key.shiftKey)}|${key.key}`)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return send(JSON.stringify({ kind: 'shortcut', meta: key.metaKey, control: key.ctrlKey, alt: key.altKey, shift: key.shiftKey, key: key.key }));
      }
    }
    // A key typed for the workbench while the page took the focus: the workbench gets it once it has the focus back.
    if (!isGranted && event.isTrusted && !key.isComposing) {
      send(JSON.stringify({ kind: 'held-key', key: key.key, code: key.code, keyCode: key.keyCode, meta: key.metaKey, control: key.ctrlKey, alt: key.altKey, shift: key.shiftKey }));
    }
    hold(event);
  });
  for (const type of ['keypress', 'keyup', 'beforeinput', 'compositionstart']) on(type, hold);
}

/** What a view's document reports: its title and the icons it names (else the site's /favicon.ico). */
const pageInfoExpression = `(() => {
  const icons = [...document.querySelectorAll('link[rel~="icon" i]')].map((link) => link.href).filter(Boolean);
  if (icons.length === 0 && /^https?:$/.test(location.protocol)) icons.push(new URL('/favicon.ico', location.href).href);
  return { title: document.title, icons };
})()`;

export class WebViews {
  private readonly views = new Map<string, WebView>();
  /** Sessions of frames inside a web view (its own, and nested cross-site frames): all their documents may be framed. */
  private readonly viewSessions = new Map<string, WebView>();
  /** The key world's context of each frame session's current document. */
  private readonly keyContexts = new Map<string, number>();
  /** Frame sessions whose document may have the keys (the user acted in it, or the panel was switched to). */
  private readonly keyboardSessions = new Set<string>();
  /** Sessions of workers of other sites (a panel page's service or shared workers): their requests are no frame's. */
  private readonly workerSessions = new Set<string>();
  private readonly cookies: WebViewCookies;

  constructor(
    private readonly cdp: CdpConnection,
    private readonly log: (message: string) => void,
    /** The host names of the workbench's windows and cookies: never shown in a view. */
    private readonly workbenchHosts: readonly string[],
  ) {
    this.cookies = new WebViewCookies(cdp, log, WEB_VIEW_FRAME_PREFIX);
  }

  /** The set-up every app window's session gets for its views: nested targets and document responses. */
  static windowSessionCommands(): [string, Record<string, unknown>][] {
    return [['Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }]];
  }

  /** Fetch patterns of a window's session: its own documents are ruled at the request, frames' at the response. */
  static readonly documentPatterns = [
    { resourceType: 'Document', requestStage: 'Request' },
    { resourceType: 'Document', requestStage: 'Response' },
  ];

  /** A command from the page on the web view channel. */
  command(window: WebViewWindow, payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const { viewId, op } = payload as { viewId?: unknown; op?: unknown };
    if (!isWebViewId(viewId) || typeof op !== 'string') return;
    if (op === 'attach') return void this.attach(window, viewId);
    const view = this.views.get(viewId);
    if (!view || view.window !== window) return;
    switch (op) {
      // Back and forward load the entry afresh in place: a history traversal of the frame fails
      // for a document that was loaded through the response pause.
      case 'back':
        if (!canGoBack(view.history)) return;
        view.history = { ...view.history, pending: 'back' };
        return void this.evaluate(view, `location.replace(${JSON.stringify(view.history.entries[view.history.index - 1])})`);
      case 'forward':
        if (!canGoForward(view.history)) return;
        view.history = { ...view.history, pending: 'forward' };
        return void this.evaluate(view, `location.replace(${JSON.stringify(view.history.entries[view.history.index + 1])})`);
      case 'reload':
        return void this.evaluate(view, 'location.reload()');
      case 'stop':
        return void this.evaluate(view, 'window.stop()');
      case 'open-devtools':
        return void this.openDevTools(view);
      case 'close-devtools':
        if (view.devtoolsTargetId) this.cdp.post('Target.closeTarget', { targetId: view.devtoolsTargetId });
        return;
      case 'dispose':
        this.drop(view);
        return;
      case 'focus':
        // The workbench gives the panel the focus (the user switched to it): its page may have the keys.
        if (view.frameSessionId) {
          this.keyboardSessions.add(view.frameSessionId);
          this.pushKeyboard(view.frameSessionId);
        }
        return;
      case 'shortcuts': {
        const list = (payload as { args?: unknown }).args;
        if (!Array.isArray(list)) return;
        view.shortcuts = list.filter((item): item is string => typeof item === 'string').slice(0, 1000);
        for (const [sessionId, owner] of this.viewSessions) if (owner === view) this.pushShortcuts(sessionId);
        return;
      }
      default:
        return;
    }
  }

  /**
   * A target attached under some session. Returns true when it is a frame of a web view (or
   * nested in one): the caller then leaves it to the web views.
   */
  handleAttached(parentSessionId: string | undefined, sessionId: string, targetInfo: { targetId: string; type: string }): boolean {
    if (targetInfo.type !== 'iframe') return false;
    const post = (method: string, params: Record<string, unknown> = {}) => this.cdp.post(method, params, sessionId);
    const direct = [...this.views.values()].find((view) => view.frameId === targetInfo.targetId);
    const owner = direct ?? (parentSessionId ? this.viewSessions.get(parentSessionId) : undefined);
    if (owner) {
      this.viewSessions.set(sessionId, owner);
      if (direct) direct.frameSessionId = sessionId;
    }
    // Every cross-site frame of an app window is attached here, so that a web view made later
    // (or a frame that becomes one) is followed from its first document on.
    post('Page.enable');
    post('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    // A view's own frame has every request paused, for its site's cookies and the workbench's
    // host names, and the answers its scripts read; a frame inside it its navigations and every
    // request that may go to the workbench's host names.
    post('Fetch.enable', {
      patterns: direct
        ? [{ urlPattern: '*', requestStage: 'Request' }, ...frameDocumentPatterns, ...SCRIPT_REQUEST_TYPES.map((resourceType) => ({ resourceType, requestStage: 'Response' }))]
        : [...frameNavigationPatterns, ...workbenchHostPatterns(this.workbenchHosts)],
    });
    if (direct) this.cookies.attach(sessionId, direct);
    // A document served from the cache never reaches the response pause: going back would show
    // it with the headers that forbid framing.
    post('Network.enable');
    post('Network.setCacheDisabled', { cacheDisabled: true });
    post('Runtime.enable');
    post('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD });
    post('Page.addScriptToEvaluateOnNewDocument', { source: `(${installKeyWorld.toString()})(${JSON.stringify(KEY_BINDING)});`, worldName: KEY_WORLD });
    post('Runtime.runIfWaitingForDebugger');
    return true;
  }

  /**
   * A worker attached under some session. One of another site than the workbench's (a page in
   * a panel registered it) is held to the views' rule: none of its requests goes to the
   * workbench's host names. Returns true when the web views keep it.
   */
  handleWorkerAttached(sessionId: string, targetInfo: { type: string; url: string }): boolean {
    if (!WORKER_TYPES.has(targetInfo.type) || isWorkbenchHostUrl(targetInfo.url, this.workbenchHosts)) return false;
    this.workerSessions.add(sessionId);
    this.cdp.post('Fetch.enable', { patterns: workbenchHostPatterns(this.workbenchHosts) }, sessionId);
    this.cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId);
    return true;
  }

  /** A new document's key world: it learns the view's shortcuts. */
  handleContextCreated(sessionId: string | undefined, context: { id: number; name?: string }): void {
    if (!sessionId || context.name !== KEY_WORLD) return;
    this.keyContexts.set(sessionId, context.id);
    this.pushShortcuts(sessionId);
    this.pushKeyboard(sessionId);
  }

  /** A shortcut the key world kept from the page (the page runs its command), or a focus the page took by itself (the workbench takes it back). */
  handleBinding(sessionId: string | undefined, name: string, payload: string): void {
    if (!sessionId) return;
    if (WebViewCookies.isBinding(name)) {
      const view = this.viewSessions.get(sessionId);
      return void (view && this.cookies.handleBinding(sessionId, view, payload));
    }
    if (name !== KEY_BINDING) return;
    const view = this.viewSessions.get(sessionId);
    if (!view) return;
    let input: unknown;
    try {
      input = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof input !== 'object' || input === null) return;
    const { kind, isGranted, meta, control, alt, shift, key, code, keyCode } = input as Record<string, unknown>;
    if (kind === 'focus-taken') return view.window.restoreFocus();
    if (kind === 'held-key' && typeof key === 'string' && typeof code === 'string' && typeof keyCode === 'number') {
      return view.window.replayKey({ key: key.slice(0, 40), code: code.slice(0, 40), keyCode, meta: meta === true, control: control === true, alt: alt === true, shift: shift === true });
    }
    if (kind === 'keyboard') return void (isGranted === true ? this.keyboardSessions.add(sessionId) : this.keyboardSessions.delete(sessionId));
    if (kind !== 'shortcut' || typeof key !== 'string') return;
    this.emit(view, { type: 'before-input-event', input: { meta: meta === true, control: control === true, alt: alt === true, shift: shift === true, key } });
  }

  /** A new document of a frame the user was working in keeps the keys. */
  private pushKeyboard(sessionId: string): void {
    const contextId = this.keyContexts.get(sessionId);
    if (contextId !== undefined && this.keyboardSessions.has(sessionId)) this.cdp.post('Runtime.evaluate', { expression: 'globalThis.__tavikGrantFocus?.()', contextId }, sessionId);
  }

  private pushShortcuts(sessionId: string): void {
    const view = this.viewSessions.get(sessionId);
    const contextId = this.keyContexts.get(sessionId);
    if (!view || contextId === undefined) return;
    this.cdp.post('Runtime.evaluate', { expression: `globalThis.__tavikSetShortcuts && globalThis.__tavikSetShortcuts(${JSON.stringify(view.shortcuts)})`, contextId }, sessionId);
  }

  handleDetached(sessionId: string | undefined): void {
    if (!sessionId) return;
    this.workerSessions.delete(sessionId);
    this.keyContexts.delete(sessionId);
    this.keyboardSessions.delete(sessionId);
    const view = this.viewSessions.get(sessionId);
    this.viewSessions.delete(sessionId);
    if (view?.frameSessionId === sessionId) view.frameSessionId = undefined;
  }

  handleTargetDestroyed(targetId: string | undefined): void {
    for (const view of this.views.values()) {
      if (view.devtoolsTargetId && view.devtoolsTargetId === targetId) {
        view.devtoolsTargetId = undefined;
        this.emit(view, { type: 'devtools-closed' });
      }
    }
  }

  /** Drops the views of a window that closed. */
  handleWindowGone(window: WebViewWindow): void {
    for (const view of [...this.views.values()]) if (view.window === window) this.drop(view);
  }

  /**
   * A document paused at its response, on a window's or a frame's session. Documents of web
   * views lose the headers that forbid framing; every other response goes on untouched.
   * Returns false when the pause is not a response (the caller rules requests).
   */
  handleResponse(sessionId: string, pause: FramePause, windowSession: boolean): boolean {
    if (pause.responseStatusCode === undefined && pause.responseErrorReason === undefined) return false;
    void this.ruleResponse(sessionId, pause, windowSession);
    return true;
  }

  /**
   * A request paused at its start. On a frame's session every request is the web views' (the
   * host rules only windows' own documents): none of a view goes to the workbench's host names,
   * and those of a view's own frame carry its site's cookies. On a window's session only a
   * document of a view's frame is taken here. Returns false when the caller rules the request.
   */
  handleRequest(sessionId: string, pause: FramePause, windowSession: boolean): boolean {
    if (windowSession) {
      const view = [...this.views.values()].find((candidate) => candidate.window.sessionId === sessionId && candidate.frameId === pause.frameId);
      if (!view) return false;
      if (isWorkbenchHostUrl(pause.request.url, this.workbenchHosts)) this.refuse(sessionId, pause, view);
      else this.cookies.firstDocument(sessionId, pause, view);
      return true;
    }
    if (this.workerSessions.has(sessionId)) {
      if (isWorkbenchHostUrl(pause.request.url, this.workbenchHosts)) this.cdp.post('Fetch.failRequest', { requestId: pause.requestId, errorReason: 'BlockedByClient' }, sessionId);
      else this.cdp.post('Fetch.continueRequest', { requestId: pause.requestId }, sessionId);
      return true;
    }
    const view = this.viewSessions.get(sessionId);
    if (view && isWorkbenchHostUrl(pause.request.url, this.workbenchHosts)) this.refuse(sessionId, pause, view);
    else if (view && view.frameSessionId === sessionId) void this.cookies.send(sessionId, pause, view);
    else this.cdp.post('Fetch.continueRequest', { requestId: pause.requestId }, sessionId);
    return true;
  }

  /** A request of a view to a workbench host name: it fails as a blocked load, which the panel shows for its own page. */
  private refuse(sessionId: string, pause: FramePause, view: WebView): void {
    this.cdp.post('Fetch.failRequest', { requestId: pause.requestId, errorReason: 'BlockedByClient' }, sessionId);
    if (pause.frameId === view.frameId && (pause.resourceType ?? 'Document') === 'Document') {
      this.emit(view, { type: 'did-fail-load', validatedURL: pause.request.url, ...loadFailure('BlockedByClient') });
    }
  }

  /** Page and network events of a window's or a frame's session that concern a view. */
  handleEvent(event: CdpEvent): void {
    if (!event.sessionId) return;
    const params = event.params ?? {};
    switch (event.method) {
      case 'Network.responseReceivedExtraInfo':
      case 'Network.loadingFinished':
      case 'Network.loadingFailed':
        return this.cookies.handleEvent(event, this.viewSessions.get(event.sessionId));
      case 'Page.frameNavigated': {
        const frame = params.frame as { id: string; url: string; urlFragment?: string; unreachableUrl?: string };
        const view = this.viewOfFrame(event.sessionId, frame.id);
        if (!view || frame.unreachableUrl) return;
        return this.navigated(view, frame.url + (frame.urlFragment ?? ''));
      }
      case 'Page.navigatedWithinDocument': {
        const view = this.viewOfFrame(event.sessionId, params.frameId as string);
        if (view) this.navigated(view, params.url as string);
        return;
      }
      case 'Page.frameStartedLoading': {
        const view = this.viewOfFrame(event.sessionId, params.frameId as string);
        if (view) this.emit(view, { type: 'did-start-loading' });
        return;
      }
      case 'Page.frameStoppedLoading': {
        const view = this.viewOfFrame(event.sessionId, params.frameId as string);
        if (!view) return;
        this.emit(view, { type: 'did-stop-loading', ...this.historyFlags(view) });
        void this.reportPageInfo(view);
        return;
      }
      default:
        return;
    }
  }

  private viewOfFrame(sessionId: string, frameId: string | undefined): WebView | undefined {
    if (!frameId) return undefined;
    for (const view of this.views.values()) {
      if (view.frameId !== frameId) continue;
      if (sessionId === view.window.sessionId || sessionId === view.frameSessionId) return view;
    }
    return undefined;
  }

  private navigated(view: WebView, url: string): void {
    const before = view.history;
    view.history = afterNavigation(view.history, url);
    if (view.history === before) return;
    this.emit(view, { type: 'did-navigate', url, ...this.historyFlags(view) });
    void this.reportPageInfo(view);
  }

  private historyFlags(view: WebView) {
    return { canGoBack: canGoBack(view.history), canGoForward: canGoForward(view.history) };
  }

  private emit(view: WebView, event: Record<string, unknown>): void {
    view.window.send(WEB_VIEW_EVENT_CHANNEL, { viewId: view.viewId, ...event });
  }

  private async attach(window: WebViewWindow, viewId: string): Promise<void> {
    const name = WEB_VIEW_FRAME_PREFIX + viewId;
    for (let attempt = 0; attempt < ATTACH_TRIES; attempt++) {
      const tree = await this.cdp.send<{ frameTree: FrameTree }>('Page.getFrameTree', {}, window.sessionId).catch(() => undefined);
      const frameId = tree ? findFrame(tree.frameTree, (frame) => frame.name === name)?.frame.id : undefined;
      if (frameId) {
        const existing = this.views.get(viewId);
        const view: WebView = existing && existing.window === window && existing.frameId === frameId ? existing : newView(viewId, window, frameId);
        this.views.set(viewId, view);
        this.emit(view, { type: 'dom-ready', ...this.historyFlags(view) });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, ATTACH_RETRY_MS));
    }
    this.log(`No frame ${name} in the window`);
  }

  private drop(view: WebView): void {
    this.views.delete(view.viewId);
    for (const [sessionId, owner] of this.viewSessions) if (owner === view) this.viewSessions.delete(sessionId);
  }

  /** Evaluates in an isolated world of the view's frame: the same document, none of its scripts' globals. */
  private async evaluate(view: WebView, expression: string): Promise<unknown> {
    const sessionId = view.frameSessionId ?? view.window.sessionId;
    try {
      const { executionContextId } = await this.cdp.send<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId: view.frameId, worldName: WORLD_NAME }, sessionId);
      const result = await this.cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true }, sessionId);
      return result.result?.value;
    } catch {
      // The document went away under the call (a navigation); the next one reports again.
      return undefined;
    }
  }

  private async reportPageInfo(view: WebView): Promise<void> {
    const info = (await this.evaluate(view, pageInfoExpression)) as { title?: unknown; icons?: unknown } | undefined;
    if (!info || !this.views.has(view.viewId)) return;
    if (typeof info.title === 'string' && info.title !== '') this.emit(view, { type: 'page-title-updated', title: info.title });
    if (Array.isArray(info.icons)) this.emit(view, { type: 'page-favicon-updated', favicons: info.icons.filter((icon) => typeof icon === 'string') });
  }

  private async openDevTools(view: WebView): Promise<void> {
    if (view.devtoolsTargetId) return;
    const targets = [view.frameSessionId ? view.frameId : undefined, view.window.targetId].filter((id): id is string => id !== undefined);
    for (const targetId of targets) {
      try {
        const { targetId: devtools } = await this.cdp.send<{ targetId: string }>('Target.openDevTools', { targetId });
        view.devtoolsTargetId = devtools;
        this.emit(view, { type: 'devtools-opened' });
        return;
      } catch (error) {
        this.log(`DevTools did not open for ${targetId}: ${(error as Error).message}`);
      }
    }
  }

  private async ruleResponse(sessionId: string, pause: FramePause, windowSession: boolean): Promise<void> {
    const pass = () => {
      if (pause.responseErrorReason !== undefined) this.cdp.post('Fetch.failRequest', { requestId: pause.requestId, errorReason: pause.responseErrorReason }, sessionId);
      else this.cdp.post('Fetch.continueResponse', { requestId: pause.requestId }, sessionId);
    };
    const view = windowSession
      ? [...this.views.values()].find((candidate) => candidate.window.sessionId === sessionId && candidate.frameId === pause.frameId)
      : this.viewSessions.get(sessionId);
    if (!view) return pass();
    // Requests to the workbench's host names never start; this holds should one get here all the same.
    if (isWorkbenchHostUrl(pause.request.url, this.workbenchHosts)) return this.refuse(sessionId, pause, view);
    const isOwnSession = !windowSession && view.frameSessionId === sessionId;
    if (pause.resourceType !== undefined && pause.resourceType !== 'Document') {
      // An answer a script reads (XHR, fetch): the cookies it set reach the page first.
      if (isOwnSession) await this.cookies.beforeScriptAnswer(view);
      return pass();
    }
    // Only the view's own documents are the host's to rule: a site that a page frames keeps its framing rules.
    if (pause.frameId !== view.frameId) return pass();
    if (pause.responseErrorReason !== undefined) {
      if (pause.responseErrorReason !== 'Aborted') {
        this.emit(view, { type: 'did-fail-load', validatedURL: pause.request.url, ...loadFailure(pause.responseErrorReason) });
      }
      return pass();
    }
    const headers = pause.responseHeaders ?? [];
    const status = pause.responseStatusCode ?? 200;
    if (isOwnSession) await this.cookies.beforeDocument(sessionId, view, pause.request.url);
    // Redirects carry no document to block; other answers are fulfilled again without the headers
    // (continuing with changed headers still lets the frame be blocked).
    if ((status >= 300 && status < 400) || !hasFramingRules(headers)) return pass();
    try {
      const { body, base64Encoded } = await this.cdp.send<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', { requestId: pause.requestId }, sessionId);
      this.cdp.post(
        'Fetch.fulfillRequest',
        {
          requestId: pause.requestId,
          responseCode: status,
          responsePhrase: pause.responseStatusText || undefined,
          responseHeaders: withoutFramingRules(headers),
          body: base64Encoded ? body : Buffer.from(body).toString('base64'),
        },
        sessionId,
      );
    } catch (error) {
      this.log(`Could not rewrite ${pause.request.url}: ${(error as Error).message}`);
      pass();
    }
  }
}

function newView(viewId: string, window: WebViewWindow, frameId: string): WebView {
  return {
    viewId,
    window,
    frameId,
    history: emptyHistory,
    shortcuts: [],
    // The document shown is the history's current entry.
    get documentUrl() {
      return this.history.entries[this.history.index];
    },
  };
}

function findFrame(tree: FrameTree, test: (frame: FrameTree['frame']) => boolean): FrameTree | undefined {
  if (test(tree.frame)) return tree;
  for (const child of tree.childFrames ?? []) {
    const found = findFrame(child, test);
    if (found) return found;
  }
  return undefined;
}
