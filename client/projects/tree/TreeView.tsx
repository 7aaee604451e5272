/**
 * The tree widget: a forest of files and folders as a flat column of row buttons. It owns the
 * loaded children (lazy trees), the expanded set unless the owner controls it, pending reveal and
 * focus requests, and merges single-folder pairs into one row.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { comboFromKeyboardEvent } from '../../core/commands/keyCombo';
import { useKeybindingStore } from '../../core/commands/keybindingStore';
import { FileIcon } from '../../workbench/icons/FileIcon';
import { walkToReveal } from './revealWalk';
import { clearLoadedSubtree, collectDirPaths, remapLoadedChildren, remapPathSet, type TreeNode } from './treeFunctions';
import { flattenTreeRows, folderToAutoExpand, foldersToLoad, mergedRowClick, navigateTree, treeCommandIds, type NavigableRow, type TreeCommandId, type TreeRowModel } from './treeRows';

export type { TreeNode };

/** The `tree.*` command bound to the event's key combination, or undefined. */
export function resolveTreeCommand(event: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'key'>): TreeCommandId | undefined {
  const action = useKeybindingStore.getState().lookup.get(comboFromKeyboardEvent(event));
  return action !== undefined && (treeCommandIds as readonly string[]).includes(action) ? (action as TreeCommandId) : undefined;
}

/** The row buttons inside a container, in document order. */
export function treeRowButtons(container: HTMLElement | null): HTMLButtonElement[] {
  return container ? Array.from(container.querySelectorAll<HTMLButtonElement>('button[data-tree-path]')) : [];
}

export function findRowButton(container: HTMLElement | null, path: string): HTMLButtonElement | undefined {
  return treeRowButtons(container).find((button) => button.getAttribute('data-tree-path') === path);
}

function navigableRow(button: HTMLButtonElement): NavigableRow {
  return {
    path: button.getAttribute('data-tree-path') ?? '',
    isDir: button.hasAttribute('data-tree-dir'),
    isExpanded: button.hasAttribute('data-tree-expanded'),
    depth: Number(button.getAttribute('data-tree-depth') ?? 0),
  };
}

/**
 * The key handler of the five navigation commands over the rows inside the container; it answers
 * whether it handled the event (`tree.open`, `tree.rename` and other keys are declined).
 */
export function useTreeKeyboard(containerRef: RefObject<HTMLElement | null>, toggle: (path: string) => void) {
  return useCallback(
    (event: ReactKeyboardEvent | KeyboardEvent): boolean => {
      const command = resolveTreeCommand(event);
      if (!command || command === 'tree.open' || command === 'tree.rename') return false;
      event.preventDefault();
      const buttons = treeRowButtons(containerRef.current);
      const active = document.activeElement;
      const index = active instanceof HTMLButtonElement ? buttons.indexOf(active) : -1;
      const outcome = navigateTree(command, buttons.map(navigableRow), index < 0 ? null : index);
      if (outcome.handled && outcome.effect === 'focus') buttons[outcome.index]?.focus();
      if (outcome.handled && outcome.effect === 'toggle') toggle(outcome.path);
      return true;
    },
    [containerRef, toggle],
  );
}

/** Whether a dock panel is active: true without a panel, else its flag, kept current. */
export function usePanelActive(panelApi?: { isActive: boolean; onDidActiveChange: (listener: (event: { isActive: boolean }) => void) => { dispose(): void } } | null): boolean {
  const [isActive, setIsActive] = useState(panelApi ? panelApi.isActive : true);
  useEffect(() => {
    if (!panelApi) {
      setIsActive(true);
      return;
    }
    setIsActive(panelApi.isActive);
    const subscription = panelApi.onDidActiveChange((event) => setIsActive(event.isActive));
    return () => subscription.dispose();
  }, [panelApi]);
  return isActive;
}

export interface TreeRowProps {
  path: string;
  name: string;
  depth: number;
  isDir: boolean;
  isExpanded?: boolean;
  isSelected?: boolean;
  isActive?: boolean;
  isPanelActive?: boolean;
  isLoading?: boolean;
  label?: ReactNode;
  labelClassName?: string;
  trailing?: ReactNode;
  buttonProps?: ButtonHTMLAttributes<HTMLButtonElement> & Record<`data-${string}`, string | undefined>;
  buttonClassName?: string;
  onClick?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
  onDoubleClick?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
  onContextMenu?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
}

/** One row button; its row attributes, padding and click handlers win over `buttonProps`. */
export function TreeRow(props: TreeRowProps) {
  const { path, name, depth, isDir, isExpanded, isSelected, isActive, isPanelActive, isLoading, label, labelClassName, trailing, buttonProps, buttonClassName } = props;
  const classes = ['tv-tree-row'];
  if (isActive) classes.push(isPanelActive ? 'tv-tree-row--active' : 'tv-tree-row--active-faint');
  if (isSelected) classes.push('tv-tree-row--selected');
  if (buttonProps?.className) classes.push(buttonProps.className);
  if (buttonClassName) classes.push(buttonClassName);
  return (
    <button
      type="button"
      {...buttonProps}
      className={classes.join(' ')}
      tabIndex={-1}
      data-tree-path={path}
      data-tree-dir={isDir ? '' : undefined}
      data-tree-expanded={isDir && isExpanded ? '' : undefined}
      data-tree-selected={isSelected ? '' : undefined}
      data-tree-active={isActive ? '' : undefined}
      data-tree-depth={String(depth)}
      style={{ paddingLeft: 8 + 16 * depth, ...buttonProps?.style }}
      onClick={props.onClick}
      onDoubleClick={props.onDoubleClick}
      onContextMenu={props.onContextMenu}
    >
      <span className="tv-tree-row__chevron">{isDir ? isExpanded ? <ChevronDown size={14} /> : <ChevronRight size={14} /> : null}</span>
      <FileIcon filename={name} isFolder={isDir} className="tv-tree-row__icon" />
      {label ?? <span className={['tv-tree-row__label', isDir ? 'tv-tree-row__label--folder' : '', labelClassName ?? ''].join(' ').trim()}>{name}</span>}
      {isLoading ? <span className="tv-tree-row__loading">...</span> : null}
      {trailing}
    </button>
  );
}

export interface TreeViewProps {
  nodes: readonly TreeNode[];
  onOpen: (path: string) => void;
  onSelect?: (path: string) => void;
  onToggle?: (path: string, expanded: boolean) => void;
  onContextMenu?: (event: ReactMouseEvent, path: string, isDir: boolean) => void;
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
  revealPath(path: string): Promise<void>;
  reloadSubtree(path: string): void;
  clearSubtree(path: string): void;
  handlePathsRenamed(oldPath: string, newPath: string): void;
  focusPath(path: string): void;
  focusTree(): void;
}

const emptyLoading: ReadonlySet<string> = new Set();

export const TreeView = forwardRef<TreeViewHandle, TreeViewProps>(function TreeView(props, ref) {
  const { nodes, expandedPaths, loadSubtree, compactRoot = true } = props;
  const isControlled = expandedPaths !== undefined;
  const container = useRef<HTMLDivElement>(null);
  const [internalExpanded, setInternalExpanded] = useState<ReadonlySet<string>>(() => new Set(props.defaultExpandedPaths ?? []));
  const [loaded, setLoaded] = useState<ReadonlyMap<string, readonly TreeNode[]>>(() => new Map());
  const [loading, setLoading] = useState<ReadonlySet<string>>(emptyLoading);
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  const running = useRef(new Map<string, Promise<TreeNode[]>>());
  const userCollapsed = useRef(new Set<string>());
  const pendingReveal = useRef<{ path: string; release: () => void } | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  // A controlled owner re-renders later: several changes in a row build on the last one reported.
  const reported = useRef<ReadonlySet<string>>(expandedPaths ?? new Set());
  const lastProp = useRef(expandedPaths);
  if (expandedPaths !== lastProp.current) {
    lastProp.current = expandedPaths;
    if (expandedPaths) reported.current = expandedPaths;
  }
  const expanded = isControlled ? expandedPaths : internalExpanded;
  const currentExpanded = () => (isControlled ? reported.current : internalExpandedRef.current);
  const internalExpandedRef = useRef(internalExpanded);
  internalExpandedRef.current = internalExpanded;

  const setExpanded = useCallback(
    (next: Set<string>) => {
      if (propsRef.current.expandedPaths !== undefined) {
        reported.current = next;
        propsRef.current.onExpandedPathsChange?.(new Set(next));
      } else {
        internalExpandedRef.current = next;
        setInternalExpanded(next);
        propsRef.current.onExpandedPathsChange?.(new Set(next));
      }
    },
    [],
  );

  const addExpanded = useCallback(
    (paths: string[]) => {
      const current = currentExpanded();
      const missing = paths.filter((path) => !current.has(path));
      if (missing.length > 0) setExpanded(new Set([...current, ...missing]));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [setExpanded, isControlled],
  );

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
          const next = new Map(loadedRef.current);
          next.set(path, result);
          loadedRef.current = next;
          setLoaded(next);
          const single = folderToAutoExpand(result, userCollapsed.current);
          if (single) addExpanded([single]);
          return result;
        } catch (error) {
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
      running.current.set(path, load);
      return load;
    },
    [addExpanded],
  );

  // Every expanded folder without children of either kind is loaded.
  useEffect(() => {
    if (!loadSubtree) return;
    for (const path of foldersToLoad(nodes, { expanded, loaded, loading: new Set(running.current.keys()) })) void loadFolder(path);
  }, [expanded, nodes, loaded, loadSubtree, loadFolder]);

  useEffect(() => {
    if (!props.autoExpandDirs) return;
    const current = currentExpanded();
    const missing = collectDirPaths(nodes).filter((path) => !current.has(path) && !userCollapsed.current.has(path));
    if (missing.length > 0) setExpanded(new Set([...current, ...missing]));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nodes, props.autoExpandDirs]);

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
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [setExpanded, isControlled],
  );

  const rows = useMemo(() => flattenTreeRows(nodes, { expanded, loaded, loading, compactRoot }), [nodes, expanded, loaded, loading, compactRoot]);

  const tryFocus = (path: string, scroll: boolean): boolean => {
    const button = findRowButton(container.current, path);
    if (!button) return false;
    if (scroll) button.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    if (document.activeElement !== button) button.focus({ preventScroll: true });
    return true;
  };

  // Pending reveal and focus requests are retried once their rows may exist.
  useLayoutEffect(() => {
    const reveal = pendingReveal.current;
    if (reveal && tryFocus(reveal.path, true)) {
      pendingReveal.current = null;
      reveal.release();
    }
    const focus = pendingFocus.current;
    if (focus !== null && tryFocus(focus, false)) pendingFocus.current = null;
  }, [expanded, loaded, props.focusedPath]);

  // The focus follows `focusedPath` while it is inside the tree.
  useEffect(() => {
    const path = props.focusedPath;
    if (!path || !container.current?.contains(document.activeElement)) return;
    const button = findRowButton(container.current, path);
    if (button && document.activeElement !== button) button.focus({ preventScroll: true });
  }, [props.focusedPath]);

  useImperativeHandle(
    ref,
    (): TreeViewHandle => ({
      getSelectedPath() {
        const active = document.activeElement;
        return active instanceof HTMLButtonElement && container.current?.contains(active) ? active.getAttribute('data-tree-path') : null;
      },
      togglePath: toggle,
      expandPath: (path) => addExpanded([path]),
      async revealPath(path) {
        const walk = await walkToReveal(path, propsRef.current.nodes, loadedRef.current, propsRef.current.loadSubtree ? loadFolder : undefined);
        addExpanded(walk.expand);
        if (!walk.isFound) return;
        if (tryFocus(path, true)) return;
        pendingReveal.current?.release();
        await new Promise<void>((release) => {
          pendingReveal.current = { path, release };
        });
      },
      reloadSubtree(path) {
        if (!propsRef.current.loadSubtree) return;
        if (running.current.has(path)) return;
        const next = new Map(loadedRef.current);
        next.delete(path);
        loadedRef.current = next;
        setLoaded(next);
        void loadFolder(path);
      },
      clearSubtree(path) {
        const next = clearLoadedSubtree(loadedRef.current, path);
        if (next === loadedRef.current) return;
        loadedRef.current = next;
        setLoaded(next);
      },
      handlePathsRenamed(oldPath, newPath) {
        setExpanded(remapPathSet(currentExpanded(), oldPath, newPath));
        userCollapsed.current = remapPathSet(userCollapsed.current, oldPath, newPath);
        const next = remapLoadedChildren(loadedRef.current, oldPath, newPath);
        loadedRef.current = next;
        setLoaded(next);
      },
      focusPath(path) {
        if (tryFocus(path, false)) pendingFocus.current = null;
        else pendingFocus.current = path;
      },
      focusTree() {
        treeRowButtons(container.current)[0]?.focus();
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [toggle, addExpanded, loadFolder, setExpanded, isControlled],
  );

  const navigate = useTreeKeyboard(container, toggle);
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (navigate(event)) return;
    if (resolveTreeCommand(event) !== 'tree.open') return;
    event.preventDefault();
    const active = document.activeElement;
    if (!(active instanceof HTMLButtonElement) || !container.current?.contains(active)) return;
    const path = active.getAttribute('data-tree-path');
    if (path === null) return;
    if (active.hasAttribute('data-tree-dir')) toggle(path);
    else props.onOpen(path);
  };

  const clickRow = (row: TreeRowModel) => {
    if (!row.isDir) return;
    if (!row.outer) {
      toggle(row.path);
      return;
    }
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
        const target = event.target;
        if (target instanceof HTMLButtonElement && target.hasAttribute('data-tree-path')) props.onSelect?.(target.getAttribute('data-tree-path')!);
      }}
    >
      {rows.map((row) => {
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

function RowWithHeader({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <>
      {header}
      {children}
    </>
  );
}
