/**
 * Defines the fixed catalogue of user commands and the ways to look them up. The list is built and
 * frozen once at load, and the id index and the id set are derived from it, so an entry added to
 * the list appears in all of them. Only names and grouping live here; the behaviour is bound to
 * the same ids in the dispatcher, so a new id needs a create event or a table row there. Hidden
 * commands stay in the list and in lookups and are dropped only from the visible selection.
 */
export type CommandCategory = 'panel' | 'toggle' | 'nav' | 'sidebar' | 'worktree' | 'tree' | 'app';

/** A named user action: menus, key bindings, the palette and tests all run commands by id. */
export interface Command {
  /**
   * The key shared with the dispatcher, so renaming it here alone makes running the command throw.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Set by hand and not derived from the id: "file.revealInExplorer" belongs to "nav".
   */
  readonly category: CommandCategory;
  /** The palette never lists hidden commands. */
  readonly hidden?: boolean;
}

/**
 * Freezes each entry as well, since freezing the list alone would leave its objects open to
 * change. The hidden field is present only when true, so visible commands read it as undefined.
 */
const command = (id: string, label: string, category: CommandCategory, hidden = false): Command =>
  Object.freeze(hidden ? { id, label, category, hidden } : { id, label, category });

/**
 * Both ends are included: digits(1, 8) has length 8 - 1 + 1 = 8 and gives 1 to 8. Worktree digits
 * 9 and 0 are listed separately because their labels break the pattern.
 */
const digits = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Every command of a window, in palette order. Fixed: nothing adds or renames commands at run time. */
export const commandRegistry: readonly Command[] = Object.freeze([
  command('panel.new.terminal', 'New Terminal', 'panel'),
  command('panel.new.markdown', 'New Markdown Editor', 'panel'),
  command('panel.new.drawing', 'New Drawing', 'panel'),
  command('panel.new.agent', 'New Agent', 'panel'),
  command('panel.new.browser', 'New Browser', 'panel'),
  command('panel.open.localdb', 'Open Database', 'panel'),
  command('panel.close', 'Close Panel', 'panel'),
  command('panel.split.right', 'Split Right', 'panel'),
  command('panel.split.down', 'Split Down', 'panel'),
  command('panel.next', 'Next Panel', 'panel'),
  command('panel.prev', 'Previous Panel', 'panel'),
  ...digits(1, 9).map((d) => command(`panel.focus.${d}`, `Focus Panel ${d}`, 'panel')),
  command('panel.move.groupRight', 'Move to Group Right', 'panel'),
  command('panel.move.groupLeft', 'Move to Group Left', 'panel'),
  command('panel.move.groupUp', 'Move to Group Above', 'panel'),
  command('panel.move.groupDown', 'Move to Group Below', 'panel'),
  command('panel.move.newRight', 'Move to New Split Right', 'panel'),
  command('panel.move.newLeft', 'Move to New Split Left', 'panel'),
  command('panel.move.newUp', 'Move to New Split Above', 'panel'),
  command('panel.move.newDown', 'Move to New Split Below', 'panel'),
  command('panel.focus.right', 'Focus Right (Tab or Group)', 'panel'),
  command('panel.focus.left', 'Focus Left (Tab or Group)', 'panel'),
  command('panel.focus.up', 'Focus Group Above', 'panel'),
  command('panel.focus.down', 'Focus Group Below', 'panel'),
  command('toggle.projectFiles', 'Toggle Project Files', 'toggle'),
  command('toggle.changes', 'Toggle Changes', 'toggle'),
  command('toggle.git', 'Toggle Git', 'toggle'),
  command('toggle.comments', 'Toggle Comments', 'toggle'),
  command('toggle.logs', 'Toggle Logs', 'toggle'),
  command('toggle.forkTree', 'Toggle Fork Tree', 'toggle'),
  command('nav.project', 'Switch Project', 'nav'),
  command('nav.worktree', 'Switch Worktree', 'nav'),
  command('nav.commandPalette', 'Command Palette', 'nav', true),
  command('nav.search', 'Find in Files', 'nav'),
  command('nav.openFile', 'Open File', 'nav'),
  command('nav.recentNotification', 'Go to Recent Notification', 'nav'),
  command('sidebar.project.toggle', 'Toggle Project Sidebar', 'sidebar'),
  command('sidebar.worktree.toggle', 'Toggle Worktree Sidebar', 'sidebar'),
  command('worktree.next', 'Next Worktree', 'worktree'),
  command('worktree.prev', 'Previous Worktree', 'worktree'),
  command('worktree.new', 'New Worktree', 'worktree'),
  command('worktree.delete', 'Delete Worktree', 'worktree'),
  ...digits(1, 8).map((d) => command(`worktree.focus.${d}`, `Focus Worktree ${d}`, 'worktree')),
  command('worktree.focus.9', 'Focus Last Worktree', 'worktree'),
  command('worktree.focus.0', 'Focus Worktree 10', 'worktree'),
  command('file.revealInExplorer', 'Reveal in Project Explorer', 'nav'),
  command('tree.focusNext', 'Tree: Focus Next Row', 'tree', true),
  command('tree.focusPrevious', 'Tree: Focus Previous Row', 'tree', true),
  command('tree.expandOrFocusChild', 'Tree: Expand or Focus Child', 'tree', true),
  command('tree.collapseOrFocusParent', 'Tree: Collapse or Focus Parent', 'tree', true),
  command('tree.toggleExpanded', 'Tree: Toggle Folder', 'tree', true),
  command('tree.open', 'Tree: Open', 'tree', true),
  command('tree.rename', 'Tree: Rename', 'tree', true),
  command('app.settings', 'Open Settings', 'app'),
]);

/**
 * Ids must be unique: with a repeated id the later entry would win here while the list kept both.
 */
const commandsById = new Map(commandRegistry.map((entry) => [entry.id, entry]));

/** Membership test for command ids (case-sensitive, whole text). */
export const commandIds: ReadonlySet<string> = new Set(commandsById.keys());

/** The command with that id, or undefined. */
export function getCommand(id: string): Command | undefined {
  // Hidden commands are found too, and the match is exact.
  return commandsById.get(id);
}

/** The commands the palette may list, in registry order. */
export function visibleCommands(): Command[] {
  // Filtering makes a new array on each call, so a caller may sort it without touching the
  // registry; the entries themselves are shared and frozen.
  return commandRegistry.filter((entry) => !entry.hidden);
}
