/**
 * Named window events (`tavik-…`) through which panels that are not parent and child ask each
 * other for work. Dispatch is synchronous: when `dispatchAppEvent` returns every listener has run.
 */

/** Details of the events that panels raise or hear. */
export interface AppEventDetails {
  'tavik-open-markdown-editor': { filePath: string; line?: number; column?: number };
  'tavik-open-drawing-editor': { filePath: string };
  'tavik-open-media-viewer': { filePath: string };
  'tavik-open-code-editor': { filePath: string; line?: number; column?: number };
  'tavik-file-moved': { oldPath: string; newPath: string };
  'tavik-file-deleted': { filePath: string };
  'tavik-dir-changed': { dir: string };
  'tavik-reveal-in-explorer': { filePath: string };
  'tavik-localdb-changed': { projectPath: string; tableName?: string; tableId?: number | string; scope: unknown };
  'tavik-create-browser': { url?: string; split?: AppEventSplit };
  'tavik-create-editor-with-content': { content: string; title: string };
  'tavik-open-diff': undefined;
  'tavik-open-localdb': undefined;
  'tavik-open-agent-devtools': { sessionId: string };
}

/** A dock position for a new panel: a reference panel and a direction. */
export interface AppEventSplit {
  referencePanel: string;
  direction: 'right' | 'below' | 'within';
}

export type AppEventName = keyof AppEventDetails | `tavik-${string}`;
type DetailOf<N> = N extends keyof AppEventDetails ? AppEventDetails[N] : Record<string, unknown> | undefined;

/**
 * Raises a window event; with a detail a custom event carrying that very record, else a plain one.
 *
 * @example dispatchAppEvent('tavik-dir-changed', { dir: 'src' })
 */
export function dispatchAppEvent<N extends AppEventName>(name: N, detail?: DetailOf<N>): void {
  const event = detail === undefined ? new Event(name) : new CustomEvent(name, { detail });
  window.dispatchEvent(event);
}

/**
 * Listens to a window event; the handler gets the detail (undefined for a plain event or a custom
 * event without detail). Returns the function that removes exactly this listener.
 */
export function onAppEvent<N extends AppEventName>(name: N, handler: (detail: DetailOf<N> | undefined) => void): () => void {
  const listener = (event: Event) => {
    const detail = event instanceof CustomEvent ? (event.detail ?? undefined) : undefined;
    handler(detail as DetailOf<N> | undefined);
  };
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
