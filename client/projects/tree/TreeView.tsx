/**
 * The tree widget: a forest of files and folders as a flat column of row buttons. It owns the
 * loaded children (lazy trees), the expanded set unless the owner controls it, pending reveal and
 * focus requests, and merges single-folder pairs into one row.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { walkToReveal } from './revealWalk';
import { clearLoadedSubtree, collectDirPaths, remapLoadedChildren, remapPathSet, type TreeNode } from './treeFunctions';
import { findRowButton, resolveTreeCommand, treeRowButtons, useTreeKeyboard } from './treeKeyboard';
import { TreeRow, type TreeRowProps } from './TreeRow';
import { flattenTreeRows, folderToAutoExpand, foldersToLoad, mergedRowClick, type TreeRowModel } from './treeRows';

export type { TreeNode };

/**
 * Nodes may bring their own children, or `loadSubtree` supplies them on expansion. Passing
 * `expandedPaths` puts the owner in control: the tree then only reports changes through
 * `onExpandedPathsChange` and shows them once the owner passes the new set back.
 */
export interface TreeViewProps {
  nodes: readonly TreeNode[];
  onOpen: (path: string) => void;
  /**
   * Called whenever a row button receives focus, so keyboard moves and reveals count as well as
   * clicks.
   */
  onSelect?: (path: string) => void;
  /**
   * Called for toggles by click, key or `togglePath`, not for folders opened by a reveal,
   * `expandPath` or automatic expansion.
   */
  onToggle?: (path: string, expanded: boolean) => void;
  onContextMenu?: (event: ReactMouseEvent, path: string, isDir: boolean) => void;
  /**
   * Marks the row as selected, and moves DOM focus to it only while focus is already inside the
   * tree.
   */
  focusedPath?: string | null;
  activePath?: string | null;
  loadSubtree?: (path: string) => Promise<TreeNode[]>;
  expandedPaths?: ReadonlySet<string>;
  defaultExpandedPaths?: Iterable<string>;
  onExpandedPathsChange?: (paths: Set<string>) => void;
  onLoadError?: (path: string, error: unknown) => void;
  autoExpandDirs?: boolean;
  compactRoot?: boolean;
  disableBuiltinKeyNav?: boolean;
  labelClassName?: (node: TreeNode) => string | undefined;
  /**
   * For a merged row `node` is the outer folder and `compactChild` the inner one; the other row
   * callbacks get the inner one. Null or undefined falls back to the row's name.
   */
  renderLabel?: (node: TreeNode, compactChild?: TreeNode) => ReactNode | undefined;
  renderTrailing?: (node: TreeNode) => ReactNode;
  renderRootHeader?: (node: TreeNode, index: number) => ReactNode;
  getRowProps?: (node: TreeNode) => TreeRowProps['buttonProps'];
  getRowClassName?: (node: TreeNode) => string | undefined;
  isPanelActive?: boolean;
  className?: string;
}

export interface TreeViewHandle {
  getSelectedPath(): string | null;
  togglePath(path: string): void;
  expandPath(path: string): void;
  /**
   * Resolves once the row has focus, when the path is not found, or when a later waiting reveal
   * takes its place.
   */
  revealPath(path: string): Promise<void>;
  reloadSubtree(path: string): void;
  clearSubtree(path: string): void;
  handlePathsRenamed(oldPath: string, newPath: string): void;
  focusPath(path: string): void;
  focusTree(): void;
}

const emptyLoading: ReadonlySet<string> = new Set();

type ExpandedSetProps = Pick<TreeViewProps, 'expandedPaths' | 'defaultExpandedPaths' | 'onExpandedPathsChange'>;

/** The expanded folders: the owner's set while it controls them, else the tree's own. */
function useExpandedSet(props: ExpandedSetProps) {
  const { expandedPaths } = props;
  const [internalExpanded, setInternalExpanded] = useState<ReadonlySet<string>>(() => new Set(props.defaultExpandedPaths ?? []));
  const propsRef = useRef(props);
  propsRef.current = props;
  const internalExpandedRef = useRef(internalExpanded);
  internalExpandedRef.current = internalExpanded;

  // A controlled owner re-renders later: several changes in a row build on the last one reported.
  const reported = useRef<ReadonlySet<string>>(expandedPaths ?? new Set());
  const lastProp = useRef(expandedPaths);
  // Only a new set object from the owner replaces the reported one. A re-render with the old
  // object, before the owner has caught up, must not undo changes already reported.
  if (expandedPaths !== lastProp.current) {
    lastProp.current = expandedPaths;
    if (expandedPaths) reported.current = expandedPaths;
  }

  // Reads refs and not the rendered state, so two changes made before the next render add up
  // instead of the second overwriting the first.
  const currentExpanded = useCallback(
    () => (propsRef.current.expandedPaths !== undefined ? reported.current : internalExpandedRef.current),
    [],
  );

  const setExpanded = useCallback((next: Set<string>) => {
    if (propsRef.current.expandedPaths !== undefined) {
      reported.current = next;
    } else {
      // The ref is written ahead of the state, which only arrives with the next render.
      internalExpandedRef.current = next;
      setInternalExpanded(next);
    }
    // The owner gets a copy, so altering it cannot change the tree's own set.
    propsRef.current.onExpandedPathsChange?.(new Set(next));
  }, []);

  const addExpanded = useCallback(
    (paths: string[]) => {
      const current = currentExpanded();
      const missing = paths.filter((path) => !current.has(path));
      // Nothing is reported when all paths are already open, which spares the owner a needless
      // render.
      if (missing.length > 0) setExpanded(new Set([...current, ...missing]));
    },
    [currentExpanded, setExpanded],
  );

  return { expanded: expandedPaths ?? internalExpanded, currentExpanded, setExpanded, addExpanded };
}

export const TreeView = forwardRef<TreeViewHandle, TreeViewProps>(function TreeView(props, ref) {
  const { nodes, loadSubtree, compactRoot = true } = props;
  const container = useRef<HTMLDivElement>(null);
  const { expanded, currentExpanded, setExpanded, addExpanded } = useExpandedSet(props);
  const [loaded, setLoaded] = useState<ReadonlyMap<string, readonly TreeNode[]>>(() => new Map());
  const [loading, setLoading] = useState<ReadonlySet<string>>(emptyLoading);
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  // Loads in flight by folder. It is a ref because callers must see a load the moment it starts,
  // before the `loading` state has rendered.
  const running = useRef(new Map<string, Promise<TreeNode[]>>());
  // Folders closed through a toggle or click. Automatic expansion leaves these shut until they are
  // opened again.
  const userCollapsed = useRef(new Set<string>());
  const pendingReveal = useRef<{ path: string; release: () => void } | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  // Loads one folder's children and stores them. Calls for a folder already loading share the same
  // promise; a failing loader is reported to `onLoadError` and gives an empty list, so callers
  // such as the reveal walk need not catch it.
  const loadFolder = useCallback(
    (path: string): Promise<TreeNode[]> => {
      const loader = propsRef.current.loadSubtree;
      if (!loader) return Promise.resolve([]);
      const existing = running.current.get(path);
      if (existing) return existing;
      setLoading((previous) => new Set(previous).add(path));
      let load!: Promise<TreeNode[]>;
      // eslint-disable-next-line prefer-const -- the body refers to `load`, so it is assigned apart
      load = (async () => {
        try {
          // Past one tick `load` is assigned, also when the loader throws at once.
          const result = await Promise.resolve().then(() => loader(path));
          if (running.current.get(path) !== load) return result;
          // Copies from the ref, not from rendered state, so two folders that finish before a
          // render both keep their children.
          const next = new Map(loadedRef.current);
          next.set(path, result);
          loadedRef.current = next;
          setLoaded(next);
          // Expanding the only folder found makes the load effect fetch it in turn, so a chain
          // opens one load at a time.
          const single = folderToAutoExpand(result, userCollapsed.current);
          if (single) addExpanded([single]);
          return result;
        } catch (error) {
          // Nothing is stored for the folder, so it still counts as not loaded and can be tried
          // again.
          propsRef.current.onLoadError?.(path, error);
          return [];
        } finally {
          if (running.current.get(path) === load) running.current.delete(path);
          setLoading((previous) => {
            if (!previous.has(path)) return previous;
            const next = new Set(previous);
            next.delete(path);
            return next;
          });
        }
      })();
      // Registered in the same synchronous run that started the load, while the loader itself
      // waits a tick, so no second call can slip in between.
      running.current.set(path, load);
      return load;
    },
    [addExpanded],
  );

  // Every expanded folder without children of either kind is loaded.
  useEffect(() => {
    if (!loadSubtree) return;
    // Takes the running loads from the ref, since the `loading` state may lag and a folder would
    // be requested twice.
    for (const path of foldersToLoad(nodes, { expanded, loaded, loading: new Set(running.current.keys()) })) void loadFolder(path);
  }, [expanded, nodes, loaded, loadSubtree, loadFolder]);

  useEffect(() => {
    if (!props.autoExpandDirs) return;
    const current = currentExpanded();
    // Runs again for each new `nodes`, so new folders open while those the user closed stay
    // closed.
    const missing = collectDirPaths(nodes).filter((path) => !current.has(path) && !userCollapsed.current.has(path));
    if (missing.length > 0) setExpanded(new Set([...current, ...missing]));
  }, [nodes, props.autoExpandDirs, currentExpanded, setExpanded]);

  const toggle = useCallback(
    (path: string) => {
      const current = currentExpanded();
      const next = new Set(current);
      const isExpanding = !next.has(path);
      if (isExpanding) {
        next.add(path);
        userCollapsed.current.delete(path);
      } else {
        next.delete(path);
        userCollapsed.current.add(path);
      }
      setExpanded(next);
      propsRef.current.onToggle?.(path, isExpanding);
    },
    [setExpanded, currentExpanded],
  );

  const rows = useMemo(() => flattenTreeRows(nodes, { expanded, loaded, loading, compactRoot }), [nodes, expanded, loaded, loading, compactRoot]);

  // Focuses the row for `path` and tells whether it exists; on false the reveal and focus requests
  // are kept for a later render.
  const tryFocus = (path: string, scroll: boolean): boolean => {
    const button = findRowButton(container.current, path);
    if (!button) return false;
    // The optional call covers DOM implementations without `scrollIntoView`, such as jsdom. Focus
    // is set with `preventScroll` so that it does not cut the smooth scroll short.
    if (scroll) button.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    if (document.activeElement !== button) button.focus({ preventScroll: true });
    return true;
  };

  // Pending reveal and focus requests are retried once their rows may exist.
  useLayoutEffect(() => {
    const reveal = pendingReveal.current;
    if (reveal && tryFocus(reveal.path, true)) {
      pendingReveal.current = null;
      // Lets the waiting `revealPath` promise resolve.
      reveal.release();
    }
    const focus = pendingFocus.current;
    if (focus !== null && tryFocus(focus, false)) pendingFocus.current = null;
  }, [expanded, loaded, props.focusedPath]);

  // The focus follows `focusedPath` while it is inside the tree.
  useEffect(() => {
    const path = props.focusedPath;
    // Without this check a change of `focusedPath` would pull focus away from an editor or field
    // elsewhere on the page.
    if (!path || !container.current?.contains(document.activeElement)) return;
    const button = findRowButton(container.current, path);
    if (button && document.activeElement !== button) button.focus({ preventScroll: true });
  }, [props.focusedPath]);

  useImperativeHandle(
    ref,
    (): TreeViewHandle => ({
      // Reports the row that has DOM focus, not `focusedPath`; null when focus is outside the
      // rows.
      getSelectedPath() {
        const active = document.activeElement;
        return active instanceof HTMLButtonElement && container.current?.contains(active) ? active.getAttribute('data-tree-path') : null;
      },
      togglePath: toggle,
      expandPath: (path) => addExpanded([path]),
      async revealPath(path) {
        const walk = await walkToReveal(path, propsRef.current.nodes, loadedRef.current, propsRef.current.loadSubtree ? loadFolder : undefined);
        // The folders the walk returns are opened even when the target itself was not found.
        addExpanded(walk.expand);
        if (!walk.isFound) return;
        if (tryFocus(path, true)) return;
        // Only one reveal waits at a time; the earlier one is released, or its caller would wait
        // forever.
        pendingReveal.current?.release();
        await new Promise<void>((release) => {
          pendingReveal.current = { path, release };
        });
      },
      reloadSubtree(path) {
        if (!propsRef.current.loadSubtree) return;
        if (running.current.has(path)) return;
        const next = new Map(loadedRef.current);
        // The old children are dropped first, so the row has none until the new ones arrive. The
        // load effect set off by this change finds the load already running and starts no other.
        next.delete(path);
        loadedRef.current = next;
        setLoaded(next);
        void loadFolder(path);
      },
      clearSubtree(path) {
        const next = clearLoadedSubtree(loadedRef.current, path);
        // The same map object back means there was nothing to clear, so no render is needed.
        if (next === loadedRef.current) return;
        loadedRef.current = next;
        setLoaded(next);
      },
      handlePathsRenamed(oldPath, newPath) {
        // Expanded, closed and loaded paths must move together: renaming `/w/a` to `/w/z` turns an
        // open `/w/a/b` into `/w/z/b`. Were the children left behind, the renamed folder would
        // count as unloaded and be fetched again.
        setExpanded(remapPathSet(currentExpanded(), oldPath, newPath));
        userCollapsed.current = remapPathSet(userCollapsed.current, oldPath, newPath);
        const next = remapLoadedChildren(loadedRef.current, oldPath, newPath);
        loadedRef.current = next;
        setLoaded(next);
      },
      focusPath(path) {
        // A direct hit also drops an older pending request, which could otherwise take the focus
        // back later.
        if (tryFocus(path, false)) pendingFocus.current = null;
        else pendingFocus.current = path;
      },
      focusTree() {
        treeRowButtons(container.current)[0]?.focus();
      },
    }),
    [toggle, addExpanded, loadFolder, setExpanded, currentExpanded],
  );

  const navigate = useTreeKeyboard(container, toggle);
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Navigation keys are dealt with first; past this point only the open command matters.
    if (navigate(event)) return;
    if (resolveTreeCommand(event) !== 'tree.open') return;
    event.preventDefault();
    const active = document.activeElement;
    if (!(active instanceof HTMLButtonElement) || !container.current?.contains(active)) return;
    const path = active.getAttribute('data-tree-path');
    if (path === null) return;
    // The attribute's presence marks a folder, as its value is an empty string.
    if (active.hasAttribute('data-tree-dir')) toggle(path);
    else props.onOpen(path);
  };

  const clickRow = (row: TreeRowModel) => {
    // A single click on a file only focuses it; opening takes a double click or the open key.
    if (!row.isDir) return;
    if (!row.outer) {
      toggle(row.path);
      return;
    }
    // For a merged row the inner folder decides: with `a / b`, `row.path` is the path of `b`. It
    // is read before `setExpanded`, which changes what `currentExpanded` returns.
    const wasExpanded = currentExpanded().has(row.path);
    const next = mergedRowClick(row, currentExpanded());
    if (wasExpanded) userCollapsed.current.add(row.path);
    else userCollapsed.current.delete(row.path);
    setExpanded(next);
    props.onToggle?.(row.path, !wasExpanded);
  };

  const rootIndex = new Map(nodes.map((node, index) => [node.path, index]));
  const { onContextMenu, renderLabel, renderTrailing, renderRootHeader, getRowProps, getRowClassName, labelClassName } = props;

  return (
    <div
      ref={container}
      className={['tv-tree', props.className ?? ''].join(' ').trim()}
      role="tree"
      tabIndex={props.disableBuiltinKeyNav ? undefined : 0}
      data-panel-active={props.isPanelActive ? '' : undefined}
      onKeyDown={props.disableBuiltinKeyNav ? undefined : onKeyDown}
      onFocus={(event) => {
        // React's focus event bubbles, so this one handler covers all rows; the attribute check
        // leaves out other buttons, such as those in a root header.
        const target = event.target;
        if (target instanceof HTMLButtonElement && target.hasAttribute('data-tree-path')) props.onSelect?.(target.getAttribute('data-tree-path')!);
      }}
    >
      {rows.map((row) => {
        // A merged root row carries the inner folder's path, which is not among the roots, so the
        // outer path is looked up.
        const index = row.depth === 0 ? rootIndex.get(row.outer?.path ?? row.path) : undefined;
        const labelNode = renderLabel?.(row.outer ?? row.node, row.outer ? row.node : undefined);
        return (
          <RowWithHeader key={row.path} header={index !== undefined && renderRootHeader ? renderRootHeader(row.outer ?? row.node, index) : null}>
            <TreeRow
              path={row.path}
              name={row.name}
              depth={row.depth}
              isDir={row.isDir}
              isExpanded={row.isExpanded}
              isSelected={props.focusedPath === row.path}
              isActive={props.activePath === row.path}
              isPanelActive={props.isPanelActive}
              isLoading={row.isLoading}
              label={labelNode ?? undefined}
              labelClassName={labelClassName?.(row.node)}
              trailing={renderTrailing?.(row.node)}
              buttonProps={getRowProps?.(row.node)}
              buttonClassName={getRowClassName?.(row.node)}
              onClick={() => clickRow(row)}
              onDoubleClick={() => {
                if (!row.isDir) props.onOpen(row.path);
              }}
              onContextMenu={
                onContextMenu
                  ? (event) => {
                      // The browser's own menu is suppressed only when the owner handles the
                      // event.
                      event.preventDefault();
                      onContextMenu(event, row.path, row.isDir);
                    }
                  : undefined
              }
            />
          </RowWithHeader>
        );
      })}
    </div>
  );
});

/**
 * Groups an optional root header with its row under one key and without a wrapper element, which
 * keeps the rows a flat column.
 */
function RowWithHeader({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <>
      {header}
      {children}
    </>
  );
}
