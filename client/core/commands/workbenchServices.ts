/**
 * What the dispatcher and notification navigation need of the dock, the panel registries and the
 * settings dialog, behind one seam: the real operations by default (`dockCommandServices`), and
 * stand-ins where tests install them with `provideWorkbenchServices`.
 */
import { dockCommandServices } from './dockCommandServices';

export type SplitSide = 'right' | 'left' | 'top' | 'bottom';
export type GroupDirection = 'right' | 'left' | 'down' | 'up';

export interface DockPanelHandle {
  readonly id: string;
  readonly group: DockGroupHandle;
  /** Whether the panel's own API reports it active. */
  readonly isActive: boolean;
}

export interface DockGroupHandle {
  readonly panels: readonly DockPanelHandle[];
  readonly activePanel: DockPanelHandle | undefined;
}

/** The operations of the center dock that commands use. */
export interface CommandDock {
  /** Panels in the order the dock lists them. */
  readonly panels: readonly DockPanelHandle[];
  readonly activePanel: DockPanelHandle | undefined;
  closePanel(panel: DockPanelHandle): void;
  /** Moves the panel into the group as one more tab. */
  movePanelToGroup(panel: DockPanelHandle, group: DockGroupHandle): void;
  /** Moves the panel out of its group into a new group on that side of its own group. */
  movePanelToNewGroup(panel: DockPanelHandle, side: SplitSide): void;
  /** Moves a whole group to that side of the dock. */
  moveGroupToEdge(group: DockGroupHandle, side: SplitSide): void;
}

export interface PanelKindInfo {
  type: string;
  idPrefix: string;
  singleton: boolean;
  createEvent: string;
}

export interface WorkbenchServices {
  getCenterDockApi(): CommandDock | null;
  focusPanel(dock: CommandDock, panel: DockPanelHandle): void;
  /** Focuses a center panel by id, retrying once after 150 ms. */
  focusPanelById(panelId: string): void;
  findGroupInDirection(dock: CommandDock, fromGroup: DockGroupHandle, direction: GroupDirection): DockGroupHandle | undefined;
  toggleSidebarPanel(panelId: string): void;
  activeFilePanelPath(): string | null;
  findPanelKindById(panelId: string): PanelKindInfo | undefined;
  createEventForAction(actionId: string): string | undefined;
  dispatchAppEvent(name: string, detail?: Record<string, unknown>): void;
  openSettings(): void;
  isSettingsOpen(): boolean;
}

let services: WorkbenchServices = dockCommandServices;

export function workbenchServices(): WorkbenchServices {
  return services;
}

/** Installs the workbench's operations (all or some); gives a function that puts back the previous ones. */
export function provideWorkbenchServices(provided: Partial<WorkbenchServices>): () => void {
  const previous = services;
  services = { ...services, ...provided };
  return () => {
    services = previous;
  };
}
