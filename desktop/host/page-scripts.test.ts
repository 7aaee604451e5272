/*
 * Runs the source text of the two window scripts in vm contexts with a small fake DOM, and checks
 * what they exchange with the host. Each world has its own window but both share one document, so
 * a bridge call travels as a DOM event to the isolated script, which passes JSON to the binding
 * and so into the sent list. Host messages go the other way through __tavikDeliver. The last table
 * feeds parseHostMessage raw text without any page.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { HOST_BINDING, isolatedWorldSource, pageBridgeSource, parseHostMessage } from './page-scripts';

const origin = 'http://127.0.0.1:7433';

/** A page with just enough DOM for the two scripts: one document shared by both worlds. */
function fakePage(pageOrigin = origin) {
  const document = new EventTarget() as EventTarget & { hasFocus(): boolean };
  // The isolated script reads this for the ready message it sends as its last step.
  document.hasFocus = () => false;
  const sent: unknown[] = [];
  const makeWorld = () => {
    const window = new EventTarget() as any;
    // Both scripts return at once unless the window is its own top.
    window.top = window;
    // A new vm context brings the language built-ins but not CustomEvent or setTimeout, which the
    // scripts take from their globals.
    Object.assign(window, { window, document, location: { origin: pageOrigin, href: `${pageOrigin}/` }, CustomEvent, JSON, Object, Promise, Map, Set, setTimeout });
    window.globalThis = window;
    return window;
  };
  const page = makeWorld();
  const isolated = makeWorld();
  // Must be in place before the isolated script runs, as that script installs nothing when the
  // binding is not a function.
  isolated[HOST_BINDING] = (text: string) => sent.push(JSON.parse(text));
  return { page, isolated, sent, run: (world: any, source: string) => runInNewContext(source, world) };
}

function loadedPage(argv: string[]) {
  const page = fakePage();
  // Installing this world already sends a ready message, so tests read the newest entries from the
  // end of the list. It also has to listen before the bridge posts anything.
  page.run(page.isolated, isolatedWorldSource({ appOrigin: origin, accelerators: [], isMetaPrimary: false, isReloadBlocked: true }));
  page.run(page.page, pageBridgeSource(origin, argv));
  return page;
}

describe('the page bridge', () => {
  it.each([
    [['--tavik-window-id=w1', '--tavik-is-first-window=1'], { windowId: 'w1', isFirstWindow: true }],
    [['--tavik-window-id=w1', '--tavik-is-first-window=0'], { windowId: 'w1', isFirstWindow: false }],
    [['--tavik-is-first-window=1'], { isFirstWindow: true }],
  ])('gives a window started with %o the identity %o', (argv, identity) => {
    const { page } = loadedPage(argv);
    // The spread copies the frozen identity into a plain object. toEqual treats a missing key and
    // an undefined one alike, which matters for the row without a window id.
    expect({ ...page.tavikWindow }).toEqual(identity);
  });

  it('gives the page the four operations, its web views and no way to the host binding', () => {
    const { page } = loadedPage(['--tavik-window-id=w1']);
    // Object.keys follows insertion order, so reordering the members of the bridge literal fails
    // this test.
    expect([Object.keys(page.desktopBridge), Object.keys(page.desktopBridge.webViews), HOST_BINDING in page]).toEqual([
      ['onOpenInBrowserTab', 'setDockBadge', 'onWindowFocusChange', 'webViews', 'openFolderDialog'],
      ['command', 'onEvent'],
      false,
    ]);
  });

  it('carries web view commands to the host and its events back to the view', () => {
    const { page, isolated, sent } = loadedPage(['--tavik-window-id=w1']);
    const seen: unknown[] = [];
    page.desktopBridge.webViews.onEvent((event: unknown) => seen.push(event));
    page.desktopBridge.webViews.command('v1', 'back');
    isolated.__tavikDeliver(JSON.stringify({ kind: 'event', channel: 'webview:event', payload: { viewId: 'v1', type: 'did-stop-loading' } }));
    // The recorded message is turned back into text because parseHostMessage takes a string. It
    // unpacks two layers: the outer kind and message, then the JSON inside message with the
    // channel and payload.
    expect([parseHostMessage(JSON.stringify(sent.at(-1))), seen]).toEqual([
      { kind: 'bridge', channel: 'webview', payload: { viewId: 'v1', op: 'back' } },
      [{ viewId: 'v1', type: 'did-stop-loading' }],
    ]);
  });

  it('installs nothing in a page of another origin', () => {
    const page = fakePage('https://example.com');
    // The page's origin differs from the configured one, so the script returns before it defines
    // anything.
    page.run(page.page, pageBridgeSource(origin, ['--tavik-window-id=w1']));
    expect('desktopBridge' in page.page).toBe(false);
  });

  it('answers openFolderDialog with the host reply for that request', async () => {
    const { page, isolated, sent } = loadedPage(['--tavik-window-id=w1']);
    const answer = page.desktopBridge.openFolderDialog();
    // The promise body runs synchronously, so the request is already recorded before the answer is
    // awaited. Ids start at 1 in each new page.
    const request = parseHostMessage(JSON.stringify(sent.at(-1)));
    expect(request).toEqual({ kind: 'bridge', channel: 'dialog:open-folder', id: 1, payload: undefined });
    // The id must match the request: a reply with an unknown id is ignored, and the promise would
    // stay pending.
    isolated.__tavikDeliver(JSON.stringify({ kind: 'reply', id: 1, payload: '/home/u/project' }));
    expect(await answer).toBe('/home/u/project');
  });

  it('sends dock badge counts; counts JSON cannot carry arrive as null', () => {
    const { page, sent } = loadedPage(['--tavik-window-id=w1']);
    page.desktopBridge.setDockBadge(7);
    // JSON.stringify writes NaN as null, so the payload key is still there on arrival.
    page.desktopBridge.setDockBadge(NaN);
    expect(sent.slice(-2).map((m) => parseHostMessage(JSON.stringify(m)))).toEqual([
      { kind: 'bridge', channel: 'set-dock-badge', payload: 7 },
      { kind: 'bridge', channel: 'set-dock-badge', payload: null },
    ]);
  });

  it('removes a focus registration once, however often its disposer runs', () => {
    const { page, isolated } = loadedPage(['--tavik-window-id=w1']);
    const seen: string[] = [];
    const first = page.desktopBridge.onWindowFocusChange((f: boolean) => seen.push(`a${f}`));
    page.desktopBridge.onWindowFocusChange((f: boolean) => seen.push(`b${f}`));
    const deliver = (payload: boolean) => isolated.__tavikDeliver(JSON.stringify({ kind: 'event', channel: 'window:focus-change', payload }));
    deliver(true);
    first();
    first();
    deliver(false);
    // The first event reaches a and b. After the disposer has run twice only b is left, since
    // deleting a registration that is already gone changes nothing.
    expect(seen).toEqual(['atrue', 'btrue', 'bfalse']);
  });
});

describe('the isolated world', () => {
  function keydown(isTrusted: boolean) {
    const event = new Event('keydown');
    // A constructed event is untrusted and has no key fields, so they are defined on the instance.
    // The key is a capital N, as with Shift held; the script lower-cases it before comparing it
    // with the accelerator's n.
    Object.defineProperties(event, { isTrusted: { value: isTrusted }, key: { value: 'N' }, ctrlKey: { value: true }, shiftKey: { value: true }, metaKey: { value: false }, altKey: { value: false } });
    return event;
  }

  it.each([
    [true, [{ kind: 'menu', command: 'new-window' }]],
    [false, []],
  ])('turns a menu shortcut pressed by the user (%s) into a menu command, and ignores ones made up by scripts', (isTrusted, expected) => {
    const page = fakePage();
    page.run(page.isolated, isolatedWorldSource({ appOrigin: origin, accelerators: [{ command: 'new-window', key: 'n', isShift: true }], isMetaPrimary: false, isReloadBlocked: true }));
    // With isMetaPrimary false, Ctrl is the primary modifier, so the trusted press matches on
    // Ctrl, Shift and n. The untrusted one is dropped at the first check.
    page.isolated.dispatchEvent(keydown(isTrusted));
    // The filter leaves out the ready message sent during installation.
    expect(page.sent.filter((m: any) => m.kind === 'menu')).toEqual(expected);
  });
});

describe('host messages', () => {
  // Flags count only when they are exactly true, so isDown 1 reads as false. A missing command,
  // broken inner JSON, an unknown kind and a bare null all give undefined instead of throwing.
  it.each([
    ['{"kind":"ready","isFocused":true}', { kind: 'ready', isFocused: true }],
    ['{"kind":"meta","isDown":1}', { kind: 'meta', isDown: false }],
    ['{"kind":"menu","command":"new-window"}', { kind: 'menu', command: 'new-window' }],
    ['{"kind":"menu"}', undefined],
    ['{"kind":"navigate","url":"https://a.b/"}', { kind: 'navigate', url: 'https://a.b/' }],
    ['{"kind":"bridge","message":"{\\"channel\\":\\"set-dock-badge\\",\\"payload\\":3}"}', { kind: 'bridge', channel: 'set-dock-badge', payload: 3 }],
    ['{"kind":"bridge","message":"not json"}', undefined],
    ['{"kind":"other"}', undefined],
    ['nonsense', undefined],
    ['null', undefined],
  ])('%s reads as %o', (text, expected) => {
    expect(parseHostMessage(text)).toEqual(expected);
  });
});
