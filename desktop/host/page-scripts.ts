// The two scripts every app window gets before its page's own scripts. Both are plain functions
// turned into source text, so they must not use anything outside their own body.
//
// - The page world gets `tavikWindow` and `desktopBridge` and nothing else. The bridge only
//   raises and hears DOM events; it never touches the host binding.
// - An isolated world holds the host binding, forwards bridge requests, and watches focus, the
//   Meta key, menu shortcuts and links to other origins. Page scripts cannot reach the binding.
import { FIRST_WINDOW_ARG, parseWindowArgs, WINDOW_ID_ARG } from '../window-args';
import { WEB_VIEW_FRAME_PREFIX } from './web-view-rules';

// The page's globals, for these two functions only: this module is compiled for Node, and the
// scripts run in the page.
declare const window: any;
declare const document: any;
declare const location: { origin: string; href: string };
type Element = any;
type KeyboardEvent = { isTrusted: boolean; key: string; metaKey: boolean; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; preventDefault(): void; stopPropagation(): void };

export const ISOLATED_WORLD = 'tavik-bridge';
export const HOST_BINDING = '__tavikHost';
const TO_HOST_EVENT = 'tavik-bridge:to-host';
const TO_PAGE_EVENT = 'tavik-bridge:to-page';

/** A keyboard shortcut that stands in for a menu item the host has no native menu for. */
export interface Accelerator {
  command: string;
  key: string;
  isShift: boolean;
}

export interface PageBridgeConfig {
  appOrigin: string;
  argv: string[];
  toHost: string;
  toPage: string;
  idPrefix: string;
  firstPrefix: string;
}

export interface IsolatedWorldConfig {
  appOrigin: string;
  binding: string;
  toHost: string;
  toPage: string;
  accelerators: Accelerator[];
  /** The primary modifier of shortcuts: Meta on macOS, Ctrl elsewhere. */
  isMetaPrimary: boolean;
  /** Outside development mode a page cannot be reloaded by key. */
  isReloadBlocked: boolean;
  /** The name prefix of browser panels' frames. */
  webViewPrefix: string;
}

/** Page world: the window identity and the four bridge operations. */
export function installPageBridge(config: PageBridgeConfig, parse: typeof parseWindowArgs): void {
  if (window.top !== window || location.origin !== config.appOrigin) return;
  if ('desktopBridge' in window) return;
  const identity = Object.freeze(parse(config.argv, config.idPrefix, config.firstPrefix));
  const listeners: Record<string, Set<(value: unknown) => void>> = { 'open-in-browser-tab': new Set(), 'window:focus-change': new Set(), 'webview:event': new Set() };
  const waiting = new Map<number, (value: unknown) => void>();
  let nextRequest = 0;
  const post = (message: unknown) => document.dispatchEvent(new CustomEvent(config.toHost, { detail: JSON.stringify(message) }));
  document.addEventListener(config.toPage, (event: CustomEvent) => {
    let message: { kind?: string; channel?: string; id?: number; payload?: unknown };
    try {
      message = JSON.parse(String((event as CustomEvent).detail));
    } catch {
      return;
    }
    if (message.kind === 'event' && typeof message.channel === 'string') {
      for (const callback of [...(listeners[message.channel] ?? [])]) {
        try {
          callback(message.payload);
        } catch (error) {
          // one failing subscriber must not keep the message from the others
          setTimeout(() => {
            throw error;
          });
        }
      }
    } else if (message.kind === 'reply' && typeof message.id === 'number') {
      const resolve = waiting.get(message.id);
      if (!resolve) return;
      waiting.delete(message.id);
      resolve(message.payload ?? null);
    }
  });
  const subscribe = (channel: string) => (callback: (value: any) => void) => {
    const registration = (value: unknown) => callback(value);
    listeners[channel].add(registration);
    return () => {
      listeners[channel].delete(registration);
    };
  };
  const bridge = Object.freeze({
    onOpenInBrowserTab: subscribe('open-in-browser-tab'),
    setDockBadge(count: number) {
      // NaN and the infinities travel as null, which the desktop side ignores like any bad count.
      post({ channel: 'set-dock-badge', payload: count });
    },
    onWindowFocusChange: subscribe('window:focus-change'),
    /** The embedded web views of this window: commands by view id, and their events. */
    webViews: Object.freeze({
      command(viewId: string, op: string, args?: unknown) {
        post({ channel: 'webview', payload: { viewId, op, args } });
      },
      onEvent: subscribe('webview:event'),
    }),
    openFolderDialog() {
      return new Promise<string | null>((resolve) => {
        const id = ++nextRequest;
        waiting.set(id, resolve as (value: unknown) => void);
        post({ channel: 'dialog:open-folder', id });
      });
    },
  });
  Object.defineProperty(window, 'desktopBridge', { value: bridge, enumerable: true });
  Object.defineProperty(window, 'tavikWindow', { value: identity, enumerable: true });
}

/** Isolated world: the only holder of the host binding. */
export function installIsolatedWorld(config: IsolatedWorldConfig): void {
  if (window.top !== window || location.origin !== config.appOrigin) return;
  const host = (globalThis as any)[config.binding] as ((text: string) => void) | undefined;
  if (typeof host !== 'function') return;
  const send = (message: unknown) => host(JSON.stringify(message));
  const scope = globalThis as any;
  scope.__tavikDeliver = (text: string) => document.dispatchEvent(new CustomEvent(config.toPage, { detail: text }));
  document.addEventListener(config.toHost, (event: CustomEvent) => {
    const detail = (event as CustomEvent).detail;
    if (typeof detail === 'string') send({ kind: 'bridge', message: detail });
  });
  window.addEventListener('focus', (event: Event) => {
    if (event.target === window) send({ kind: 'focus', isFocused: true });
  });
  // What had the focus in the workbench, for the host to give it back when a browser panel's
  // page took it without a user action there.
  let lastFocused: Element | null = null;
  document.addEventListener(
    'focusin',
    (event: Event) => {
      const target = event.target as Element | null;
      if (!(target?.tagName === 'IFRAME' && String(target.name).startsWith(config.webViewPrefix))) lastFocused = target;
    },
    true,
  );
  // True once the focus is back outside the views (keys the page's frame held may then follow).
  scope.__tavikRestoreFocus = () => {
    if (lastFocused?.isConnected) (lastFocused as HTMLElement).focus();
    else window.focus();
    const active = document.activeElement as HTMLIFrameElement | null;
    return !(active?.tagName === 'IFRAME' && String(active.name).startsWith(config.webViewPrefix));
  };
  window.addEventListener('blur', (event: Event) => {
    if (event.target === window) send({ kind: 'focus', isFocused: false });
  });
  window.addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      // Key presses that page scripts make up do not count: they must not open windows.
      if (!event.isTrusted) return;
      if (event.key === 'Meta') send({ kind: 'meta', isDown: true });
      const primary = config.isMetaPrimary ? event.metaKey : event.ctrlKey;
      const key = event.key.toLowerCase();
      if (config.isReloadBlocked && (event.key === 'F5' || (primary && key === 'r'))) {
        event.preventDefault();
        return;
      }
      if (!primary || event.altKey) return;
      const match = config.accelerators.find((a) => a.key === key && a.isShift === event.shiftKey);
      if (!match) return;
      event.preventDefault();
      event.stopPropagation();
      send({ kind: 'menu', command: match.command });
    },
    true,
  );
  window.addEventListener('keyup', (event: KeyboardEvent) => {
    if (event.isTrusted && event.key === 'Meta') send({ kind: 'meta', isDown: false });
  }, true);
  if (!scope.__externalLinkHandlerInstalled) {
    scope.__externalLinkHandlerInstalled = true;
    document.addEventListener(
      'click',
      (event: Event) => {
        const start = event.target as Element | null;
        const link = start && typeof start.closest === 'function' ? start.closest('a[href], area[href]') : null;
        if (!link) return;
        let url: URL;
        try {
          url = new URL(link.getAttribute('href') ?? '', location.href);
        } catch {
          return;
        }
        if (url.origin === location.origin) return;
        event.preventDefault();
        event.stopPropagation();
        // Handed to the host's navigation rule, which routes it like any vetoed navigation.
        send({ kind: 'navigate', url: url.href });
      },
      true,
    );
  }
  send({ kind: 'ready', isFocused: document.hasFocus() });
}

export function pageBridgeSource(appOrigin: string, argv: string[]): string {
  const config: PageBridgeConfig = { appOrigin, argv, toHost: TO_HOST_EVENT, toPage: TO_PAGE_EVENT, idPrefix: WINDOW_ID_ARG, firstPrefix: FIRST_WINDOW_ARG };
  return `(${installPageBridge.toString()})(${JSON.stringify(config)}, ${parseWindowArgs.toString()});`;
}

export function isolatedWorldSource(options: Omit<IsolatedWorldConfig, 'binding' | 'toHost' | 'toPage' | 'webViewPrefix'>): string {
  const config: IsolatedWorldConfig = { ...options, binding: HOST_BINDING, toHost: TO_HOST_EVENT, toPage: TO_PAGE_EVENT, webViewPrefix: WEB_VIEW_FRAME_PREFIX };
  return `(${installIsolatedWorld.toString()})(${JSON.stringify(config)});`;
}

/** A message from the isolated world to the host, checked before use. */
export type HostMessage =
  | { kind: 'ready'; isFocused: boolean }
  | { kind: 'bridge'; channel: string; id?: number; payload?: unknown }
  | { kind: 'focus'; isFocused: boolean }
  | { kind: 'meta'; isDown: boolean }
  | { kind: 'menu'; command: string }
  | { kind: 'navigate'; url: string };

/** Reads a binding payload; anything malformed gives undefined and is dropped. */
export function parseHostMessage(text: string): HostMessage | undefined {
  let value: any;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  switch (value.kind) {
    case 'ready':
    case 'focus':
      return { kind: value.kind, isFocused: value.isFocused === true };
    case 'meta':
      return { kind: 'meta', isDown: value.isDown === true };
    case 'menu':
      return typeof value.command === 'string' ? { kind: 'menu', command: value.command } : undefined;
    case 'navigate':
      return typeof value.url === 'string' ? { kind: 'navigate', url: value.url } : undefined;
    case 'bridge': {
      let inner: any;
      try {
        inner = JSON.parse(String(value.message));
      } catch {
        return undefined;
      }
      if (typeof inner !== 'object' || inner === null || typeof inner.channel !== 'string') return undefined;
      const message: HostMessage = { kind: 'bridge', channel: inner.channel, payload: inner.payload };
      if (Number.isInteger(inner.id)) message.id = inner.id;
      return message;
    }
    default:
      return undefined;
  }
}
