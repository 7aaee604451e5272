/**
 * The page's side of an embedded web view: a frame named for the window host, which follows
 * and drives it over the DevTools protocol, and the events the host reports about it.
 */
import type { EmbeddedInputEvent } from '../../core/commands/keyCombo';
import { getDesktopBridge } from '../../workbench/panels/desktopBridge';

/** The frame name the window host looks for; keep in step with the host's prefix. */
export const webViewFrameName = (viewId: string) => `tavik-webview:${viewId}`;

export type WebViewEvent =
  | { type: 'dom-ready'; canGoBack: boolean; canGoForward: boolean }
  | { type: 'did-start-loading' }
  | { type: 'did-stop-loading'; canGoBack: boolean; canGoForward: boolean }
  | { type: 'did-navigate'; url: string; canGoBack: boolean; canGoForward: boolean }
  | { type: 'page-title-updated'; title: string }
  | { type: 'page-favicon-updated'; favicons: string[] }
  | { type: 'did-fail-load'; validatedURL: string; errorDescription: string; errorCode: number }
  | { type: 'devtools-opened' }
  | { type: 'devtools-closed' }
  /** A key-down of the app's shortcuts that the host kept from the page. */
  | { type: 'before-input-event'; input: EmbeddedInputEvent };

export type WebViewCommand = 'attach' | 'back' | 'forward' | 'reload' | 'stop' | 'open-devtools' | 'close-devtools' | 'shortcuts' | 'focus' | 'dispose';

const eventTypes = new Set<string>([
  'dom-ready',
  'did-start-loading',
  'did-stop-loading',
  'did-navigate',
  'page-title-updated',
  'page-favicon-updated',
  'did-fail-load',
  'devtools-opened',
  'devtools-closed',
  'before-input-event',
]);

/** Checks an event from the host; anything else is dropped. */
export function readWebViewEvent(value: unknown, viewId: string): WebViewEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const event = value as { viewId?: unknown; type?: unknown };
  if (event.viewId !== viewId || typeof event.type !== 'string' || !eventTypes.has(event.type)) return null;
  return value as WebViewEvent;
}

export interface WebViewConnection {
  command(op: WebViewCommand, args?: unknown): void;
  dispose(): void;
}

/** Connects a view's frame to the host; null outside the desktop shell (no bridge, no web views). */
export function connectWebView(viewId: string, onEvent: (event: WebViewEvent) => void): WebViewConnection | null {
  const webViews = getDesktopBridge()?.webViews;
  if (!webViews) return null;
  const unsubscribe = webViews.onEvent((value) => {
    const event = readWebViewEvent(value, viewId);
    if (event) onEvent(event);
  });
  webViews.command(viewId, 'attach');
  return {
    command: (op, args) => webViews.command(viewId, op, args),
    dispose() {
      unsubscribe();
      webViews.command(viewId, 'dispose');
    },
  };
}
