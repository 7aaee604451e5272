/**
 * The scope picker of search in files as pure functions: the items listed for a filter text (in
 * groups), and what each key does in the closed combobox, on a chip, in the filter field and on
 * an item.
 */
import { matchLabel, type LabelMatch } from '../../core/commands/matchLabel';
import { presetScopes, searchScopeKey, type SearchScope } from '../../core/search/searchScopes';

/** Most folders listed under "Directories" for one filter text. */
export const maxListedDirectories = 20;

export type ScopeGroupName = 'Presets' | 'Packages' | 'Extensions' | 'Recent' | 'Directories';

export interface ScopeItem {
  scope: SearchScope;
  key: string;
  label: string;
  match: LabelMatch;
  /** A folder item (Recent or Directories): choosing it also records the path as recent. */
  folderPath?: string;
}

export interface ScopeGroup {
  name: ScopeGroupName;
  items: ScopeItem[];
}

export interface ScopeOptions {
  packages: readonly { name: string; relativePath: string }[];
  dirs: readonly string[];
  extensions: readonly string[];
  recentCustomPaths: readonly string[];
}

/** A scope's label: a preset's label, a package's or folder's path, "*." and an extension. */
export function scopeLabel(scope: SearchScope): string {
  switch (scope.type) {
    case 'preset':
      return scope.label;
    case 'package':
    case 'custom':
      return scope.relativePath;
    case 'extension':
      return `*.${scope.ext}`;
    default: {
      const unknown: never = scope;
      throw new Error(`Unknown SearchScope type: ${(unknown as { type: string }).type}`);
    }
  }
}

/**
 * The groups of the open list for a filter text (trimmed), each item kept in its source's order;
 * empty groups are left out. Directories appear only with a filter, without package paths and
 * paths listed above, at most 20.
 */
export function buildScopeGroups(filterText: string, options: ScopeOptions): ScopeGroup[] {
  const filter = filterText.trim();
  const item = (scope: SearchScope, label = scopeLabel(scope), folderPath?: string): ScopeItem | null => {
    const match = matchLabel(filter, label);
    return match ? { scope, key: searchScopeKey(scope), label, match, ...(folderPath !== undefined ? { folderPath } : {}) } : null;
  };
  const present = (list: (ScopeItem | null)[]) => list.filter((entry): entry is ScopeItem => entry !== null);

  const presets = present(presetScopes.map((scope) => item(scope)));
  const packages = present(options.packages.map((p) => item({ type: 'package', name: p.name, relativePath: p.relativePath })));
  const extensions = present(
    options.extensions.map((ext) => {
      const scope: SearchScope = { type: 'extension', ext };
      return item(scope) ?? (matchLabel(filter, ext) ? { scope, key: searchScopeKey(scope), label: scopeLabel(scope), match: matchLabel(filter, ext)! } : null);
    }),
  );
  const recent = present(options.recentCustomPaths.map((path) => item({ type: 'custom', relativePath: path }, path, path)));
  const listedPaths = new Set([...options.packages.map((p) => p.relativePath), ...options.recentCustomPaths]);
  const directories: ScopeItem[] = [];
  if (filter !== '') {
    for (const path of options.dirs) {
      if (directories.length >= maxListedDirectories) break;
      if (listedPaths.has(path)) continue;
      const found = item({ type: 'custom', relativePath: path }, path, path);
      if (found) directories.push(found);
    }
  }
  const groups: ScopeGroup[] = [
    { name: 'Presets', items: presets },
    { name: 'Packages', items: packages },
    { name: 'Extensions', items: extensions },
    { name: 'Recent', items: recent },
    { name: 'Directories', items: directories },
  ];
  return groups.filter((group) => group.items.length > 0);
}

/** Whether an item shows as selected: its scope is chosen, or nothing is chosen and it is "All Files". */
export function isScopeItemSelected(item: ScopeItem, selectedKeys: ReadonlySet<string>): boolean {
  return selectedKeys.size === 0 ? item.key === 'preset:all' : selectedKeys.has(item.key);
}

export interface PickerKey {
  key: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
}

/** Where the focus is inside the picker. */
export type PickerFocus = { on: 'combobox' } | { on: 'chip'; scopeKey: string } | { on: 'filter' } | { on: 'item'; index: number };

export type PickerAction =
  | { type: 'none' }
  | { type: 'open'; filter: string }
  | { type: 'close' }
  | { type: 'removeChip'; scopeKey: string }
  | { type: 'chooseFirst' }
  | { type: 'activateItem'; index: number }
  | { type: 'focusItem'; index: number }
  | { type: 'focusFilter' }
  | { type: 'setFilter'; filter: string; refocusItem: number };

function isPrintable(input: PickerKey): boolean {
  return input.key.length === 1 && !input.metaKey && !input.ctrlKey && !input.altKey;
}

/**
 * What a key does in the picker; every action but `none` stops the key there, so it never reaches
 * the dialog's own keys (Enter on the combobox opens the list, it does not choose a result).
 */
export function resolvePickerKey(input: PickerKey, focus: PickerFocus, state: { isOpen: boolean; itemCount: number; filter: string }): PickerAction {
  const { key } = input;
  if (focus.on === 'chip') return key === 'Backspace' || key === 'Delete' ? { type: 'removeChip', scopeKey: focus.scopeKey } : { type: 'none' };
  if (focus.on === 'combobox') {
    if (state.isOpen) return key === 'Escape' ? { type: 'close' } : { type: 'none' };
    if (key === 'Enter' || key === ' ' || key === 'ArrowDown') return { type: 'open', filter: '' };
    if (isPrintable(input)) return { type: 'open', filter: key };
    return { type: 'none' };
  }
  if (key === 'Escape') return { type: 'close' };
  if (focus.on === 'filter') {
    if (key === 'Enter' || key === ' ') return state.itemCount > 0 ? { type: 'chooseFirst' } : { type: 'none' };
    if (key === 'ArrowDown') return state.itemCount > 0 ? { type: 'focusItem', index: 0 } : { type: 'none' };
    return { type: 'none' };
  }
  const { index } = focus;
  if (key === 'Enter' || key === ' ') return { type: 'activateItem', index };
  if (key === 'Backspace') return { type: 'setFilter', filter: state.filter.slice(0, -1), refocusItem: index };
  if (key === 'ArrowDown') return { type: 'focusItem', index: Math.min(index + 1, state.itemCount - 1) };
  if (key === 'ArrowUp') return index === 0 ? { type: 'focusFilter' } : { type: 'focusItem', index: index - 1 };
  if (isPrintable(input)) return { type: 'setFilter', filter: state.filter + key, refocusItem: index };
  return { type: 'none' };
}
