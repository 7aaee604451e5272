/**
 * The tree widget's pure model: the visible rows of a forest (with single-folder pairs merged),
 * which folders to load, and what the navigation commands do over a column of rows.
 */
import { findTreeNode, type LoadedChildren, type TreeNode } from './treeFunctions';

export interface TreeRowModel {
  /** The row's path: the inner folder's for a merged row. */
  path: string;
  name: string;
  depth: number;
  isDir: boolean;
  isExpanded: boolean;
  isLoading: boolean;
  node: TreeNode;
  /** For a merged row, the outer folder (`node` is the inner one). */
  outer?: TreeNode;
}

export interface TreeRowState {
  expanded: ReadonlySet<string>;
  loaded: LoadedChildren;
  loading: ReadonlySet<string>;
  /** Single-folder pairs are merged at depth 0 too (default true). */
  compactRoot?: boolean;
}

/** The children shown under a folder: its eager children, else what was loaded for it. */
export function childrenOf(node: TreeNode, loaded: LoadedChildren): readonly TreeNode[] | undefined {
  return node.children ?? loaded.get(node.path);
}

/**
 * The rows of a forest in order. An expanded folder whose only child is a folder shows as one
 * merged row ("outer / inner") when merging is allowed at its depth; the inner folder's children
 * follow at depth + 2, so indentation keeps the real depth, and only pairs merge (a chain of four
 * single folders shows as two merged rows).
 */
export function flattenTreeRows(nodes: readonly TreeNode[], state: TreeRowState): TreeRowModel[] {
  const rows: TreeRowModel[] = [];
  const compactRoot = state.compactRoot ?? true;
  const visit = (list: readonly TreeNode[], depth: number) => {
    for (const node of list) {
      const isExpanded = node.isDir && state.expanded.has(node.path);
      const children = isExpanded ? childrenOf(node, state.loaded) : undefined;
      const inner = children && children.length === 1 && children[0].isDir ? children[0] : undefined;
      if (inner && (compactRoot || depth > 0)) {
        const isInnerExpanded = state.expanded.has(inner.path);
        rows.push({
          path: inner.path,
          name: `${node.name} / ${inner.name}`,
          depth,
          isDir: true,
          isExpanded: isInnerExpanded,
          isLoading: state.loading.has(node.path) || state.loading.has(inner.path),
          node: inner,
          outer: node,
        });
        const innerChildren = isInnerExpanded ? childrenOf(inner, state.loaded) : undefined;
        if (innerChildren) visit(innerChildren, depth + 2);
        continue;
      }
      rows.push({ path: node.path, name: node.name, depth, isDir: node.isDir, isExpanded, isLoading: state.loading.has(node.path), node });
      if (children) visit(children, depth + 1);
    }
  };
  visit(nodes, 0);
  return rows;
}

/** What a click on a merged row changes: the inner folder collapses, or expands (with the outer one). */
export function mergedRowClick(row: TreeRowModel, expanded: ReadonlySet<string>): Set<string> {
  const next = new Set(expanded);
  if (next.has(row.path)) {
    next.delete(row.path);
  } else {
    next.add(row.path);
    if (row.outer) next.add(row.outer.path);
  }
  return next;
}

/** Expanded folders that have neither eager nor loaded children and are not loading yet. */
export function foldersToLoad(nodes: readonly TreeNode[], state: TreeRowState): string[] {
  return [...state.expanded].filter((path) => {
    if (state.loaded.has(path) || state.loading.has(path)) return false;
    return findTreeNode(nodes, state.loaded, path)?.children === undefined;
  });
}

/** After a load: the one folder to open at once (a single folder the user did not collapse), or null. */
export function folderToAutoExpand(result: readonly TreeNode[], userCollapsed: ReadonlySet<string>): string | null {
  return result.length === 1 && result[0].isDir && !userCollapsed.has(result[0].path) ? result[0].path : null;
}

export type TreeCommandId =
  | 'tree.focusNext'
  | 'tree.focusPrevious'
  | 'tree.expandOrFocusChild'
  | 'tree.collapseOrFocusParent'
  | 'tree.toggleExpanded'
  | 'tree.open'
  | 'tree.rename';

export const treeCommandIds: readonly TreeCommandId[] = [
  'tree.focusNext',
  'tree.focusPrevious',
  'tree.expandOrFocusChild',
  'tree.collapseOrFocusParent',
  'tree.toggleExpanded',
  'tree.open',
  'tree.rename',
];

/** A row as the keyboard handling finds it in the page (by its row attributes). */
export interface NavigableRow {
  path: string;
  isDir: boolean;
  isExpanded: boolean;
  depth: number;
}

export type TreeNavigation =
  | { handled: false }
  | { handled: true; effect: 'none' }
  | { handled: true; effect: 'focus'; index: number }
  | { handled: true; effect: 'toggle'; path: string };

/**
 * What a navigation command does over the rows (in document order) with the focus on row
 * `current` (null: on no row). `tree.open` and `tree.rename` are not navigation: declined.
 */
export function navigateTree(command: TreeCommandId, rows: readonly NavigableRow[], current: number | null): TreeNavigation {
  const none = { handled: true, effect: 'none' } as const;
  const focus = (index: number): TreeNavigation => (index >= 0 && index < rows.length ? { handled: true, effect: 'focus', index } : none);
  const row = current === null ? undefined : rows[current];
  switch (command) {
    case 'tree.focusNext':
      return current === null ? focus(0) : focus(current + 1);
    case 'tree.focusPrevious':
      return current === null ? none : focus(current - 1);
    case 'tree.expandOrFocusChild':
      if (!row?.isDir) return none;
      return row.isExpanded ? focus(current! + 1) : { handled: true, effect: 'toggle', path: row.path };
    case 'tree.collapseOrFocusParent': {
      if (!row) return none;
      if (row.isDir && row.isExpanded) return { handled: true, effect: 'toggle', path: row.path };
      for (let i = current! - 1; i >= 0; i--) if (rows[i].depth < row.depth) return focus(i);
      return none;
    }
    case 'tree.toggleExpanded':
      return row?.isDir ? { handled: true, effect: 'toggle', path: row.path } : none;
    case 'tree.open':
    case 'tree.rename':
      return { handled: false };
    default: {
      const unknown: never = command;
      throw new Error(`Unknown tree command: ${String(unknown)}`);
    }
  }
}
