/*
 * Turns a command id into its effect on the dock, the stores or the window. An id with a create
 * event raises that event; any other id is looked up in a table of ready-made functions. Factories
 * build most dock and worktree entries, and they read the current dock, services and store state
 * when the command runs, not when the table is built. A command whose target is absent, such as a
 * dock, panel or worktree, usually ends without an effect; an unknown id throws.
 */
import { findProjectForPath } from '../stores/paths';
import { useProjectStore, type Project } from '../stores/projectStore';
import { getOrderedWorktrees, useWorktreeStore, type ProjectWorktrees, type Worktree } from '../stores/worktreeStore';
import { useNotificationStore } from '../notifications/notificationStore';
import { goToNotification } from '../notifications/goToNotification';
import { useQuickOpenStore } from '../search/quickOpenStore';
import { useSearchStore } from '../search/searchStore';
import { getTimers } from '../support/timers';
import { useCommandPaletteStore } from './commandPaletteStore';
import {
  workbenchServices,
  type CommandDock,
  type DockPanelHandle,
  type GroupDirection,
  type SplitSide,
} from './workbenchServices';

export interface ActiveProjectContext {
  /**
   * Can be a pending worktree, so it need not appear among the selectable ones.
   */
  activeWorktreePath: string;
  project: Project;
  /** The project's worktree entry, which may be missing. */
  entry: ProjectWorktrees | undefined;
}

/** The active worktree, the project that owns it and that project's worktree entry; null without an owner. */
export function activeProjectContext(): ActiveProjectContext | null {
  const { activeWorktreePath, byProject } = useWorktreeStore.getState();
  if (!activeWorktreePath) return null;
  const project = findProjectForPath(activeWorktreePath, useProjectStore.getState().projects);
  if (!project) return null;
  // Entries are keyed by the project's path, not by its id.
  return { activeWorktreePath, project, entry: byProject[project.path] };
}

/**
 * Moves a panel to a new split: out of its group when it shares the group, else its whole group
 * to that side of the dock.
 */
export function movePanelToNewSplit(dock: CommandDock, panel: DockPanelHandle, side: SplitSide): void {
  if (panel.group.panels.length > 1) dock.movePanelToNewGroup(panel, side);
  else dock.moveGroupToEdge(panel.group, side);
}

/**
 * Group searches speak of up and down, splits of top and bottom; this table joins the two
 * vocabularies.
 */
const sideOf: Readonly<Record<GroupDirection, SplitSide>> = { right: 'right', left: 'left', up: 'top', down: 'bottom' };

function focusLater(dock: CommandDock, panel: DockPanelHandle): void {
  // Waits one animation frame after a move before focusing. The services are looked up inside the
  // callback, so the ones in force at that frame are used.
  getTimers().requestAnimationFrame(() => workbenchServices().focusPanel(dock, panel));
}

function selectableWorktrees(entry: ProjectWorktrees): Worktree[] {
  // Pending worktrees are dropped after ordering, so digits and cycling count only those that can
  // be switched to.
  return getOrderedWorktrees(entry.worktrees, entry.customOrder).filter((worktree) => !worktree.pending);
}

function revealProjectInSidebar(project: Project): void {
  const projects = useProjectStore.getState();
  // The store offers a toggle, so the flag is tested first; toggling an open sidebar would close
  // it.
  if (!projects.sidebarExpanded) projects.toggleSidebar();
  if (!useProjectStore.getState().expandedProjectIds.includes(project.id)) useProjectStore.getState().toggleProjectExpanded(project.id);
}

/** The extension of a code editor's file key, when its last "." comes after its last "/". */
function extensionOfKey(key: string): string | undefined {
  const dot = key.lastIndexOf('.');
  // For "src/a.test.ts" this gives "ts", for ".gitignore" "gitignore", and for a name ending in a
  // dot an empty string, which differs from undefined.
  return dot >= 0 && dot > key.lastIndexOf('/') ? key.slice(dot + 1) : undefined;
}

type DockAction = (dock: CommandDock) => void;
type ActivePanelAction = (dock: CommandDock, panel: DockPanelHandle) => void;

const withDock =
  (action: DockAction) =>
  (): void => {
    // The dock is fetched on each run because the table is built once at load; without a dock the
    // command does nothing.
    const dock = workbenchServices().getCenterDockApi();
    if (dock) action(dock);
  };

const withActivePanel = (action: ActivePanelAction) =>
  withDock((dock) => {
    if (dock.activePanel) action(dock, dock.activePanel);
  });

const split = (direction: 'right' | 'below') =>
  withActivePanel((_dock, panel) => {
    const services = workbenchServices();
    const kind = services.findPanelKindById(panel.id);
    // Singleton kinds and ids of no known kind cannot be split.
    if (!kind || kind.singleton) return;
    const detail: Record<string, unknown> = { split: { referencePanel: panel.id, direction } };
    if (kind.type === 'codeEditor') {
      // The file key is what follows the kind's prefix in the panel id.
      const ext = extensionOfKey(panel.id.slice(kind.idPrefix.length));
      // The field is left out when there is no extension, but an empty extension is still sent.
      if (ext !== undefined) detail.ext = ext;
    }
    services.dispatchAppEvent(kind.createEvent, detail);
  });

const cycle = (step: 1 | -1) =>
  withDock((dock) => {
    const panels = dock.panels;
    const n = panels.length;
    if (n === 0) return;
    // Yields -1 when no panel is active. Otherwise n is added before the remainder because
    // JavaScript keeps a negative sign: from the first of three, previous gives (0 - 1 + 3) % 3 =
    // 2.
    const i = panels.findIndex((panel) => panel.isActive);
    // Without an active panel, next takes the first and previous the last.
    const target = i === -1 ? (step === 1 ? 0 : n - 1) : (i + step + n) % n;
    workbenchServices().focusPanel(dock, panels[target]);
  });

const focusIndex = (index: number) =>
  withDock((dock) => {
    // The index counts from 0 across the whole dock, and one past the end gives undefined.
    const panel = dock.panels[index];
    if (panel) workbenchServices().focusPanel(dock, panel);
  });

const moveToGroup = (direction: GroupDirection) =>
  withActivePanel((dock, panel) => {
    const target = workbenchServices().findGroupInDirection(dock, panel.group, direction);
    // An existing group in that direction takes the panel as a tab; only without one is a new
    // split made.
    if (target) dock.movePanelToGroup(panel, target);
    else movePanelToNewSplit(dock, panel, sideOf[direction]);
    focusLater(dock, panel);
  });

const moveToNewSplit = (side: SplitSide) =>
  withActivePanel((dock, panel) => {
    movePanelToNewSplit(dock, panel, side);
    focusLater(dock, panel);
  });

const focusGroup = (dock: CommandDock, panel: DockPanelHandle, direction: GroupDirection) => {
  const services = workbenchServices();
  const group = services.findGroupInDirection(dock, panel.group, direction);
  // Prefers the tab the group is showing and falls back to its first.
  const target = group?.activePanel ?? group?.panels[0];
  if (target) services.focusPanel(dock, target);
};

const focusSideways = (direction: 'right' | 'left') =>
  withActivePanel((dock, panel) => {
    const tabs = panel.group.panels;
    // At either end of the tabs the index is -1 or the length, both undefined, and focus passes to
    // the neighbouring group.
    const neighbour = tabs[tabs.indexOf(panel) + (direction === 'right' ? 1 : -1)];
    if (neighbour) workbenchServices().focusPanel(dock, neighbour);
    else focusGroup(dock, panel, direction);
  });

const focusVertically = (direction: 'up' | 'down') => withActivePanel((dock, panel) => focusGroup(dock, panel, direction));

const cycleWorktree = (step: 1 | -1) => () => {
  const context = activeProjectContext();
  if (!context?.entry) return;
  const list = selectableWorktrees(context.entry);
  const n = list.length;
  if (n === 0) return;
  // A pending active worktree is missing from the list and gives -1, so next starts at the first
  // and previous at the last.
  const i = list.findIndex((worktree) => worktree.path === context.activeWorktreePath);
  const target = i === -1 ? (step === 1 ? 0 : n - 1) : (i + step + n) % n;
  useWorktreeStore.getState().switchWorktree(list[target].path);
};

const focusWorktree = (digit: number) => () => {
  const context = activeProjectContext();
  if (!context?.entry) return;
  const list = selectableWorktrees(context.entry);
  if (list.length === 0) return;
  // Digit 9 is the last worktree whatever the count, 0 is the tenth (index 9), and 1 to 8 are
  // positions. With twelve worktrees, 9 picks the twelfth and 0 the tenth.
  const index = digit === 9 ? list.length - 1 : digit === 0 ? 9 : digit - 1;
  const target = list[index];
  if (target) useWorktreeStore.getState().switchWorktree(target.path);
};

const nothing = () => {};

/**
 * Makes one table row per digit, such as "panel.focus.3", ready to be spread into the table.
 */
const digitRows = (prefix: string, digits: number[], make: (digit: number) => () => void) =>
  Object.fromEntries(digits.map((digit) => [`${prefix}${digit}`, make(digit)]));

/** The behaviour of every command that does not create a panel. */
const commandTable: Readonly<Record<string, () => void>> = {
  'panel.close': withActivePanel((dock, panel) => dock.closePanel(panel)),
  'panel.split.right': split('right'),
  'panel.split.down': split('below'),
  'panel.next': cycle(1),
  'panel.prev': cycle(-1),
  ...digitRows('panel.focus.', [1, 2, 3, 4, 5, 6, 7, 8, 9], (digit) => focusIndex(digit - 1)),
  'panel.move.groupRight': moveToGroup('right'),
  'panel.move.groupLeft': moveToGroup('left'),
  'panel.move.groupUp': moveToGroup('up'),
  'panel.move.groupDown': moveToGroup('down'),
  'panel.move.newRight': moveToNewSplit('right'),
  'panel.move.newLeft': moveToNewSplit('left'),
  'panel.move.newUp': moveToNewSplit('top'),
  'panel.move.newDown': moveToNewSplit('bottom'),
  'panel.focus.right': focusSideways('right'),
  'panel.focus.left': focusSideways('left'),
  'panel.focus.up': focusVertically('up'),
  'panel.focus.down': focusVertically('down'),
  'toggle.projectFiles': () => workbenchServices().toggleSidebarPanel('projectFiles'),
  'toggle.changes': () => workbenchServices().toggleSidebarPanel('changes'),
  'toggle.git': () => workbenchServices().toggleSidebarPanel('git'),
  'toggle.comments': () => workbenchServices().toggleSidebarPanel('comments'),
  'toggle.logs': () => workbenchServices().toggleSidebarPanel('logs'),
  'toggle.forkTree': () => workbenchServices().toggleSidebarPanel('forkTree'),
  'sidebar.project.toggle': () => useProjectStore.getState().toggleSidebar(),
  'sidebar.worktree.toggle': () => useProjectStore.getState().toggleSidebar(),
  'nav.search': () => useSearchStore.getState().open(),
  'nav.openFile': () => useQuickOpenStore.getState().open(),
  'nav.commandPalette': () => useCommandPaletteStore.getState().open(),
  'nav.recentNotification': () => {
    const newest = useNotificationStore.getState().notifications[0];
    if (newest) goToNotification(newest);
  },
  'file.revealInExplorer': () => {
    const services = workbenchServices();
    const filePath = services.activeFilePanelPath();
    if (filePath) services.dispatchAppEvent('tavik-reveal-in-explorer', { filePath });
  },
  'worktree.next': cycleWorktree(1),
  'worktree.prev': cycleWorktree(-1),
  ...digitRows('worktree.focus.', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], focusWorktree),
  'worktree.new': () => {
    const context = activeProjectContext();
    // The project is enough here; its worktree entry may be missing, unlike for deletion.
    if (!context) return;
    revealProjectInSidebar(context.project);
    useWorktreeStore.getState().requestCreateWorktree();
  },
  'worktree.delete': () => {
    const context = activeProjectContext();
    if (!context?.entry) return;
    // Searches the unfiltered list, so a pending worktree is found and then refused along with the
    // main one.
    const worktree = context.entry.worktrees.find((candidate) => candidate.path === context.activeWorktreePath);
    if (!worktree || worktree.pending || worktree.isMain) return;
    // Comes after the checks, so a refused deletion leaves the sidebar as it was.
    revealProjectInSidebar(context.project);
    useWorktreeStore
      .getState()
      .requestRemoveWorktree(context.project.path, worktree)
      .catch((error: unknown) => console.error(error));
  },
  'app.settings': () => workbenchServices().openSettings(),
  // The focused file tree performs these itself.
  'tree.focusNext': nothing,
  'tree.focusPrevious': nothing,
  'tree.expandOrFocusChild': nothing,
  'tree.collapseOrFocusParent': nothing,
  'tree.toggleExpanded': nothing,
  'tree.open': nothing,
  'tree.rename': nothing,
  // Registered and bound, but no project or worktree switcher exists yet.
  'nav.project': nothing,
  'nav.worktree': nothing,
};

/**
 * Performs a command at once. The creating commands raise their panel kind's window event; an id
 * outside the table fails with "Unknown actionId: <id>".
 *
 * @example runCommand('panel.split.right')
 */
export function runCommand(actionId: string): void {
  const services = workbenchServices();
  const createEvent = services.createEventForAction(actionId);
  // Create events are tried first, so an id that has one never reaches the table.
  if (createEvent) {
    services.dispatchAppEvent(createEvent);
    return;
  }
  // The own-key test makes ids such as "toString" fail as unknown instead of calling a method
  // inherited from Object.
  const behaviour = Object.prototype.hasOwnProperty.call(commandTable, actionId) ? commandTable[actionId] : undefined;
  if (!behaviour) throw new Error(`Unknown actionId: ${actionId}`);
  behaviour();
}
