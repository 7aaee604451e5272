/** Small dock operations shared by the command dispatcher, the panel factories and the panels. */
import { useEffect, useRef } from 'react';
import { findPanelKindById } from '../layout/panelRegistry';
import { useWorktreeStore } from '../stores/worktreeStore';
import { getTimers } from '../support/timers';
import { getCenterDockApi } from './centerDockRegistry';
import { dockHooks } from './dockHooks';
import { isPanelContentAttached, reopenPanelInGroup, type DockApi, type DockGroup, type DockPanel, type DockviewPanelApi } from './dockview';
import { uniqueTitle } from './geometry';

export const focusRetryDelayMs = 150;

/** The panel kinds whose panel id is their prefix followed by a file path. */
export const filePanelTypes: ReadonlySet<string> = new Set(['editor', 'codeEditor', 'excalidraw', 'media']);

export function focusPanel(dock: DockApi, panel: DockPanel): void {
  if (panel.group.activePanel !== panel) {
    panel.api.setActive();
    return;
  }
  if (dock.hasMaximizedGroup() && !panel.group.api.isMaximized()) dock.exitMaximizedGroup();
  panel.group.api.setActive();
}

/** Focuses a center panel by id; a panel that is not there yet is looked for again after 150 ms. */
export function focusPanelById(panelId: string, retries = 1): void {
  const dock = getCenterDockApi();
  const panel = dock?.getPanel(panelId);
  if (dock && panel) {
    focusPanel(dock, panel);
    return;
  }
  if (retries > 0) getTimers().setTimeout(() => focusPanelById(panelId, retries - 1), focusRetryDelayMs);
}

export function reattachActivePanel(group: DockGroup | undefined): void {
  const active = group?.activePanel;
  if (group && active && !isPanelContentAttached(active)) reopenPanelInGroup(group, active);
}

export function uniquePanelTitle(dock: DockApi, prefix: string): string {
  return uniqueTitle(
    dock.panels.map((panel) => panel.title),
    prefix,
  );
}

export function filePathOfPanelId(panelId: string): string | null {
  const kind = findPanelKindById(panelId);
  if (!kind || !filePanelTypes.has(kind.type)) return null;
  return panelId.slice(kind.idPrefix.length);
}

export function activeFilePanelPath(): string | null {
  const active = getCenterDockApi()?.activePanel;
  return active ? filePathOfPanelId(active.id) : null;
}

export function terminalIdOfPanel(panel: { id: string; params?: Record<string, unknown> }): string {
  const fromParams = panel.params?.terminalId;
  return typeof fromParams === 'string' ? fromParams : panel.id.slice('terminal-'.length);
}

export function registerTerminalPanels(centerDock: DockApi): void {
  const worktreePath = useWorktreeStore.getState().activeWorktreePath;
  if (!worktreePath) return;
  for (const panel of centerDock.panels) {
    if (panel.id.startsWith('terminal-')) dockHooks.registerTerminal(terminalIdOfPanel(panel), worktreePath);
  }
}

/**
 * Runs `callback` whenever the panel becomes the active panel of the active group. A re-render with
 * a new callback is no activation: the latest callback is kept, so focus is not pulled back to the
 * panel while the user works in a field of it.
 */
export function useOnPanelActivated(panelApi: DockviewPanelApi | undefined, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const callback = () => latest.current();
    if (!panelApi) return;
    let disposed = false;
    const frame = (run: () => void) =>
      getTimers().requestAnimationFrame(() => {
        if (!disposed) run();
      });
    const check = () => {
      if (panelApi.isActive && panelApi.isGroupActive) {
        frame(() => {
          if (panelApi.isGroupActive) callback();
        });
      }
    };
    check();
    const subscriptions = [
      panelApi.onDidActiveChange(check),
      panelApi.onDidActiveGroupChange(check),
      panelApi.onDidGroupChange(() =>
        frame(() => {
          if (panelApi.isGroupActive) frame(callback);
        }),
      ),
    ];
    return () => {
      disposed = true;
      subscriptions.forEach((subscription) => subscription.dispose());
    };
  }, [panelApi]);
}
