import { isMacPlatform } from '../support/platform';
import { commandIds } from './commandRegistry';
import { normalizeCombo, type KeyCombo } from './keyCombo';
import { comboForPlatform } from './keyComboText';

/** Command id to its combinations; a combination belongs to at most one action of a template. */
export type KeybindingTemplate = Readonly<Record<string, readonly KeyCombo[]>>;

const digitEntries = (prefix: string, comboPrefix: string, digits: number[]) =>
  Object.fromEntries(digits.map((d) => [`${prefix}${d}`, [`${comboPrefix}${d}`]]));

/** Normalises every combination and checks every id against the registry. */
export function buildTemplate(entries: Readonly<Record<string, readonly string[]>>): KeybindingTemplate {
  const template: Record<string, KeyCombo[]> = {};
  for (const [id, combos] of Object.entries(entries)) {
    if (!commandIds.has(id)) throw new Error(`buildTemplate: unknown action id "${id}"`);
    template[id] = combos.map(normalizeCombo);
  }
  return template;
}

/** Fails at the first combination that a template lists twice, for two actions or for one. */
export function checkKeybindingConflicts(template: KeybindingTemplate): void {
  const owners = new Map<KeyCombo, string>();
  for (const [id, combos] of Object.entries(template)) {
    for (const combo of combos) {
      const owner = owners.get(combo);
      if (owner !== undefined) {
        throw new Error(`Keybinding conflict: "${combo}" is bound to both "${owner}" and "${id}"`);
      }
      owners.set(combo, id);
    }
  }
}

/**
 * The template as it works outside macOS, where the desktop keeps the Meta key for itself: a
 * "Cmd" combination becomes the same combination with Ctrl. Two kinds stay as written: those
 * that hold Ctrl already (Ctrl+Cmd+Shift+ArrowRight would fall onto Ctrl+Shift+ArrowRight, the
 * focus move, and Ctrl+Cmd+ArrowRight onto the editors' word jump), and those whose Ctrl form the
 * template binds to something else.
 *
 * @example templateForPlatform({ 'nav.openFile': ['Cmd+P'] }, false) // { 'nav.openFile': ['Ctrl+P'] }
 */
export function templateForPlatform(template: KeybindingTemplate, isMac: boolean): KeybindingTemplate {
  if (isMac) return template;
  const bound = new Set(Object.values(template).flat());
  const mapped: Record<string, KeyCombo[]> = {};
  for (const [id, combos] of Object.entries(template)) {
    mapped[id] = combos.map((combo) => {
      const withCtrl = comboForPlatform(combo, false);
      return withCtrl !== combo && bound.has(withCtrl) ? combo : withCtrl;
    });
  }
  return mapped;
}

/** The default template as written, the form it has on macOS. */
export const macTemplate = buildTemplate({
  'panel.new.terminal': ['Cmd+T', 'Ctrl+Shift+Backtick'],
  'panel.new.markdown': ['Cmd+N'],
  'panel.new.drawing': ['Cmd+Shift+D'],
  'panel.new.agent': ['Cmd+Shift+A'],
  'panel.new.browser': ['Cmd+Shift+O'],
  'panel.open.localdb': [],
  'panel.close': ['Cmd+W'],
  'panel.split.right': ['Cmd+Backslash'],
  'panel.split.down': ['Cmd+Shift+Backslash'],
  'panel.next': ['Cmd+Shift+BracketRight', 'Ctrl+Tab'],
  'panel.prev': ['Cmd+Shift+BracketLeft', 'Ctrl+Shift+Tab'],
  ...digitEntries('panel.focus.', 'Cmd+', [1, 2, 3, 4, 5, 6, 7, 8, 9]),
  'panel.move.groupRight': ['Ctrl+Cmd+ArrowRight'],
  'panel.move.groupLeft': ['Ctrl+Cmd+ArrowLeft'],
  'panel.move.groupUp': ['Ctrl+Cmd+ArrowUp'],
  'panel.move.groupDown': ['Ctrl+Cmd+ArrowDown'],
  'panel.move.newRight': ['Ctrl+Cmd+Shift+ArrowRight'],
  'panel.move.newLeft': ['Ctrl+Cmd+Shift+ArrowLeft'],
  'panel.move.newUp': ['Ctrl+Cmd+Shift+ArrowUp'],
  'panel.move.newDown': ['Ctrl+Cmd+Shift+ArrowDown'],
  'panel.focus.right': ['Ctrl+Shift+ArrowRight'],
  'panel.focus.left': ['Ctrl+Shift+ArrowLeft'],
  'panel.focus.up': ['Ctrl+Shift+ArrowUp'],
  'panel.focus.down': ['Ctrl+Shift+ArrowDown'],
  'toggle.projectFiles': ['Cmd+Shift+E'],
  'toggle.changes': ['Cmd+Shift+C'],
  'toggle.git': ['Ctrl+Shift+G'],
  'toggle.comments': ['Ctrl+Shift+R'],
  'toggle.logs': ['Ctrl+Shift+L'],
  'toggle.forkTree': ['Ctrl+Shift+K'],
  'sidebar.project.toggle': ['Cmd+Shift+B'],
  'sidebar.worktree.toggle': ['Cmd+Alt+B'],
  'nav.project': ['Cmd+Alt+P'],
  'nav.worktree': ['Cmd+Alt+W'],
  'nav.commandPalette': ['Cmd+Shift+P'],
  'nav.search': ['Cmd+Shift+F'],
  'nav.openFile': ['Cmd+P'],
  'nav.recentNotification': ['Ctrl+Backtick'],
  'file.revealInExplorer': ['Cmd+Alt+E'],
  'worktree.next': ['Ctrl+Alt+ArrowRight'],
  'worktree.prev': ['Ctrl+Alt+ArrowLeft'],
  'worktree.new': ['Ctrl+Alt+N'],
  'worktree.delete': ['Ctrl+Alt+Backspace'],
  ...digitEntries('worktree.focus.', 'Ctrl+Alt+', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
  'tree.focusNext': ['ArrowDown'],
  'tree.focusPrevious': ['ArrowUp'],
  'tree.expandOrFocusChild': ['ArrowRight'],
  'tree.collapseOrFocusParent': ['ArrowLeft'],
  'tree.toggleExpanded': ['Space'],
  'tree.open': ['Enter'],
  'tree.rename': ['F2', 'Shift+F6'],
  'app.settings': ['Cmd+Comma'],
});

/** The built-in templates; "tavik" is the default. */
export const keybindingTemplates: Readonly<Record<string, KeybindingTemplate>> = Object.freeze({ tavik: templateForPlatform(macTemplate, isMacPlatform) });

export const defaultTemplateName = 'tavik';

for (const template of Object.values(keybindingTemplates)) checkKeybindingConflicts(template);
