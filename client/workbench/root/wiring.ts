/**
 * Connects the workbench to the client core's seams: the dock's store hooks, the server-event
 * router's delegates and the command dispatcher's dock services.
 */
import { dockCommandServices } from '../../core/commands/dockCommandServices';
import { provideWorkbenchServices } from '../../core/commands/workbenchServices';
import { installDockHooks } from '../../core/dock/dockHooks';
import { setRouterDelegates } from '../../core/live/routerDelegates';
import { useBadgeStore, useNotificationStore } from '../../core/notifications';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useLogStore } from '../logs/logStore';
import { openFileInWorktree, openFolder } from '../panels/openActions';
import { setFolderOpener } from '../panels/openFileRouting';

/**
 * Module state that is not reset here, so the wiring lasts as long as the loaded module.
 */
let wired = false;

/**
 * Later calls return at once, so the hooks and delegates are installed a single time however often
 * this is called.
 */
export function wireWorkbench(): void {
  if (wired) return;
  wired = true;
  // Each callback calls getState when it runs. Capturing the state here instead would freeze the
  // settings and badges as they were at start-up.
  installDockHooks({
    readLayoutSettings: () => useSettingsStore.getState().layout,
    clearPanelBadge: (panelId) => useBadgeStore.getState().clear(panelId),
    markLogsSeenOnActivation: () => useBadgeStore.getState().markLogsSeenOnActivation(),
    registerTerminal: (terminalId, worktreePath) => useNotificationStore.getState().registerPanel(terminalId, worktreePath),
    unregisterTerminal: (terminalId) => useNotificationStore.getState().unregisterPanel(terminalId),
  });
  // The arrow functions with void hide the results of the open actions, so the router gets nothing
  // to wait for.
  setRouterDelegates({
    addLiveLogEntries: (entries) => useLogStore.getState().addLiveEntries(entries),
    openFileInWorktree: (path) => void openFileInWorktree(path),
    openFolder: (path) => void openFolder(path),
  });
  // Here openFolder is passed as it is, so its result does reach whoever calls the opener.
  setFolderOpener(openFolder);
  provideWorkbenchServices(dockCommandServices);
}
