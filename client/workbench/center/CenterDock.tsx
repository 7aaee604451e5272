/**
 * The locked center of the workbench dock: a second dock, persisted per worktree, holding the
 * center panels. It is the page's current center dock while it lives, releases the server-side
 * resources of panels the user closes, and opens files queued for its worktree.
 */
import { useEffect, useRef } from 'react';
import { setCenterDockApi, getCenterDockApi, getCenterDockWorktree } from '../../core/dock/centerDockRegistry';
import { reattachActivePanel, registerTerminalPanels, terminalIdOfPanel } from '../../core/dock/dockOperations';
import { themeDark, type DockApi, type DockPanel } from '../../core/dock/dockview';
import { isLayoutRestoring, runDockClear } from '../../core/layout/layoutFlags';
import { PersistentDock } from '../../core/layout/PersistentDock';
import { findPanelKindById } from '../../core/layout/panelRegistry';
import { serverSocket } from '../../core/live/serverSocket';
import { useNotificationStore } from '../../core/notifications';
import { uiLogger } from '../../core/services/loggers';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { panelFeatureHooks } from '../panels/featureHooks';
import { openFileInEditor } from '../panels/openFileRouting';
import { centerTabComponents } from '../tabs/centerTabComponents';
import { centerPanelComponents } from './centerPanelComponents';
import { DockWatermark } from './DockWatermark';

export const centerLayoutVersion = 1;

/** What closing a panel releases on the server (terminal, agent attachment, external file). */
export function releasePanelResources(panel: Pick<DockPanel, 'id' | 'params'>, activeWorktree: string | null): void {
  const kind = findPanelKindById(panel.id);
  if (kind) uiLogger.info('Panel removed', { panelType: kind.type, panelId: panel.id });
  const params = (panel.params ?? {}) as Record<string, unknown>;
  if (kind?.type === 'terminal' && params.terminalId !== undefined) {
    const terminalId = terminalIdOfPanel(panel);
    panelFeatureHooks.destroyTerminal(terminalId);
    useNotificationStore.getState().unregisterPanel(terminalId);
  }
  if (kind?.type === 'agentDevTools' && params.sessionId !== undefined) panelFeatureHooks.removeDevToolsSession(String(params.sessionId));
  if (kind?.type === 'agent' && params.sessionId !== undefined) serverSocket.send({ type: 'agent_detach', id: String(params.sessionId) });
  if (typeof params.filePath === 'string' && activeWorktree && !params.filePath.startsWith(activeWorktree + '/')) {
    serverSocket.send({ type: 'close_external_file', worktreePath: activeWorktree, filePath: params.filePath });
  }
}

function reattachAllGroups(dock: DockApi): void {
  for (const group of dock.groups) reattachActivePanel(group);
}

export function CenterDock() {
  // The worktree this center dock was made for; it does not change while the dock lives.
  const worktreeRef = useRef(useWorktreeStore.getState().activeWorktreePath);
  const swappingRef = useRef(false);
  const dockRef = useRef<DockApi | null>(null);
  // Keyed by its own worktree: a worktree switch replaces this whole dock rather than its layout.
  const layoutKey = worktreeRef.current ?? 'default';

  useEffect(
    () => () => {
      if (getCenterDockApi() === dockRef.current) setCenterDockApi(undefined);
      dockRef.current = null;
    },
    [],
  );

  const onApiReady = (dock: DockApi) => {
    dockRef.current = dock;
    const worktreePath = worktreeRef.current ?? undefined;
    setCenterDockApi(dock, worktreePath);
    registerTerminalPanels(dock);
    dock.onDidMovePanel((event) => {
      reattachActivePanel(event.from);
      reattachActivePanel(event.panel.group);
    });
    dock.onDidRemovePanel((panel) => {
      // Panels removed by a layout switch or by the workbench's clear keep their resources.
      if (swappingRef.current || isLayoutRestoring() || dockRef.current !== dock) return;
      releasePanelResources(panel, useWorktreeStore.getState().activeWorktreePath);
    });
    queueMicrotask(() => {
      const worktree = getCenterDockWorktree();
      if (getCenterDockApi() !== dock || !worktree || worktree !== useWorktreeStore.getState().activeWorktreePath) return;
      for (const path of useWorktreeUiStore.getStore(worktree).getState().takePendingOpenFiles()) openFileInEditor(path);
    });
  };

  return (
    <PersistentDock
      storagePrefix="center"
      layoutKey={layoutKey}
      layoutVersion={centerLayoutVersion}
      createDefaultLayout={() => undefined}
      onApiReady={onApiReady}
      onLayoutRestored={(dock) => {
        registerTerminalPanels(dock);
        reattachAllGroups(dock);
      }}
      performClear={(dock) => runDockClear(() => dock.clear())}
      swappingRef={swappingRef}
      components={centerPanelComponents}
      tabComponents={centerTabComponents}
      watermarkComponent={DockWatermark}
      scrollbars="native"
      theme={themeDark}
      className="tv-center-dock"
    />
  );
}
