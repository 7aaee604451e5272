/**
 * The drawing between the two review editors: a band from each changed range on the left to its
 * counterpart on the right, and a wavy line across both editors for each collapsed stretch.
 * Everything is placed in place on each scroll notification; scrolling never re-renders it.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { collapseConnectorPath, collapseLabel, collapseReach, ribbonPath } from './connectorPaths';
import { collapseSpacerHeight, connectorWidth, reviewGutterWidth } from './reviewEditorConfig';
import type { ChangePair, CollapsibleRegion } from './reviewDiffModel';
import type { ReviewEditor } from './ReviewSideEditor';
import type { ScrollListener, ScrollSide } from './scrollSync';

/**
 * The two halves are separate scrollers; `expandedSet` and `toggleRegion` speak of a region's own
 * `index`, not of its position in `collapseRegions`.
 */
export interface ConnectorGutterProps {
  pairs: readonly ChangePair[];
  leftPanelRef: RefObject<HTMLDivElement | null>;
  rightPanelRef: RefObject<HTMLDivElement | null>;
  lineHeight: number;
  subscribeToScroll: (listener: ScrollListener) => () => void;
  flushScroll: () => void;
  scrollBy: (side: ScrollSide, dx: number, dy: number) => void;
  leftEditor: ReviewEditor | null;
  rightEditor: ReviewEditor | null;
  collapseRegions: readonly CollapsibleRegion[];
  expandedSet: ReadonlySet<number>;
  toggleRegion: (index: number) => void;
}

/**
 * A floor for the view height, so that bands are still placed when the panels are small or have
 * not been measured yet.
 */
const minimumVisibleHeight = 400;
/** Pairs and collapsed stretches drawn beyond those in view, on each side of it. */
const drawBuffer = 60;

/** The first index in `0..count` for which `isPast(index)` holds, for a predicate false then true. */
function firstIndex(count: number, isPast: (index: number) => boolean): number {
  // The answer lies within low..high throughout; `count` comes back when the predicate never
  // holds. With 5 items and true from 3 on, the probes are 2, 4 and 3, and the result is 3.
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (isPast(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}
/**
 * The length of the thin bar that marks, across the editor without the lines, where they were
 * added or deleted.
 */
const positionBarLength = 2000;

/** The top and bottom edges of each side of a pair, in pixels from the top of the halves. */
export function pairEdges(pair: ChangePair, topOf: (side: 'old' | 'new', line: number) => number, lineHeight: number, a: number, b: number) {
  const oldTop = (line: number) => topOf('old', line) - a;
  const newTop = (line: number) => topOf('new', line) - b;
  if (pair.type === 'add') {
    const p = oldTop(pair.oldStart);
    // An added range has no lines on the old side, so that end is a strip 2 pixels high around the
    // top of oldStart. With that top at 80 and a scroll offset of 30, p is 50 and the strip runs
    // from 49 to 51.
    return { l1: p - 1, l2: p + 1, r1: newTop(pair.newStart), r2: newTop(pair.newEnd) + lineHeight };
  }
  if (pair.type === 'delete') {
    const q = newTop(pair.newStart);
    return { l1: oldTop(pair.oldStart), l2: oldTop(pair.oldEnd) + lineHeight, r1: q - 1, r2: q + 1 };
  }
  return { l1: oldTop(pair.oldStart), l2: oldTop(pair.oldEnd) + lineHeight, r1: newTop(pair.newStart), r2: newTop(pair.newEnd) + lineHeight };
}

export function ConnectorGutter(props: ConnectorGutterProps) {
  const svg = useRef<SVGSVGElement>(null);
  const latest = useRef(props);
  // Long-lived listeners read their props through this ref, so a new callback or line height
  // reaches them without a new subscription.
  latest.current = props;
  const { pairs, subscribeToScroll, flushScroll, collapseRegions, expandedSet } = props;
  // `drawn.regions` holds positions in this filtered list, which are not the same as
  // `region.index` once a stretch is expanded.
  const collapsed = collapseRegions.filter((region) => !expandedSet.has(region.index));
  // Only the pairs and collapsed stretches around the view are drawn (they come in file order); the
  // window moves when scrolling leaves it.
  const [drawn, setDrawn] = useState({ pairs: [0, drawBuffer] as [number, number], regions: [0, drawBuffer] as [number, number] });
  const drawnRef = useRef(drawn);
  // The scroll listener compares against the current window through this ref.
  drawnRef.current = drawn;

  useEffect(() => {
    // Opening or closing a stretch moves the lines below it, so positions are asked for again a
    // frame later. The cleanup drops a frame still pending.
    const frame = requestAnimationFrame(() => flushScroll());
    return () => cancelAnimationFrame(frame);
  }, [expandedSet, flushScroll]);

  // Ties the drawn groups to the scroll notifications. It must run again whenever `drawn` or the
  // lists change, because the element lookups below would otherwise point at groups no longer in
  // the document.
  useEffect(() => {
    const root = svg.current;
    if (!root) return;
    // The groups are looked up once per drawing; each notification only writes what changed.
    const pairGroups = [...root.querySelectorAll<SVGGElement>('[data-pair]')].map((group) => ({
      group,
      pair: latest.current.pairs[Number(group.dataset.pair)],
      band: group.querySelector('path')!,
      bar: group.querySelector('rect'),
      isShown: true,
    }));
    // Must filter exactly as the render does, since the window computed from this list is used to
    // slice the rendered one.
    const collapsedRegions = latest.current.collapseRegions.filter((region) => !latest.current.expandedSet.has(region.index));
    const regionGroups = [...root.querySelectorAll<SVGGElement>('[data-region]')].map((group) => ({
      group,
      region: latest.current.collapseRegions.find((r) => r.index === Number(group.dataset.region)),
      lines: [...group.querySelectorAll('path')],
      bands: [...group.querySelectorAll('rect')],
      labels: [...group.querySelectorAll('text')],
      isShown: true,
      key: '',
    }));
    // Sizes are watched, not read on each scroll: a read after the editors moved forces a layout.
    const size = { leftWidth: 0, rightWidth: 0, height: 0 };
    const measure = () => {
      const left = latest.current.leftPanelRef.current;
      const right = latest.current.rightPanelRef.current;
      size.leftWidth = left?.clientWidth ?? 0;
      size.rightWidth = right?.clientWidth ?? 0;
      size.height = Math.max(left?.clientHeight ?? 0, right?.clientHeight ?? 0);
    };
    // Measured once up front, so that the first notification has sizes before the observer
    // reports.
    measure();
    // Sizes are refreshed before the flush, so a notification that comes from it already uses
    // them.
    const observer = new ResizeObserver(() => {
      measure();
      latest.current.flushScroll();
    });
    for (const half of [latest.current.leftPanelRef.current, latest.current.rightPanelRef.current]) if (half) observer.observe(half);
    const show = (entry: { group: SVGGElement; isShown: boolean }, isShown: boolean) => {
      if (entry.isShown !== isShown) entry.group.style.display = isShown ? '' : 'none';
      entry.isShown = isShown;
    };
    // `a` and `b` are the vertical scroll offsets of the left and right editor; subtracting them
    // turns a line's top in the document into a position in the view.
    const unsubscribe = subscribeToScroll((a, b) => {
      const { leftEditor, rightEditor, lineHeight, pairs: allPairs } = latest.current;
      const height = Math.max(size.height, minimumVisibleHeight);
      const topOf = (side: 'old' | 'new', line: number) => {
        const editor = side === 'old' ? leftEditor : rightEditor;
        return editor ? editor.getTopForLineNumber(line) : (line - 1) * lineHeight;
      };
      // The first pair that starts below y on both sides. The binary search is valid because pairs
      // come in file order, so their tops grow with the index.
      const pairAfter = (y: number) =>
        firstIndex(allPairs.length, (i) => {
          const { l1, r1 } = pairEdges(allPairs[i]!, topOf, lineHeight, a, b);
          return Math.min(l1, r1) > y;
        });
      const regionAfter = (y: number) =>
        firstIndex(collapsedRegions.length, (i) => {
          const region = collapsedRegions[i]!;
          return Math.min(topOf('old', Math.max(1, region.oldStart)) - a, topOf('new', Math.max(1, region.newStart)) - b) > y;
        });
      const window = drawnRef.current;
      // Looks one view height beyond the view on both sides. The step back by one takes in the
      // pair that starts above that limit but may reach into it.
      const pairsInView: [number, number] = [Math.max(0, pairAfter(-height) - 1), pairAfter(2 * height)];
      const regionsInView: [number, number] = [Math.max(0, regionAfter(-height) - 1), regionAfter(2 * height)];
      // State changes just when the needed range leaves the drawn one, so ordinary scrolling
      // causes no render. If pairs 100 to 110 are needed, the new window is 40 to 170, and the
      // next change waits until the range passes one of those ends.
      if (pairsInView[0] < window.pairs[0] || pairsInView[1] > window.pairs[1] || regionsInView[0] < window.regions[0] || regionsInView[1] > window.regions[1]) {
        setDrawn({
          pairs: [Math.max(0, pairsInView[0] - drawBuffer), pairsInView[1] + drawBuffer],
          regions: [Math.max(0, regionsInView[0] - drawBuffer), regionsInView[1] + drawBuffer],
        });
      }
      for (const entry of pairGroups) {
        if (!entry.pair) continue;
        const { l1, l2, r1, r2 } = pairEdges(entry.pair, topOf, lineHeight, a, b);
        // One visible side is enough: the halves scroll to different offsets, so a band may enter
        // from outside the view.
        const isShown = (l1 < height && l2 > 0) || (r1 < height && r2 > 0);
        show(entry, isShown);
        if (!isShown) continue;
        entry.band.setAttribute('d', ribbonPath(0, l1, l2, connectorWidth, r1, r2));
        // The bar is 2 pixels high and centred on the strip of the side without lines: a strip
        // from 49 to 51 puts its y at 49.
        entry.bar?.setAttribute('y', String((entry.pair.type === 'add' ? (l1 + l2) / 2 : (r1 + r2) / 2) - 1));
      }
      // A width of 0 means the half is absent or has no layout yet.
      const widthLeft = size.leftWidth || 400;
      const widthRight = size.rightWidth || 400;
      // The wavy line only needs to cross the editors, not run on for the full reach off screen.
      const reach = Math.min(collapseReach, Math.max(widthLeft, widthRight));
      for (const entry of regionGroups) {
        const region = entry.region;
        if (!region) continue;
        // The line belongs just under the last line before the stretch, or near the top if the
        // stretch opens the file. For oldStart 11, line height 20 and offset 50 it is 180 + 20 -
        // 50 + 8 = 158.
        const yL = region.oldStart <= 1 ? 8 - a : topOf('old', region.oldStart - 1) + lineHeight - a + 8;
        const yR = region.newStart <= 1 ? 8 - b : topOf('new', region.newStart - 1) + lineHeight - b + 8;
        // Tested with a margin of 16 pixels, so that a line or label partly over the edge doesn't
        // vanish early.
        const isShown = (yL > -16 && yL < height + 16) || (yR > -16 && yR < height + 16);
        show(entry, isShown);
        if (!isShown) continue;
        // Left of the drawing, x is negative. A panel 600 wide with a gutter of 60 would put the
        // label at -270.
        const xL = -(widthLeft - reviewGutterWidth) / 2;
        const xR = connectorWidth + (widthRight - reviewGutterWidth) / 2;
        // The path depends on these four numbers and on values that follow from them or stay fixed
        // for the group, so an equal key means it needs no rebuilding.
        const key = `${yL} ${yR} ${xL} ${xR}`;
        if (entry.key !== key) {
          entry.key = key;
          const path = collapseConnectorPath(connectorWidth, yL, yR, xL, xR, collapseLabel(region.lineCount).halfWidth, reach);
          for (const line of entry.lines) line.setAttribute('d', path);
        }
        // The rectangles are centred on the line, so their y is half their height above it.
        entry.bands[0]?.setAttribute('y', String(yL - collapseSpacerHeight / 2));
        entry.bands[1]?.setAttribute('y', String(yR - collapseSpacerHeight / 2));
        entry.labels[0]?.setAttribute('x', String(xL));
        entry.labels[0]?.setAttribute('y', String(yL));
        entry.labels[1]?.setAttribute('x', String(xR));
        entry.labels[1]?.setAttribute('y', String(yR));
      }
    });
    // Both would otherwise go on working on the groups of an earlier drawing.
    return () => {
      unsubscribe();
      observer.disconnect();
    };
  }, [subscribeToScroll, pairs, collapseRegions, expandedSet, props.leftEditor, props.rightEditor, drawn]);

  // Wheel turns over a collapse line scroll the view; React's wheel listeners are passive, so a native one.
  useEffect(() => {
    const root = svg.current;
    if (!root) return;
    const onWheel = (event: WheelEvent) => {
      // Turns outside a collapsed stretch pass through untouched.
      if (!(event.target as Element).closest('[data-region]')) return;
      // Takes effect just because the listener is registered with passive false; without it the
      // page could scroll along with the editors.
      event.preventDefault();
      event.stopPropagation();
      const boundary = root.getBoundingClientRect().left + reviewGutterWidth;
      // The pointer's side of the boundary decides which half receives the turn.
      latest.current.scrollBy(event.clientX < boundary ? 'left' : 'right', event.deltaX, event.deltaY);
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <svg ref={svg} className="tv-rv-connector" width={connectorWidth} style={{ left: -reviewGutterWidth }}>
      {pairs.slice(drawn.pairs[0], drawn.pairs[1] + 1).map((pair, offset) => {
        // The position in the full list, not in the slice: the effect finds the pair through
        // `data-pair`, and the key stays the same when the window moves.
        const index = drawn.pairs[0] + offset;
        return (
          <g key={`p${index}`} data-pair={index} className={`tv-rv-band tv-rv-band--${pair.type}`}>
            <path />
            {pair.type === 'add' ? <rect x={-positionBarLength} width={positionBarLength} height={2} /> : null}
            {pair.type === 'delete' ? <rect x={connectorWidth} width={positionBarLength} height={2} /> : null}
          </g>
        );
      })}
      {collapsed.slice(drawn.regions[0], drawn.regions[1] + 1).map((region) => {
        const { text } = collapseLabel(region.lineCount);
        // The order of the children matters: the scroll listener takes the first rectangle and
        // label as the left editor's and the second as the right one's.
        return (
          <g key={`r${region.index}`} data-region={region.index} className="tv-rv-collapse" onClick={() => latest.current.toggleRegion(region.index)}>
            <title>{text}</title>
            <rect x={-collapseReach} width={collapseReach} height={collapseSpacerHeight} fill="transparent" />
            <rect x={connectorWidth} width={collapseReach} height={collapseSpacerHeight} fill="transparent" />
            <path className="tv-rv-collapse__line" />
            <path className="tv-rv-collapse__target" />
            <text className="tv-rv-collapse__label" textAnchor="middle" dominantBaseline="middle">
              {text}
            </text>
            <text className="tv-rv-collapse__label" textAnchor="middle" dominantBaseline="middle">
              {text}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
