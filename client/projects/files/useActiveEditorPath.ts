/*
 * Gives a component the active file panel's path and rerenders it on change, with one listener on
 * the dock registry and one on the current dock.
 */
import { useEffect, useState } from 'react';
import { activeFilePanelPath } from '../../core/dock/dockOperations';
import { getCenterDockApi, onCenterDockApiChange } from '../../core/dock/centerDockRegistry';

/** The path the active center panel edits, followed across panel and dock changes. */
export function useActiveEditorPath(): string | null {
  const [path, setPath] = useState<string | null>(() => activeFilePanelPath());
  useEffect(() => {
    let subscription: { dispose(): void } | undefined;
    const update = () => setPath(activeFilePanelPath());
    const follow = () => {
      // Without this, a replaced dock would keep its listener.
      subscription?.dispose();
      subscription = getCenterDockApi()?.onDidActivePanelChange(update);
      // The new subscription reports only later changes, so the current path is read now.
      update();
    };
    follow();
    const stop = onCenterDockApiChange(follow);
    return () => {
      stop();
      subscription?.dispose();
    };
  }, []);
  return path;
}
