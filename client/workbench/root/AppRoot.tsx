/** The page root: the root hooks and the window's layout around the workbench dock. */
import { useEffect, useRef } from 'react';
import { CommandPalette } from '../../core/commands/CommandPalette';
import { useGlobalKeybindings } from '../../core/commands/globalKeybindings';
import { useDockZoneStore } from '../../core/dock/dockZoneStore';
import { UnsavedEditsNotice } from '../../core/editing';
import { themeDark, type DockApi } from '../../core/dock/dockview';
import { clearOuterLayout, createDefaultLayout, onOuterLayoutRestored, outerLayoutVersion, outerStoragePrefix, recordZoneSizes, wireWorkbenchDock } from '../../core/dock/workbenchDock';
import { PersistentDock } from '../../core/layout/PersistentDock';
import { useWindowHello, useWorktreeSubscription } from '../../core/live/rootHooks';
import { ServerEventRouter } from '../../core/live/serverEventRouter';
import { useProjectStore } from '../../core/stores/projectStore';
import { useUiStore } from '../../core/stores/uiStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { sidePanelComponents } from '../center/sidePanelComponents';
import { ActivityBar, RightActivityBar } from '../chrome/ActivityBar';
import { StatusBar } from '../chrome/StatusBar';
import { TitleBar } from '../chrome/TitleBar';
import { useDiffSourceSync } from '../diff/diffSourceSync';
import { useWorkbenchEvents } from '../panels/useWorkbenchEvents';
import { ToastHost } from '../services/ToastHost';
import { SettingsDialog } from '../settings';
import { DialogSlot, NoProjectScreenSlot, ProjectsSidebarSlot } from './placeholders';

/**
 * Mirrors the store's flag as a class on the html element, outside React's tree, so styles for the
 * whole page can depend on it.
 */
export function useDarkModeClass(): void {
  const darkMode = useUiStore((state) => state.darkMode);
  useEffect(() => {
    // The second argument sets the class to match the flag; a bare toggle would flip it on each
    // run and could end up opposite to the store.
    document.documentElement.classList.toggle('dark', darkMode);
  }, [darkMode]);
}

/**
 * Runs the page-wide hooks, then picks one of two layouts. With an active worktree it shows the
 * activity bars, the dock and the status bar, the dock's layout being keyed by the worktree path;
 * without one, only the sidebar and the no-project screen. Title bar, dialogs and command palette
 * are in both.
 */
export function AppRoot() {
  // Called as a function and not rendered as an element, so any hooks in it count as AppRoot's
  // own; this call must stay unconditional and in place.
  ServerEventRouter();
  useDiffSourceSync();
  useGlobalKeybindings();
  useWorkbenchEvents();
  useDarkModeClass();

  const activeWorktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  const activeLeft = useDockZoneStore.useStore((state) => state.activeLeftPanel);
  const activeBottom = useDockZoneStore.useStore((state) => state.activeBottomPanel);
  const activeRight = useDockZoneStore.useStore((state) => state.activeRightPanel);
  // Handed to PersistentDock as apiRef. It is null at the first render, and setting it causes no
  // render of its own.
  const dockRef = useRef<DockApi | null>(null);

  // Carries the panel choice from the zone store into the dock. It runs after mount and whenever
  // one of the three ids changes, and does nothing while there is no dock, as on the no-project
  // screen.
  useEffect(() => {
    const dock = dockRef.current;
    if (!dock) return;
    // All three zones are activated again even if only one changed, in the order left, bottom,
    // right. Empty ids and panels not in the dock are skipped.
    for (const id of [activeLeft, activeBottom, activeRight]) if (id) dock.getPanel(id)?.api.setActive();
  }, [activeLeft, activeBottom, activeRight]);

  // Loads the projects once at mount. Reading through getState avoids subscribing the root, which
  // would render it again on every change to the project list.
  useEffect(() => {
    void useProjectStore.getState().fetchProjects();
  }, []);

  // Called even when no worktree is active, since hooks may not sit behind the condition used in
  // the layout below.
  useWorktreeSubscription(activeWorktreePath);
  useWindowHello();

  return (
    <div className="tv-app">
      <TitleBar />
      {activeWorktreePath ? (
        <>
          <div className="tv-workbench-row">
            <ProjectsSidebarSlot />
            <ActivityBar />
            <div className="tv-outer-dock">
              <PersistentDock
                storagePrefix={outerStoragePrefix}
                layoutKey={activeWorktreePath}
                layoutVersion={outerLayoutVersion}
                createDefaultLayout={createDefaultLayout}
                onApiReady={wireWorkbenchDock}
                onLayoutRestored={onOuterLayoutRestored}
                onLayoutChange={recordZoneSizes}
                performClear={clearOuterLayout}
                apiRef={dockRef}
                components={sidePanelComponents}
                scrollbars="native"
                theme={themeDark}
              />
            </div>
            <RightActivityBar />
          </div>
          <StatusBar />
        </>
      ) : (
        <div className="tv-workbench-row">
          <ProjectsSidebarSlot />
          <NoProjectScreenSlot />
        </div>
      )}
      <SettingsDialog />
      <DialogSlot name="SearchInFilesDialog" />
      <DialogSlot name="QuickOpenDialog" />
      <CommandPalette />
      {/* One toast host for the whole page, with or without a worktree. */}
      <ToastHost />
      <UnsavedEditsNotice />
    </div>
  );
}
