/**
 * Feature folders register the views their panels show; the dock's component tables look them up
 * at render time. A name without a registration shows a plain placeholder with the panel's title.
 * Heavy editors register a `lazyPanelContent`, so their code loads with the first panel that needs it.
 *
 * @example registerPanelContent('terminal', lazyPanelContent(() => import('../../editors/terminal/TerminalPanel').then((module) => module.TerminalPanel)))
 */
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { loadOnFirstUse } from '../../core/support/loadOnFirstUse';

// Each feature's view takes the inputs its table row gives; the registry keeps them untyped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PanelContent = ComponentType<any>;

/**
 * A panel view whose code loads with the first panel that shows it, "Loading..." until then. It
 * does not suspend, so a chunk that arrives quickly is shown at once rather than after React's
 * reveal delay.
 */
export function lazyPanelContent(load: () => Promise<PanelContent>): PanelContent {
  const view = loadOnFirstUse(load);
  const fallback = createElement('div', { className: 'tv-panel-loading' }, 'Loading...');
  return function LazyPanelContent(props: object) {
    return createElement(view.Component, { ...props, fallback });
  };
}

const contents = new Map<string, PanelContent>();
const listeners = new Set<() => void>();
let version = 0;

export function registerPanelContent(name: string, content: PanelContent): () => void {
  contents.set(name, content);
  version++;
  listeners.forEach((listener) => listener());
  return () => {
    if (contents.get(name) !== content) return;
    contents.delete(name);
    version++;
    listeners.forEach((listener) => listener());
  };
}

/** Re-renders when registrations change, so a late registration replaces the placeholder. */
export function usePanelContent(name: string): PanelContent | undefined {
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
  return contents.get(name);
}
