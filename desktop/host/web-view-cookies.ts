// The cookies of the embedded web views. A view's page is a frame of the app window, so Chromium
// treats every cookie of it as a third-party one: it keeps none that a response sets, sends none
// of its `SameSite` cookies and hides them from its scripts, and logins never last. The host
// keeps and sends them as Chromium would for the same page opened on its own (the rules are in
// web-view-cookie-rules.ts): on the view's own frame session every request is paused and given
// the Cookie header, refused cookies are stored from the network events, and the page's
// `document.cookie` shows and writes them. Requests to other sites go on as Chromium sends them.
import type { CdpConnection, CdpEvent } from './cdp';
import { cookieHeader, cookieScope, jarOf, parseSetCookie, refusedAsFrame, type StoredCookie } from './web-view-cookie-rules';

/** What the cookies need of a web view. */
export interface CookieView {
  readonly frameId: string;
  /** The frame's own session while it is a target of its own. */
  readonly frameSessionId?: string;
  /** The URL of the document the view shows, as last navigated. */
  readonly documentUrl?: string;
  /** The address last sent on through a document of its own site, from the window's session. */
  bouncedUrl?: string;
  /** The script that gives the frame's next document its jar. */
  jarScriptId?: string;
}

export interface CookiePause {
  requestId: string;
  frameId: string;
  networkId?: string;
  resourceType?: string;
  request: { url: string; method?: string; headers?: Record<string, string> };
}

const MAX_COOKIE_REQUESTS = 500;
/** Cookie writes a view's scripts may have waiting; more are refused, so one page cannot hold up its own requests for long. */
const MAX_SCRIPT_WRITES = 100;
/** How long an answer waits for its cookies to reach the page's jar. */
const JAR_PUSH_WAIT_MS = 500;
/** How a view's document hands the host the cookies its scripts write. */
const COOKIE_BINDING = '__tavikWebViewCookie';
/** Answers after which a script may read the cookies they set: they wait until the page has them. */
export const SCRIPT_REQUEST_TYPES: readonly string[] = ['XHR', 'Fetch'];
const bounceHeaders = [
  { name: 'Content-Type', value: 'text/html' },
  { name: 'Cache-Control', value: 'no-store' },
];
/** A page that replaces itself by `url` (no history entry of its own). The URL cannot end the script. */
const bounceDocument = (url: string) => Buffer.from(`<!doctype html><script>location.replace(${JSON.stringify(url).replace(/</g, '\\u003c')})</script>`).toString('base64');

/** What a view's document is given of its cookies: the pairs scripts may see, and the names of the HttpOnly ones. */
interface PageJar {
  pairs: [string, string][];
  httpOnly: string[];
}

/**
 * Runs in the page world of a view's own document, before its scripts. `document.cookie` there
 * shows what Chromium lets the frame see and, besides, the cookies the host keeps for the page
 * (`jar`, never an HttpOnly one; the host renews it with `__tavikCookieJar` as responses set
 * cookies and once the page's own writes are handled); a cookie the page writes goes to Chromium
 * and to the host (`binding`), and shows at once unless the host is sure to refuse it (it would
 * replace an HttpOnly cookie, or breaks the rules of `Secure` and the name prefixes). Nested
 * frames (another window name) keep the plain accessor.
 */
function installCookieJar(binding: string, framePrefix: string, jar: PageJar): void {
  const scope = globalThis as unknown as Record<string, unknown> & { name: string; document: object; Document: { prototype: object }; location: { protocol: string; hostname: string } };
  // A jar given while an older one's script was still registered: the newest one counts.
  const installed = scope.__tavikCookieJar as ((given: PageJar) => void) | undefined;
  if (installed) return installed(jar);
  const send = scope[binding] as ((line: string) => void) | undefined;
  delete scope[binding];
  if (!send || !String(scope.name).startsWith(framePrefix)) return;
  const native = Object.getOwnPropertyDescriptor(scope.Document.prototype, 'cookie');
  if (!native?.get || !native.set) return;
  let kept = new Map(jar.pairs);
  let httpOnly = new Set(jar.httpOnly);
  Object.defineProperty(scope, '__tavikCookieJar', {
    value: (given: PageJar) => {
      kept = new Map(given.pairs);
      httpOnly = new Set(given.httpOnly);
    },
  });
  const host = scope.location.hostname;
  const isSecurePage = scope.location.protocol === 'https:' || host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
  const getOwn = native.get;
  const setOwn = native.set;
  Object.defineProperty(scope.Document.prototype, 'cookie', {
    configurable: true,
    enumerable: native.enumerable,
    get(this: object) {
      const own = String(getOwn.call(this));
      if (this !== scope.document) return own;
      const shown = new Set(own.split('; ').map((pair) => (pair.includes('=') ? pair.slice(0, pair.indexOf('=')) : '')));
      const extra = [...kept].filter(([name]) => !shown.has(name)).map(([name, value]) => (name === '' ? value : `${name}=${value}`));
      return [own, ...extra].filter((part) => part !== '').join('; ');
    },
    set(this: object, line: unknown) {
      setOwn.call(this, line);
      if (this !== scope.document) return;
      const text = String(line);
      const [pair, ...attributes] = text.split(';');
      const separator = pair.indexOf('=');
      const name = separator < 0 ? '' : pair.slice(0, separator).trim();
      const value = (separator < 0 ? pair : pair.slice(separator + 1)).trim();
      const attribute = (key: string) =>
        attributes
          .map((part) => part.trim())
          .filter((part) => part.toLowerCase().startsWith(`${key}=`))
          .map((part) => part.slice(key.length + 1).trim())
          .pop();
      const flag = (key: string) => attributes.some((part) => part.trim().toLowerCase() === key);
      const maxAge = attribute('max-age');
      const expires = attribute('expires');
      const secure = flag('secure');
      const sameSiteNone = attribute('samesite')?.toLowerCase() === 'none';
      // What the host refuses for sure never shows: a script cannot make an HttpOnly cookie nor
      // replace one, and `Secure` and the prefixes have their rules. The host checks the rest
      // and hands back the jar it kept.
      if ((name === '' && value === '') || flag('httponly') || flag('partitioned') || httpOnly.has(name)) return;
      if ((secure || sameSiteNone) && !isSecurePage) return;
      if ((sameSiteNone || name.startsWith('__Secure-') || name.startsWith('__Host-')) && !secure) return;
      if (name.startsWith('__Host-') && (attribute('domain') !== undefined || attribute('path') !== '/')) return;
      if ((maxAge !== undefined && /^-?\d+$/.test(maxAge) && Number(maxAge) <= 0) || (maxAge === undefined && expires !== undefined && Date.parse(expires) <= Date.now())) kept.delete(name);
      else kept.set(name, value);
      send(text);
    },
  });
}

/** The cookie work of one view, queued apart from every other view's. */
interface ViewQueue {
  /** Cookies being kept: a request of the view waits for them, as a page of its own has them at once. */
  writes: Promise<void>;
  /** Script writes waiting in `writes`. */
  scriptWrites: number;
  /** The last renewal of the page's jar. */
  jarPush: Promise<unknown>;
}

export class WebViewCookies {
  /** Requests of a view's own site, by network id: the URL whose refused cookies are kept. */
  private readonly cookieRequests = new Map<string, string>();
  private readonly queues = new WeakMap<CookieView, ViewQueue>();

  constructor(
    private readonly cdp: CdpConnection,
    private readonly log: (message: string) => void,
    /** The window name prefix of views' frames: only their own documents get the jar. */
    private readonly framePrefix: string,
  ) {}

  static isBinding(name: string): boolean {
    return name === COOKIE_BINDING;
  }

  /** The set-up of a view's own frame session, before it runs. */
  attach(sessionId: string, view: CookieView): void {
    // The page went on to a target of its own: the next one from the window's session goes there too.
    view.bouncedUrl = undefined;
    this.cdp.post('Runtime.addBinding', { name: COOKIE_BINDING }, sessionId);
    this.addJarScript(view, sessionId, { pairs: [], httpOnly: [] });
  }

  /**
   * A document of the view's frame paused on the window's session, which reports no cookies a
   * response sets. A page is first shown by a document of its own site that goes on to it at
   * once, and so loads as a target of its own; a page of the window's own site comes back here,
   * and then goes on as it is.
   */
  firstDocument(sessionId: string, pause: CookiePause, view: CookieView): void {
    const url = pause.request.url;
    const bounce = /^https?:/i.test(url) && (pause.request.method ?? 'GET') === 'GET' && view.bouncedUrl !== url;
    view.bouncedUrl = bounce ? url : undefined;
    if (bounce) this.cdp.post('Fetch.fulfillRequest', { requestId: pause.requestId, responseCode: 200, responseHeaders: bounceHeaders, body: bounceDocument(url) }, sessionId);
    else this.cdp.post('Fetch.continueRequest', { requestId: pause.requestId }, sessionId);
  }

  /** A request of the view's own frame session, sent on with the cookies it carries. */
  async send(sessionId: string, pause: CookiePause, view: CookieView): Promise<void> {
    const { url, method = 'GET', headers = {} } = pause.request;
    const isNavigation = pause.resourceType === 'Document' && pause.frameId === view.frameId;
    const scope = cookieScope(isNavigation ? 'navigation' : 'subresource', url, method, view.documentUrl);
    // The cookies its answer sets are kept: the view's own document is its top page, others only of its site.
    if ((isNavigation || scope === 'all') && pause.networkId) this.rememberRequest(pause.networkId, url);
    let cookie = '';
    if (scope) {
      await this.queueOf(view).writes;
      cookie = cookieHeader(await this.cookiesOf(sessionId, url), scope);
    }
    if (!cookie) return void this.cdp.post('Fetch.continueRequest', { requestId: pause.requestId }, sessionId);
    const sent = Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'cookie')
      .map(([name, value]) => ({ name, value }));
    this.cdp.post('Fetch.continueRequest', { requestId: pause.requestId, headers: [...sent, { name: 'Cookie', value: cookie }] }, sessionId);
  }

  /** Network events of a view's frame session: the cookies Chromium refused for being a frame's are kept. */
  handleEvent(event: CdpEvent, view: CookieView | undefined): void {
    const params = event.params ?? {};
    switch (event.method) {
      case 'Network.responseReceivedExtraInfo': {
        const url = this.cookieRequests.get(params.requestId as string);
        const refused = (params.blockedCookies ?? []) as { blockedReasons: string[]; cookieLine: string }[];
        const kept = refused.filter((entry) => refusedAsFrame(entry.blockedReasons)).map((entry) => entry.cookieLine);
        if (url && kept.length > 0 && event.sessionId && view) void this.queue(view, () => this.store(event.sessionId!, kept, url, view));
        return;
      }
      case 'Network.loadingFinished':
      case 'Network.loadingFailed':
        this.cookieRequests.delete(params.requestId as string);
        return;
      default:
        return;
    }
  }

  /**
   * A cookie a script of the view's document wrote: kept unless it would replace an HttpOnly
   * one, or the view has too many writes waiting. The page's jar is renewed once its writes are
   * handled, so that it shows what was kept and nothing else.
   */
  handleBinding(sessionId: string, view: CookieView, line: string): void {
    const url = view.documentUrl;
    if (view.frameSessionId !== sessionId || !url) return;
    const queue = this.queueOf(view);
    const cookie = parseSetCookie(line, url, Date.now());
    if (!cookie || cookie.httpOnly || queue.scriptWrites >= MAX_SCRIPT_WRITES) {
      if (queue.scriptWrites === 0) void this.queue(view, () => this.pushJar(view));
      return;
    }
    queue.scriptWrites++;
    void this.queue(view, async () => {
      queue.scriptWrites--;
      if (!(await this.cookiesOf(sessionId, url)).some((stored) => stored.name === cookie.name && stored.httpOnly)) await this.store(sessionId, [line], url, undefined);
      if (queue.scriptWrites === 0) await this.pushJar(view);
    });
  }

  /** Before an answer a script reads goes on: the cookies it set are kept, and in the page's jar. */
  async beforeScriptAnswer(view: CookieView): Promise<void> {
    const queue = this.queueOf(view);
    await queue.writes;
    await Promise.race([queue.jarPush, new Promise((resolve) => setTimeout(resolve, JAR_PUSH_WAIT_MS))]);
  }

  /**
   * Before the view's next document is made: its jar holds the cookies of its URL that scripts
   * may see. Script commands sent while a document's response is paused answer only once it is
   * in, so they are sent, not awaited; they still apply to it.
   */
  async beforeDocument(sessionId: string, view: CookieView, url: string): Promise<void> {
    await this.queueOf(view).writes;
    const jar = jarOf(await this.cookiesOf(sessionId, url));
    if (view.jarScriptId) this.cdp.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: view.jarScriptId }, sessionId);
    this.addJarScript(view, sessionId, jar);
  }

  private addJarScript(view: CookieView, sessionId: string, jar: PageJar): void {
    const source = `(${installCookieJar.toString()})(${JSON.stringify(COOKIE_BINDING)}, ${JSON.stringify(this.framePrefix)}, ${JSON.stringify(jar)});`;
    void this.cdp
      .send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId)
      .then(({ identifier }) => (view.jarScriptId = identifier))
      .catch(() => undefined);
  }

  private rememberRequest(networkId: string, url: string): void {
    this.cookieRequests.delete(networkId);
    this.cookieRequests.set(networkId, url);
    // Answers that never report (a cancelled request) must not pile up.
    if (this.cookieRequests.size > MAX_COOKIE_REQUESTS) this.cookieRequests.delete(this.cookieRequests.keys().next().value!);
  }

  private queueOf(view: CookieView): ViewQueue {
    let queue = this.queues.get(view);
    if (!queue) this.queues.set(view, (queue = { writes: Promise.resolve(), scriptWrites: 0, jarPush: Promise.resolve() }));
    return queue;
  }

  /** Runs cookie work of a view after what it has queued. */
  private queue(view: CookieView, work: () => Promise<void>): Promise<void> {
    const queue = this.queueOf(view);
    queue.writes = queue.writes.then(work).catch(() => undefined);
    return queue.writes;
  }

  /** Stores cookies, then renews the jar of the view's document (when one is given). */
  private async store(sessionId: string, lines: readonly string[], url: string, view: CookieView | undefined): Promise<void> {
    const now = Date.now();
    const cookies = lines.map((line) => parseSetCookie(line, url, now)).filter((cookie) => cookie !== undefined);
    if (cookies.length === 0) return;
    for (const cookie of cookies) {
      // Never the value in the log: a cookie is a login.
      await this.cdp.send('Network.setCookie', { ...cookie }, sessionId).catch(() => this.log(`Could not keep the cookie ${cookie.name} of ${new URL(url).origin}`));
    }
    if (view) await this.pushJar(view);
  }

  /** Renews the jar of the view's document with the cookies the host keeps for it. */
  private async pushJar(view: CookieView): Promise<void> {
    const frameSessionId = view.frameSessionId;
    if (!frameSessionId || !view.documentUrl) return;
    const jar = jarOf(await this.cookiesOf(frameSessionId, view.documentUrl));
    // Not awaited here: while the frame's next document is on its way, the page answers only once it is in.
    this.queueOf(view).jarPush = this.cdp.send('Runtime.evaluate', { expression: `globalThis.__tavikCookieJar?.(${JSON.stringify(jar)})` }, frameSessionId).catch(() => undefined);
  }

  private async cookiesOf(sessionId: string, url: string): Promise<StoredCookie[]> {
    const listed = await this.cdp.send<{ cookies: StoredCookie[] }>('Network.getCookies', { urls: [url] }, sessionId).catch(() => undefined);
    return listed?.cookies ?? [];
  }
}
