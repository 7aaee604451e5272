/**
 * The history table: one 32 px row per commit with the lane drawing over the first column. Rows
 * are virtualised, so only the visible ones (and their stretch of the drawing) are in the page.
 */
import { columnOrderingFeature, columnSizingFeature, createColumnHelper, tableFeatures, useTable } from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FilePen } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { Commit, GitRef } from '../../src/lib/wire/git';
import { useWorktreeUiStore } from '../core/services/worktreeUiStore';
import { cn } from '../workbench/ui';
import { CommitContextMenu } from './CommitContextMenu';
import { useCommitSelectionStore } from './commitSelection';
import { filterCommits, formatRelativeTime } from './commitFilters';
import { graphLimit } from './gitQueries';
import { useHistoryList } from './historySearch';
import { commitEdgePath, layoutCommitGraph, rowHeight, type GraphEdge, type GraphNode } from './graphLayout';

/**
 * These ids are also the keys under which the store keeps the widths and the order, and they form
 * part of the cells' class names.
 */
export type GraphColumnId = 'graph' | 'hash' | 'subject' | 'author' | 'date';

/**
 * Default and smallest width in px. The subject's 0 is not its drawn width: its cell stretches
 * over the space the other columns leave.
 */
interface ColumnDef {
  id: GraphColumnId;
  size: number;
  minSize: number;
  resizable: boolean;
}

/**
 * The graph column is as wide as the lanes plus 220 px for the ref badges, so lanes of 48 px give
 * 268. This is only the default; a stored width takes precedence.
 */
export function graphColumns(layoutWidth: number): ColumnDef[] {
  return [
    { id: 'graph', size: layoutWidth + 220, minSize: 60, resizable: true },
    { id: 'hash', size: 70, minSize: 50, resizable: true },
    { id: 'subject', size: 0, minSize: 0, resizable: false },
    { id: 'author', size: 100, minSize: 60, resizable: true },
    { id: 'date', size: 70, minSize: 65, resizable: true },
  ];
}

/**
 * Stands in for an empty stored order, so it has to name the same columns as `graphColumns`, in
 * the same order.
 */
const definitionOrder: GraphColumnId[] = ['graph', 'hash', 'subject', 'author', 'date'];

// The table engine orders the columns and clamps their widths; the order and widths themselves
// live in the worktree's UI store.
const features = tableFeatures({ columnSizingFeature, columnOrderingFeature });
const helper = createColumnHelper<typeof features, Commit>();
/**
 * The engine is used for columns only; the rows are drawn from the graph layout. One constant
 * keeps its data input stable.
 */
const noRows: Commit[] = [];

/**
 * Display columns need no accessor, which fits an engine that is given no rows.
 */
function engineColumns(defs: readonly ColumnDef[]) {
  return helper.columns(defs.map((def) => helper.display({ id: def.id, size: def.size, minSize: def.minSize })));
}

/** The order after dropping `dragged` on `target`: it takes the target's index before the removal. */
export function reorderColumns(order: readonly string[], dragged: string, target: string): string[] {
  // An empty order means the columns were never moved. Dropping 'date' on 'hash' then gives graph,
  // date, hash, subject, author.
  const current = order.length > 0 ? [...order] : [...definitionOrder];
  const targetIndex = current.indexOf(target);
  // The target's index was read before this removal, so a column dragged to the right lands behind
  // its target. Dropping 'hash' on 'author' inserts at index 3 and gives graph, subject, author,
  // hash, date.
  const next = current.filter((id) => id !== dragged);
  next.splice(targetIndex, 0, dragged);
  return next;
}

/** The width of a column after dragging its handle by `delta` px (to the right is positive). */
export function resizedWidth(column: ColumnDef, startWidth: number, delta: number, isAfterSubject: boolean): number {
  // A minimum of 0 falls back to 30 px.
  const min = column.minSize || 30;
  // Behind the subject the handle sits on the left border, so moving right makes the column
  // narrower. Author at 100 with a delta of 30 becomes 70, and with 60 it stops at its minimum of
  // 60. Hash at 70 with a delta of 30 becomes 100.
  return Math.max(min, isAfterSubject ? startWidth - delta : startWidth + delta);
}

/**
 * 'HEAD' and 'head' are two different ref types that differ only in case.
 */
const refClass: Record<GitRef['type'], string> = { HEAD: 'tv-sc-ref--head', head: 'tv-sc-ref--local', remote: 'tv-sc-ref--remote', tag: 'tv-sc-ref--tag' };

export function RefBadge({ gitRef }: { gitRef: GitRef }) {
  return (
    <span className={cn('tv-sc-ref', refClass[gitRef.type])} title={gitRef.name}>
      <span className="tv-sc-ref__name">
        <span className="tv-sc-ref__text">{gitRef.name}</span>
      </span>
    </span>
  );
}

/**
 * The dash pattern and the dimming are independent, so an edge can have both.
 */
function EdgeView({ edge }: { edge: GraphEdge }) {
  return (
    <path
      d={commitEdgePath(edge)}
      stroke={edge.color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
      strokeDasharray={edge.dashed ? '4 3' : undefined}
      opacity={edge.isMerge ? 0.6 : 1}
    />
  );
}

/**
 * Local changes are drawn as a hollow dashed ring and commits as a filled dot. Selection adds a
 * second ring of radius 8 around the former, which leaves the dashes visible, and enlarges the
 * latter from 5 to 6 with an outline.
 */
function NodeView({ node, selected }: { node: GraphNode; selected: boolean }) {
  if (node.commit.uncommitted) {
    return (
      <g>
        <circle cx={node.x} cy={node.y} r={5} fill="none" stroke={node.color} strokeWidth={2} strokeDasharray="3 2" />
        {selected ? <circle cx={node.x} cy={node.y} r={8} fill="none" stroke="var(--foreground)" strokeWidth={1.5} /> : null}
      </g>
    );
  }
  return <circle cx={node.x} cy={node.y} r={selected ? 6 : 5} fill={node.color} stroke={selected ? 'var(--foreground)' : undefined} strokeWidth={selected ? 2 : undefined} />;
}

/**
 * `graphWidth` limits the badges; `draggedColumn` is null when no column is being dragged, and
 * otherwise marks the cells as source or drop target.
 */
interface RowProps {
  node: GraphNode;
  columns: readonly { def: ColumnDef; width: number }[];
  selected: boolean;
  graphWidth: number;
  draggedColumn: string | null;
  onRowClick(event: ReactMouseEvent, commit: Commit): void;
  onRowMenu(event: ReactMouseEvent, commit: Commit): void;
  onColumnDrag(id: string | null): void;
  onColumnDrop(id: string): void;
}

/**
 * A row is placed by a transform from its node's centre: with 32 px rows a node at y 48 puts the
 * row at 32. That keeps each row level with its dot in the lane drawing.
 */
const CommitRow = memo(function CommitRow({ node, columns, selected, graphWidth, draggedColumn, onRowClick, onRowMenu, onColumnDrag, onColumnDrop }: RowProps) {
  const { commit } = node;
  // Marks the rows for local changes, which have no hash, author or date to show.
  const isPseudo = commit.uncommitted !== undefined;
  const cell = (id: GraphColumnId) => {
    if (isPseudo) {
      if (id === 'hash') return <FilePen size={12} className="tv-sc-row__pseudo-icon" />;
      if (id === 'subject') return <span className="tv-sc-row__pseudo" title={commit.message}>{commit.message}</span>;
      return null;
    }
    switch (id) {
      case 'hash':
        return <span className="tv-sc-row__hash">{commit.shortHash}</span>;
      case 'subject':
        return <span title={commit.message}>{commit.message}</span>;
      case 'author':
        return <span title={commit.author}>{commit.author}</span>;
      case 'date':
        return <span>{formatRelativeTime(commit.authorDate)}</span>;
      // Reached for 'graph', whose cell is rendered separately below with the badges.
      default:
        return null;
    }
  };
  // Badges start 12 px right of the dot and end at the column's edge: a 300 px column with the dot
  // at 40 leaves 248. The lower bound of 0 covers a column narrower than its lanes. The graph cell
  // has no drag handlers, so it can be neither dragged nor dropped on. Other cells must cancel
  // `dragover`, because browsers refuse a drop otherwise.
  return (
    <div
      className={cn('tv-sc-row', selected && 'tv-sc-row--selected')}
      style={{ transform: `translateY(${node.y - rowHeight / 2}px)` }}
      data-commit={commit.hash}
      onClick={(event) => onRowClick(event, commit)}
      onContextMenu={(event) => onRowMenu(event, commit)}
    >
      {columns.map(({ def, width }) =>
        def.id === 'graph' ? (
          <div key="graph" className="tv-sc-row__cell tv-sc-row__graph" style={{ width }}>
            {commit.refs.length > 0 ? (
              <div className="tv-sc-row__refs" style={{ left: node.x + 12, width: Math.max(0, graphWidth - node.x - 12) }}>
                {commit.refs.map((ref) => (
                  <RefBadge key={`${ref.type}:${ref.name}`} gitRef={ref} />
                ))}
              </div>
            ) : null}
          </div>
        ) : (
          <div
            key={def.id}
            className={cn(
              'tv-sc-row__cell',
              `tv-sc-row__${def.id}`,
              draggedColumn === def.id && 'tv-sc-row__cell--dragged',
              draggedColumn !== null && draggedColumn !== def.id && 'tv-sc-row__cell--drop',
            )}
            style={def.id === 'subject' ? { flex: 1, minWidth: 0 } : { width }}
            draggable={!isPseudo}
            onDragStart={(event) => {
              event.dataTransfer.effectAllowed = 'move';
              // The drop handler does not read this value; it uses the dragged id in the view's
              // state. Some browsers start a drag only when data is set.
              event.dataTransfer.setData('text/plain', def.id);
              onColumnDrag(def.id);
            }}
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => {
              // Stops the browser from handling the dropped text itself.
              event.preventDefault();
              onColumnDrop(def.id);
            }}
            onDragEnd={() => onColumnDrag(null)}
          >
            {cell(def.id)}
          </div>
        ),
      )}
    </div>
  );
});

/** Overscan of the virtual list, in rows. */
const overscan = 12;

/**
 * Commits pass through the filter, then the lane layout, then the virtual list, which decides the
 * rows and edges to draw. Filtering comes before the layout, so a node's index is also its row
 * number. Widths and order are read from the UI store, and drags write back to it.
 */
export function CommitGraphView() {
  const { commits, graph, isLoading, isSearched, listedCount } = useHistoryList();
  const query = useWorktreeUiStore.useStore((state) => state.searchQuery);
  const filters = useWorktreeUiStore.useStore((state) => state.searchFilters);
  const sizing = useWorktreeUiStore.useStore((state) => state.graphColumnSizing);
  const order = useWorktreeUiStore.useStore((state) => state.graphColumnOrder);
  const selected = useCommitSelectionStore.useStore((state) => state.selectedCommits);
  // The clock is read when one of the inputs changes, not on each render.
  const filtered = useMemo(() => filterCommits(commits, query, filters, Date.now(), isSearched), [commits, query, filters, isSearched]);
  const layout = useMemo(() => layoutCommitGraph(filtered), [filtered]);
  const defs = useMemo(() => graphColumns(layout.width), [layout.width]);
  const [dragged, setDragged] = useState<string | null>(null);
  // Closing only clears `open`; the hash stays until the next right click.
  const [menu, setMenu] = useState<{ open: boolean; position: { x: number; y: number }; hash: string }>({ open: false, position: { x: 0, y: 0 }, hash: '' });
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new search or filter starts at its newest match, not where the list before it was scrolled.
  // Keyed on the filters' value: a store read back from the server gives an equal, new object.
  const filterKey = JSON.stringify(filters);
  useEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [query, filterKey]);

  // Stores a first width for the graph column once the lanes have one. After that the stored width
  // holds, even when a later layout is wider. `sizing.graph` is a dependency so that a store
  // without this width gets one too.
  useEffect(() => {
    const store = useWorktreeUiStore.getCurrent();
    const current = store.getState().graphColumnSizing;
    if (current.graph === undefined && layout.width > 0) store.getState().setGraphColumnSizing({ ...current, graph: layout.width + 220 });
  }, [layout.width, sizing.graph]);

  const tableColumns = useMemo(() => engineColumns(defs), [defs]);
  const table = useTable({ features, columns: tableColumns, data: noRows, state: { columnSizing: sizing, columnOrder: order } });
  const columns = useMemo(() => {
    const byId = new Map(defs.map((def) => [def.id, def]));
    // The engine's columns are built from the same `defs`, so each id it returns is in the map;
    // the assertion relies on this.
    return table.getAllLeafColumns().map((column) => ({ def: byId.get(column.id as GraphColumnId)!, width: column.getSize() }));
    // The engine's answer changes only with the columns, the widths and the order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [table, defs, sizing, order]);
  const graphWidth = columns.find((column) => column.def.id === 'graph')?.width ?? layout.width + 220;

  // All rows have the same height, so the estimate is exact and rows are not measured.
  const virtualizer = useVirtualizer({ count: layout.nodes.length, getScrollElement: () => scrollRef.current, estimateSize: () => rowHeight, overscan });
  const items = virtualizer.getVirtualItems();
  // Without virtual items `first` is 0 and `last` is -1, which makes the slice of visible nodes
  // below empty.
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? -1;
  // The rendered stretch in px, overscan included: rows 10 to 29 span 320 to 960.
  const top = first * rowHeight;
  const bottom = (last + 1) * rowHeight;
  // An edge stays if its vertical span touches the stretch. Testing its ends alone would lose a
  // long lane that starts above and ends below, such as one from 100 to 2000 across 320 to 960.
  const visibleEdges = useMemo(
    () => layout.edges.filter((edge) => Math.min(edge.from.y, edge.to.y) <= bottom && Math.max(edge.from.y, edge.to.y) >= top),
    [layout.edges, top, bottom],
  );

  // Shift takes precedence over Cmd and Ctrl. The range is resolved against the filtered list, so
  // it follows the rows as shown.
  const onRowClick = (event: ReactMouseEvent, commit: Commit) => {
    const store = useCommitSelectionStore.getCurrent().getState();
    if (event.shiftKey) store.selectCommitRange(commit.hash, filtered);
    else store.selectCommit(commit.hash, event.metaKey || event.ctrlKey);
  };
  const onRowMenu = (event: ReactMouseEvent, commit: Commit) => {
    event.preventDefault();
    // Local changes get no commit menu. The check comes after `preventDefault`, so the browser's
    // menu stays away on these rows too.
    if (commit.uncommitted) return;
    setMenu({ open: true, position: { x: event.clientX, y: event.clientY }, hash: commit.hash });
  };
  // A drop on the same column or on the graph column leaves the order alone; the drag ends either
  // way. The order is read from the store at the time of the drop.
  const onColumnDrop = (target: string) => {
    if (dragged && dragged !== target && target !== 'graph') {
      const ui = useWorktreeUiStore.getCurrent().getState();
      ui.setGraphColumnOrder(reorderColumns(ui.graphColumnOrder, dragged, target));
    }
    setDragged(null);
  };

  const startResize = (event: ReactPointerEvent, column: ColumnDef, startWidth: number, isAfterSubject: boolean) => {
    event.preventDefault();
    const startX = event.clientX;
    const target = event.currentTarget as HTMLElement;
    // With capture, the handle keeps receiving the moves after the pointer has left it, so
    // listeners on the handle are enough.
    target.setPointerCapture(event.pointerId);
    document.body.classList.add('tv-sc-resizing');
    const move = (moveEvent: PointerEvent) => {
      const ui = useWorktreeUiStore.getCurrent().getState();
      // The width is computed from the start of the drag, not from the last move, so clamping at
      // the minimum adds no drift. The other widths are read anew from the store each time and
      // kept.
      ui.setGraphColumnSizing({ ...ui.graphColumnSizing, [column.id]: resizedWidth(column, startWidth, moveEvent.clientX - startX, isAfterSubject) });
    };
    // Serves both release and cancellation. It has to undo everything set up for the drag, or
    // later moves over the handle would go on resizing.
    const end = () => {
      document.body.classList.remove('tv-sc-resizing');
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  // One handle per column boundary: before the subject on a column's right border (measured from
  // the left), after it on its left border (measured from the right). The subject has none.
  const subjectIndex = columns.findIndex((column) => column.def.id === 'subject');
  // With widths of 268, 70, the subject, 100 and 70, the handles lie at 268 and 338 from the left,
  // and at 170 (author) and 70 (date) from the right. Measuring from both sides avoids needing the
  // subject's real width.
  const widthOf = (list: typeof columns) => list.reduce((sum, column) => sum + column.width, 0);
  const handles = columns.flatMap(({ def, width }, index) => {
    if (def.id === 'subject') return [];
    // Without a subject column all handles are measured from the left.
    const isAfterSubject = subjectIndex >= 0 && index > subjectIndex;
    const edge = isAfterSubject ? widthOf(columns.slice(index)) : widthOf(columns.slice(0, index + 1));
    return [{ column: def, width, isAfterSubject, edge }];
  });

  // This return has to stay below all the hooks, since React needs the same hooks in each render.
  // Loading shows the same text as an empty history; the other text means that commits exist but
  // none passed the search or filter.
  if (filtered.length === 0) {
    return <div className="tv-sc-empty">{(graph?.commits.length ?? 0) === 0 || isLoading ? 'No commits' : 'No matching commits'}</div>;
  }
  // A list the server cut at its limit says so below its last row.
  const isCut = listedCount >= graphLimit;
  // The notice takes one extra row at the end: a layout of 3200 px becomes 3232.
  const height = Math.max(layout.height, 0) + (isCut ? rowHeight : 0);
  // `last` is inclusive while `slice` excludes its end, hence the + 1.
  const visibleNodes = layout.nodes.slice(first, last + 1);
  return (
    <div className="tv-sc-graph" ref={scrollRef} data-testid="commit-graph">
      <div className="tv-sc-graph__content" style={{ height }}>
        <svg className="tv-sc-graph__lanes" width={graphWidth} height={height} style={{ width: graphWidth }}>
          {visibleEdges.map((edge, index) => (
            <EdgeView key={`${edge.from.y}:${edge.to.x}:${edge.to.y}:${index}`} edge={edge} />
          ))}
          {visibleNodes.map((node) => (
            <NodeView key={node.commit.hash} node={node} selected={selected.has(node.commit.hash)} />
          ))}
        </svg>
        {items.map((item) => {
          // The virtual list counts exactly `layout.nodes`, so its index is valid here.
          const node = layout.nodes[item.index];
          return (
            <CommitRow
              key={node.commit.hash}
              node={node}
              columns={columns}
              selected={selected.has(node.commit.hash)}
              graphWidth={graphWidth}
              draggedColumn={dragged}
              onRowClick={onRowClick}
              onRowMenu={onRowMenu}
              onColumnDrag={setDragged}
              onColumnDrop={onColumnDrop}
            />
          );
        })}
        {isCut ? (
          <div className="tv-sc-graph__end" style={{ top: layout.height }}>
            {isSearched ? `Showing the newest ${graphLimit} matches` : `Showing the newest ${graphLimit} commits`}
          </div>
        ) : null}
        {handles.map((handle) => (
          <div
            key={handle.column.id}
            className="tv-sc-graph__handle"
            style={handle.isAfterSubject ? { right: handle.edge - 3 } : { left: handle.edge - 3 }}
            onPointerDown={(event) => startResize(event, handle.column, handle.width, handle.isAfterSubject)}
          />
        ))}
      </div>
      <CommitContextMenu open={menu.open} position={menu.position} commitHash={menu.hash} onClose={() => setMenu((m) => ({ ...m, open: false }))} />
    </div>
  );
}
