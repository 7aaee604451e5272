/**
 * Feature folders register the views their panels show; the dock's component tables look them up
 * at render time. A name without a registration shows a plain placeholder with the panel's title.
 * Heavy editors register a lazy component, so their code loads with the first panel that needs it.
 *
 * @example registerPanelContent('terminal', lazy(() => import('../../editors/terminal/TerminalPanel')))
 */
import { useSyncExternalStore, type ComponentType } from 'react';

// Each feature's view takes the inputs its table row gives; the registry keeps them untyped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PanelContent = ComponentType<any>;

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
