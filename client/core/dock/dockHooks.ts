/**
 * What the dock operations need of stores that live elsewhere (badges, logs seen, terminal
 * notifications). The page root installs the real ones at start-up; until then they do nothing.
 */
import type { LayoutSettings } from '../stores/settings/settingsModel';

export type { LayoutSettings, ZoneDefault } from '../stores/settings/settingsModel';

export interface DockHooks {
  /** The layout settings a new worktree layout is built from. */
  readLayoutSettings(): LayoutSettings;
  /** Clears the activity badge of a side panel. */
  clearPanelBadge(panelId: string): void;
  /** Marks the logs' errors as seen when the Logs panel opens. */
  markLogsSeenOnActivation(): void;
  /** Maps a terminal to its worktree in the notification store. */
  registerTerminal(terminalId: string, worktreePath: string): void;
  /** Forgets a terminal in the notification store. */
  unregisterTerminal(terminalId: string): void;
}

const noop = () => undefined;

export const defaultLayoutSettings: LayoutSettings = {
  zoneDefaults: { left: false, bottom: false, right: false },
  zonePanelOrder: { left: ['projectFiles', 'changes'], bottom: ['git', 'logs'], right: ['comments', 'forkTree'] },
};

export const dockHooks: DockHooks = {
  readLayoutSettings: () => defaultLayoutSettings,
  clearPanelBadge: noop,
  markLogsSeenOnActivation: noop,
  registerTerminal: noop,
  unregisterTerminal: noop,
};

export function installDockHooks(hooks: Partial<DockHooks>): void {
  Object.assign(dockHooks, hooks);
}
