/**
 * Windowing for the long tables of the Diff panel: a table of fixed-height rows inside a
 * scrolling box draws only the rows near the box's view, with spacers for the rest.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The height of one diff line row (the table's `line-height`). */
export const diffRowHeight = 20;
/** Tables up to this many rows are drawn whole. */
const windowedFrom = 500;
/** Rows drawn beyond each edge of the view. */
const overscanRows = 80;
/** The drawn rows are moved once the view comes this close to their edge. */
const marginRows = 30;

export interface RowsInView {
  ref: RefObject<HTMLTableElement | null>;
  /** The first row drawn and the one after the last. */
  first: number;
  last: number;
}

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

/** The rows of a table of `count` rows to draw now; all of them for a short table. */
export function useRowsInView(count: number): RowsInView {
  const ref = useRef<HTMLTableElement>(null);
  const isWindowed = count > windowedFrom;
  const [range, setRange] = useState({ first: 0, last: isWindowed ? Math.min(count, 2 * overscanRows) : count });
  useLayoutEffect(() => {
    const table = ref.current;
    const box = table && isWindowed ? scrollingParent(table) : null;
    if (!table || !box) {
      setRange({ first: 0, last: count });
      return;
    }
    const update = () => {
      const above = box.getBoundingClientRect().top - table.getBoundingClientRect().top;
      const firstSeen = Math.min(count, Math.max(0, Math.floor(above / diffRowHeight)));
      const lastSeen = Math.min(count, Math.max(0, Math.ceil((above + box.clientHeight) / diffRowHeight)));
      setRange((drawn) => {
        const isCovered = drawn.first <= Math.max(0, firstSeen - marginRows) && Math.min(count, lastSeen + marginRows) <= drawn.last;
        return isCovered ? drawn : { first: Math.max(0, firstSeen - overscanRows), last: Math.min(count, lastSeen + overscanRows) };
      });
    };
    update();
    box.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(box);
    return () => {
      box.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [count, isWindowed]);
  return { ref, first: Math.min(range.first, count), last: Math.min(range.last, count) };
}
