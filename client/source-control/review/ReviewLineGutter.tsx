/** The line-number column beside a review editor, with comment markers and line selection by drag. */
import { CheckCircle2, MessageSquare, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { CommentThread, ThreadSide } from '../../core/api/types';
import { collapseSpacerHeight } from './reviewEditorConfig';
import { hiddenLineSet, lineChangeTypes, type ChangeRegion, type EditorRange } from './reviewDiffModel';
import type { LineSelection, ReviewEditor } from './ReviewSideEditor';
import type { ScrollListener, ScrollSide } from './scrollSync';

/**
 * Draws line numbers and comment markers as two strips that must stay aligned row by row with the
 * editor beside them. Hidden ranges and the line height are first turned into a list of rows with
 * pixel tops; the scroll listener then shifts both strips by a transform and looks up the visible
 * rows in that list. React renders a window of those rows, with padding standing in for the ones
 * above it. The marker strip is portalled into an overlay element owned by the parent. A drag over
 * the numbers lives in a ref: each change of line reports a selection, and releasing the mouse
 * hands over the final range.
 */
export interface ReviewLineGutterProps {
  lineCount: number;
  changeRegions: readonly ChangeRegion[];
  lineHeight: number;
  subscribeToScroll: (listener: ScrollListener) => () => void;
  side: ScrollSide;
  align?: 'left' | 'right';
  commentSide?: ThreadSide;
  editorInstance: ReviewEditor | null;
  hiddenRanges: readonly EditorRange[];
  selectionHighlightLines: LineSelection | null;
  commentThreads: readonly CommentThread[];
  onSelectionChange?: (selection: LineSelection) => void;
  onLineSelect?: (startLine: number, endLine: number) => void;
  overlayPortalRef: RefObject<HTMLDivElement | null>;
}

/** The commented, first and resolved lines of the threads shown on one side. */
export function commentLineSets(threads: readonly CommentThread[], side: ThreadSide) {
  const commented = new Set<number>();
  const first = new Map<number, CommentThread>();
  const resolved = new Set<number>();
  for (const thread of threads) {
    if (thread.displaySide !== side) continue;
    // When several threads start on one line, the earliest in the array supplies the icon.
    if (!first.has(thread.displayStartLine)) first.set(thread.displayStartLine, thread);
    for (let line = thread.displayStartLine; line <= thread.displayEndLine; line++) {
      commented.add(line);
      if (thread.status === 'resolved') resolved.add(line);
    }
  }
  return { commented, first, resolved };
}

/** One row of a column: a line, or the spacer above a collapsed stretch; `top` in pixels. */
interface GutterRow {
  line: number | null;
  top: number;
}

/** The rows of a column: spacers before hidden stretches, no rows for hidden lines. */
export function gutterRows(lineCount: number, hidden: ReadonlySet<number>, spacers: readonly number[], lineHeight: number): { rows: GutterRow[]; height: number } {
  const rows: GutterRow[] = [];
  let top = 0;
  let spacerIndex = 0;
  for (let line = 1; line <= lineCount; line++) {
    while (spacerIndex < spacers.length && spacers[spacerIndex]! < line - 1) spacerIndex++;
    if (spacers[spacerIndex] === line - 1) {
      rows.push({ line: null, top });
      top += collapseSpacerHeight;
      spacerIndex++;
    }
    // Must come after the spacer step, because the line that triggers a spacer is itself the first
    // hidden one; skipping it earlier would lose the spacer.
    if (hidden.has(line)) continue;
    rows.push({ line, top });
    top += lineHeight;
  }
  return { rows, height: top };
}

/** Index of the first row whose bottom lies below `y`. */
function rowAt(rows: readonly GutterRow[], y: number): number {
  // Binary search over ascending tops. For tops 0, 20 and 40, a `y` of 20 gives index 1, since a
  // row's bottom edge belongs to the next row. A `y` beyond the end gives the last row; an empty
  // list gives 0, which is no valid index, so callers check for that first.
  let low = 0;
  let high = rows.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid + 1]!.top <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Rows drawn beyond the visible ones, so that most scrolling only moves the strips. */
const rowBuffer = 200;

export function ReviewLineGutter({
  lineCount,
  changeRegions,
  lineHeight,
  subscribeToScroll,
  side,
  align = 'left',
  commentSide = 'old',
  editorInstance,
  hiddenRanges,
  selectionHighlightLines,
  commentThreads,
  onSelectionChange,
  onLineSelect,
  overlayPortalRef,
}: ReviewLineGutterProps) {
  const numbers = useRef<HTMLDivElement>(null);
  const markers = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // A ref, so that the window listener and the row handlers see the same drag at once, without
  // waiting for a render.
  const drag = useRef<{ anchor: number; end: number } | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  const [cursorLine, setCursorLine] = useState<number | null>(null);
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  // The parent's ref is not yet filled while this renders for the first time; copying it into
  // state afterwards triggers the render that creates the marker portal.
  useEffect(() => setOverlay(overlayPortalRef.current), [overlayPortalRef]);

  const types = useMemo(() => lineChangeTypes(changeRegions), [changeRegions]);
  const { commented, first, resolved } = useMemo(() => commentLineSets(commentThreads, commentSide), [commentThreads, commentSide]);
  const hidden = useMemo(() => hiddenLineSet(hiddenRanges), [hiddenRanges]);
  // The numeric comparison matters: the default sort compares as text and would put 10 before 9,
  // breaking the walk in `gutterRows`.
  const spacers = useMemo(() => hiddenRanges.map((range) => range.startLineNumber - 1).sort((a, b) => a - b), [hiddenRanges]);
  const { rows, height } = useMemo(() => gutterRows(lineCount, hidden, spacers, lineHeight), [lineCount, hidden, spacers, lineHeight]);
  // Only a window of rows is drawn; it moves when scrolling leaves it, which is rare.
  const [drawn, setDrawn] = useState({ first: 0, last: rowBuffer });
  const drawnRef = useRef(drawn);
  // Lets the scroll listener compare with the latest window without subscribing again whenever the
  // window moves.
  drawnRef.current = drawn;

  useEffect(() => {
    if (!editorInstance) return;
    setCursorLine(editorInstance.getPosition()?.lineNumber ?? null);
    const subscription = editorInstance.onDidChangeCursorPosition((event) => setCursorLine(event.position.lineNumber));
    return () => subscription.dispose();
  }, [editorInstance]);

  // The column's height is watched, not read on each scroll (a read there forces a layout).
  const viewportHeight = useRef(0);
  // Effects run in the order they are declared, so the height is measured before the scroll effect
  // below subscribes.
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    viewportHeight.current = element.clientHeight;
    const observer = new ResizeObserver(() => (viewportHeight.current = element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The strips follow the side's scroll by a transform.
  useEffect(
    () =>
      subscribeToScroll((leftTop, rightTop) => {
        const top = side === 'left' ? leftTop : rightTop;
        const viewport = viewportHeight.current;
        // Allows eight line heights past the last row. With 2000 px of rows, 20 px lines and a 600
        // px viewport, the strips stop at 1560 px.
        const limit = Math.max(0, height + 8 * lineHeight - viewport);
        const offset = Math.min(Math.max(0, top), limit);
        const shift = `translateY(${-offset}px)`;
        if (numbers.current) numbers.current.style.transform = shift;
        if (markers.current) markers.current.style.transform = shift;
        if (rows.length === 0) return;
        const firstVisible = rowAt(rows, offset);
        const lastVisible = rowAt(rows, offset + viewport);
        const current = drawnRef.current;
        if (firstVisible < current.first || lastVisible > current.last) {
          // If rows 350–380 are visible while 0–200 are drawn, the window becomes 150–580. No
          // further render is needed for scrolling until a visible row falls outside it. An upper
          // index beyond the last row is harmless, as `slice` stops at the end.
          setDrawn({ first: Math.max(0, firstVisible - rowBuffer), last: lastVisible + rowBuffer });
        }
      }),
    [subscribeToScroll, side, rows, height, lineHeight],
  );

  useEffect(() => {
    if (!onLineSelect) return;
    const onUp = () => {
      const range = drag.current;
      drag.current = null;
      if (range) onLineSelect(Math.min(range.anchor, range.end), Math.max(range.anchor, range.end));
    };
    // Listening on the window ends a drag even when the button is released outside the column. A
    // release with no drag running finds null and reports nothing.
    window.addEventListener('mouseup', onUp);
    return () => window.removeEventListener('mouseup', onUp);
  }, [onLineSelect]);

  const report = () => {
    const range = drag.current;
    // The anchor stays where the drag began, so dragging upward from 9 to 5 must be reordered to
    // 5–9.
    if (range) onSelectionChange?.({ startLine: Math.min(range.anchor, range.end), endLine: Math.max(range.anchor, range.end) });
  };

  const numberRows: ReactNode[] = [];
  const markerRows: ReactNode[] = [];
  const visible = rows.slice(drawn.first, drawn.last + 1);
  // The space above the first drawn row equals that row's top, which keeps rows at the same pixel
  // position whichever window is drawn.
  const padding = visible[0]?.top ?? 0;
  for (const row of visible) {
    const line = row.line;
    if (line === null) {
      numberRows.push(<div key={`s${row.top}`} className="tv-rv-gutter__spacer" />);
      markerRows.push(<div key={`s${row.top}`} style={{ height: collapseSpacerHeight }} />);
      continue;
    }
    const isSelected = selectionHighlightLines !== null && line >= selectionHighlightLines.startLine && line <= selectionHighlightLines.endLine;
    const type = types.get(line);
    const classes = ['tv-rv-gutter__number'];
    // Selection styling takes the place of comment styling, while the change type is chosen
    // separately below and takes the place of the cursor mark. A selected changed line therefore
    // carries both classes.
    if (isSelected) classes.push('tv-rv-gutter__number--selected');
    else if (commented.has(line)) classes.push(resolved.has(line) ? 'tv-rv-gutter__number--resolved' : 'tv-rv-gutter__number--commented');
    if (type) classes.push(`tv-rv-gutter__number--${type}`);
    else if (line === cursorLine) classes.push('tv-rv-gutter__number--cursor');
    if (onLineSelect) classes.push('tv-rv-gutter__number--selectable');
    numberRows.push(
      <div
        key={line}
        className={classes.join(' ')}
        style={{ height: lineHeight, lineHeight: `${lineHeight}px` }}
        onMouseDown={
          onLineSelect
            ? (event) => {
                // Stops the browser from starting its own text selection during the drag.
                event.preventDefault();
                drag.current = { anchor: line, end: line };
                report();
              }
            : undefined
        }
        onMouseEnter={() => {
          setHovered(line);
          // Entering a row extends the drag. Spacer rows have no handlers, so crossing one leaves
          // the end line as it was.
          if (drag.current && drag.current.end !== line) {
            drag.current.end = line;
            report();
          }
        }}
        onMouseLeave={() => setHovered((current) => (current === line ? null : current))}
      >
        {line}
      </div>,
    );
    // The thread icon takes precedence over the plus sign, which appears on the hovered row when
    // line selection is enabled.
    const thread = first.get(line);
    markerRows.push(
      <div key={line} className="tv-rv-marker" style={{ height: lineHeight }}>
        {commented.has(line) && !isSelected ? <span className={resolved.has(line) ? 'line-comment-stripe-resolved' : 'line-comment-stripe'} /> : null}
        {thread ? (
          <span className="tv-rv-marker__thread">{thread.status === 'resolved' ? <CheckCircle2 size={14} className="tv-rv-marker__resolved" /> : <MessageSquare size={14} className="tv-rv-marker__open" />}</span>
        ) : hovered === line && onLineSelect ? (
          <Plus size={14} className="tv-rv-marker__plus" />
        ) : null}
      </div>,
    );
  }

  return (
    <div ref={column} className={`tv-rv-gutter tv-rv-gutter--${align}`}>
      <div ref={numbers} className="tv-rv-gutter__strip">
        <div style={{ height: padding }} />
        {numberRows}
      </div>
      {overlay
        ? createPortal(
            <div ref={markers} className={`tv-rv-markers tv-rv-markers--${align}`}>
              <div style={{ height: padding }} />
              {markerRows}
            </div>,
            overlay,
          )
        : null}
    </div>
  );
}
