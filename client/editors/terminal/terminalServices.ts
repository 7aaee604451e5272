/**
 * What the terminal panel needs from the rest of the page, behind one seam: the live channel,
 * the settings, the notification store's terminal map, opening paths and browser panels, and the
 * worktree file index. The page wires the real stores in with `configureTerminalServices`; tests
 * swap any part.
 */
import type { CategoryLogger } from '../../core/api/logger';
import { terminalLogger } from './terminalLogger';
import { currentWindowId } from '../../core/layout/windowIdentity';
import { serverSocket } from '../../core/live/serverSocket';
import { useNotificationStore } from '../../core/notifications';
import type { ClientMessage, ServerMessage } from '../../core/live/messages';
import { fetchFileIndex } from '../../core/api/searchRoutes';
import { useOnPanelActivated } from '../../core/dock/dockOperations';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { useQuickOpenStore } from '../../core/search/quickOpenStore';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useUiStore } from '../../core/stores/uiStore';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { openPath } from '../../workbench/panels/openFileRouting';
import { createTerminalWidget, type TerminalWidget, type TerminalWidgetOptions } from './terminalWidget';

/** A 1-based line and column in a file. */
export interface TextLocation {
  line: number;
  column: number;
}

export interface NotificationSequenceSwitches {
  osc9: boolean;
  osc777: boolean;
  osc99: boolean;
}

export interface TerminalSettings {
  scrollbackLines: number;
  notificationSequences: NotificationSequenceSwitches;
}

/** The live-channel operations a terminal uses. */
export interface TerminalChannel {
  readonly isConnected: boolean;
  send(message: ClientMessage): void;
  sendTerminalInput(terminalId: string, text: string): void;
  subscribe(listener: (message: ServerMessage) => void): () => void;
  /** A handler's promise paces the channel until the widget has parsed the data. */
  onTerminalOutput(terminalId: string, handler: (data: Uint8Array) => unknown): () => void;
  onReconnect(callback: () => void): () => void;
}

export interface TerminalServices {
  channel: TerminalChannel;
  windowId(): string;
  /** The settings at this moment. */
  settings(): TerminalSettings;
  /** Runs when the settings change; returns the remover. */
  onSettingsChange(listener: () => void): () => void;
  /** Runs when the page switches between dark and light; returns the remover. */
  onThemeChange(listener: () => void): () => void;
  /** The worktree a terminal id is registered with in the notification store. */
  terminalWorktree(terminalId: string): string | undefined;
  /** Opens a file at a location, or a folder, by path (the path lookup expands "~/"). */
  openPath(path: string, location?: TextLocation): void;
  /** Opens a URL in a new browser panel. */
  createBrowserPanel(url: string): void;
  /** Asks for a new window, which the desktop shell hands to the system browser. */
  openWindow(url: string): void;
  /** The worktree's file paths (relative), from the quick-open cache or fetched and cached there. */
  loadFileIndex(worktreePath: string): Promise<readonly string[]>;
  logger: CategoryLogger;
  /** Makes the emulator widget. */
  createWidget(options: TerminalWidgetOptions): TerminalWidget;
  /** Hook: the worktree of the panel being rendered, from the dock's worktree context (null without one). */
  usePanelWorktreePath(): string | null;
  /** Hook: runs the callback whenever the dock panel becomes active in the active group. */
  useOnPanelActivated(panelApi: unknown, callback: () => void): void;
}

function defaultServices(): TerminalServices {
  return {
    channel: serverSocket,
    windowId: currentWindowId,
    settings: () => {
      const { terminal } = useSettingsStore.getState();
      return { scrollbackLines: terminal.scrollbackLines, notificationSequences: terminal.notificationSequences };
    },
    onSettingsChange: (listener) => useSettingsStore.subscribe(() => listener()),
    onThemeChange: (listener) =>
      useUiStore.subscribe((state, previous) => {
        if (state.darkMode !== previous.darkMode) listener();
      }),
    terminalWorktree: (terminalId) => useNotificationStore.getState().panelWorktreeMap.get(terminalId),
    openPath: (path, location) => void openPath(path, location),
    createBrowserPanel: (url) => dispatchAppEvent('tavik-create-browser', { url }),
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    loadFileIndex: async (worktreePath) => {
      const cached = useQuickOpenStore.getState().indexByWorktree.get(worktreePath);
      if (cached) return cached.files;
      const index = await fetchFileIndex(worktreePath);
      // Kept for quick open too, whether or not the panel still wants it.
      useQuickOpenStore.getState().setFiles(worktreePath, index.files, index.truncated);
      return index.files;
    },
    logger: terminalLogger,
    createWidget: createTerminalWidget,
    usePanelWorktreePath,
    useOnPanelActivated: (panelApi, callback) => useOnPanelActivated(panelApi as DockviewPanelApi | undefined, callback),
  };
}

let services: TerminalServices | null = null;

export function terminalServices(): TerminalServices {
  services ??= defaultServices();
  return services;
}

/**
 * Replaces parts of the services; gives a function that puts the previous ones back.
 *
 * @example const restore = configureTerminalServices({ openPath: openPathInEditor });
 */
export function configureTerminalServices(parts: Partial<TerminalServices>): () => void {
  const previous = terminalServices();
  services = { ...previous, ...parts };
  return () => {
    services = previous;
  };
}
