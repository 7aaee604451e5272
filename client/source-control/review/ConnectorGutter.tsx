/**
 * The drawing between the two review editors: a band from each changed range on the left to its
 * counterpart on the right, and a wavy line across both editors for each collapsed stretch.
 * Everything is placed in place on each scroll notification; scrolling never re-renders it.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { collapseConnectorPath, collapseLabel, collapseReach, ribbonPath } from './connectorPaths';
import { collapseSpacerHeight, connectorWidth, reviewGutterWidth } from './reviewEditorConfig';
import type { ChangePair, CollapsibleRegion } from './reviewDiffModel';
import type { ReviewEditor } from './ReviewSideEditor';
import type { ScrollListener, ScrollSide } from './scrollSync';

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

const minimumVisibleHeight = 400;
const positionBarLength = 2000;

/** The top and bottom edges of each side of a pair, in pixels from the top of the halves. */
export function pairEdges(pair: ChangePair, topOf: (side: 'old' | 'new', line: number) => number, lineHeight: number, a: number, b: number) {
  const oldTop = (line: number) => topOf('old', line) - a;
  const newTop = (line: number) => topOf('new', line) - b;
  if (pair.type === 'add') {
    const p = oldTop(pair.oldStart);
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
  latest.current = props;
  const { pairs, subscribeToScroll, flushScroll, collapseRegions, expandedSet } = props;
  const collapsed = collapseRegions.filter((region) => !expandedSet.has(region.index));

  useEffect(() => {
    const frame = requestAnimationFrame(() => flushScroll());
    return () => cancelAnimationFrame(frame);
  }, [expandedSet, flushScroll]);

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
    measure();
    const observer = new ResizeObserver(() => {
      measure();
      latest.current.flushScroll();
    });
    for (const half of [latest.current.leftPanelRef.current, latest.current.rightPanelRef.current]) if (half) observer.observe(half);
    const show = (entry: { group: SVGGElement; isShown: boolean }, isShown: boolean) => {
      if (entry.isShown !== isShown) entry.group.style.display = isShown ? '' : 'none';
      entry.isShown = isShown;
    };
    const unsubscribe = subscribeToScroll((a, b) => {
      const { leftEditor, rightEditor, lineHeight } = latest.current;
      const height = Math.max(size.height, minimumVisibleHeight);
      const topOf = (side: 'old' | 'new', line: number) => {
        const editor = side === 'old' ? leftEditor : rightEditor;
        return editor ? editor.getTopForLineNumber(line) : (line - 1) * lineHeight;
      };
      for (const entry of pairGroups) {
        if (!entry.pair) continue;
        const { l1, l2, r1, r2 } = pairEdges(entry.pair, topOf, lineHeight, a, b);
        const isShown = (l1 < height && l2 > 0) || (r1 < height && r2 > 0);
        show(entry, isShown);
        if (!isShown) continue;
        entry.band.setAttribute('d', ribbonPath(0, l1, l2, connectorWidth, r1, r2));
        entry.bar?.setAttribute('y', String((entry.pair.type === 'add' ? (l1 + l2) / 2 : (r1 + r2) / 2) - 1));
      }
      const widthLeft = size.leftWidth || 400;
      const widthRight = size.rightWidth || 400;
      // The wavy line only needs to cross the editors, not run on for the full reach off screen.
      const reach = Math.min(collapseReach, Math.max(widthLeft, widthRight));
      for (const entry of regionGroups) {
        const region = entry.region;
        if (!region) continue;
        const yL = region.oldStart <= 1 ? 8 - a : topOf('old', region.oldStart - 1) + lineHeight - a + 8;
        const yR = region.newStart <= 1 ? 8 - b : topOf('new', region.newStart - 1) + lineHeight - b + 8;
        const isShown = (yL > -16 && yL < height + 16) || (yR > -16 && yR < height + 16);
        show(entry, isShown);
        if (!isShown) continue;
        const xL = -(widthLeft - reviewGutterWidth) / 2;
        const xR = connectorWidth + (widthRight - reviewGutterWidth) / 2;
        const key = `${yL} ${yR} ${xL} ${xR}`;
        if (entry.key !== key) {
          entry.key = key;
          const path = collapseConnectorPath(connectorWidth, yL, yR, xL, xR, collapseLabel(region.lineCount).halfWidth, reach);
          for (const line of entry.lines) line.setAttribute('d', path);
        }
        entry.bands[0]?.setAttribute('y', String(yL - collapseSpacerHeight / 2));
        entry.bands[1]?.setAttribute('y', String(yR - collapseSpacerHeight / 2));
        entry.labels[0]?.setAttribute('x', String(xL));
        entry.labels[0]?.setAttribute('y', String(yL));
        entry.labels[1]?.setAttribute('x', String(xR));
        entry.labels[1]?.setAttribute('y', String(yR));
      }
    });
    return () => {
      unsubscribe();
      observer.disconnect();
    };
  }, [subscribeToScroll, pairs, collapseRegions, expandedSet, props.leftEditor, props.rightEditor]);

  // Wheel turns over a collapse line scroll the view; React's wheel listeners are passive, so a native one.
  useEffect(() => {
    const root = svg.current;
    if (!root) return;
    const onWheel = (event: WheelEvent) => {
      if (!(event.target as Element).closest('[data-region]')) return;
      event.preventDefault();
      event.stopPropagation();
      const boundary = root.getBoundingClientRect().left + reviewGutterWidth;
      latest.current.scrollBy(event.clientX < boundary ? 'left' : 'right', event.deltaX, event.deltaY);
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <svg ref={svg} className="tv-rv-connector" width={connectorWidth} style={{ left: -reviewGutterWidth }}>
      {pairs.map((pair, index) => (
        <g key={`p${index}`} data-pair={index} className={`tv-rv-band tv-rv-band--${pair.type}`}>
          <path />
          {pair.type === 'add' ? <rect x={-positionBarLength} width={positionBarLength} height={2} /> : null}
          {pair.type === 'delete' ? <rect x={connectorWidth} width={positionBarLength} height={2} /> : null}
        </g>
      ))}
      {collapsed.map((region) => {
        const { text } = collapseLabel(region.lineCount);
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
