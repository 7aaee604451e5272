/**
 * The shared scroll state of the two review editors: every wheel turn of either half moves both,
 * keeping corresponding lines level (`mapAlignedScroll`), and then tells every listener.
 */
import { mapAlignedScroll, type AlignmentSection } from './reviewDiffModel';

/** What the sync needs of an editor. */
export interface ScrollableEditor {
  getScrollTop(): number;
  getScrollLeft(): number;
  setScrollTop(top: number): void;
  setScrollLeft(left: number): void;
}

export type ScrollListener = (leftTop: number, rightTop: number) => void;
export type ScrollSide = 'left' | 'right';

export interface ScrollSync {
  setEditor(side: ScrollSide, editor: ScrollableEditor | null): void;
  setContainer(side: ScrollSide, element: HTMLElement | null): void;
  setSections(sections: readonly AlignmentSection[]): void;
  subscribeToScroll(listener: ScrollListener): () => void;
  scrollBy(side: ScrollSide, dx: number, dy: number): void;
  /** An editor scrolled by other means (keys, a revealed selection): bring the other side along. */
  editorScrolled(side: ScrollSide): void;
  flushScroll(): void;
}

/** The scroll state of one view; nothing moves until both editors are recorded. */
export function createScrollSync(lineHeight: number): ScrollSync {
  const editors: Record<ScrollSide, ScrollableEditor | null> = { left: null, right: null };
  const containers: Record<ScrollSide, HTMLElement | null> = { left: null, right: null };
  let sections: readonly AlignmentSection[] = [];
  const listeners: ScrollListener[] = [];
  // Set while the sync itself moves the editors, so their scroll events do not come back here.
  let isApplying = false;
  const apply = (side: ScrollSide, target: number) => {
    const { left, right } = editors;
    if (!left || !right) return;
    const positions = mapAlignedScroll(side, target, sections, lineHeight, containers[side]?.clientHeight ?? 0);
    isApplying = true;
    try {
      left.setScrollTop(positions.leftScroll);
      right.setScrollTop(positions.rightScroll);
    } finally {
      isApplying = false;
    }
  };
  const tops = (): [number, number] => [editors.left?.getScrollTop() ?? 0, editors.right?.getScrollTop() ?? 0];
  const flushScroll = () => {
    const [left, right] = tops();
    for (const listener of [...listeners]) listener(left, right);
  };
  return {
    setEditor(side, editor) {
      editors[side] = editor;
    },
    setContainer(side, element) {
      containers[side] = element;
    },
    setSections(next) {
      sections = next;
    },
    subscribeToScroll(listener) {
      listeners.push(listener);
      listener(...tops());
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    scrollBy(side, dx, dy) {
      const source = editors[side];
      const { left, right } = editors;
      const height = containers[side]?.clientHeight ?? 0;
      if (!source || !left || !right || height === 0) return;
      if (dy !== 0) {
        apply(side, Math.max(0, source.getScrollTop() + dy));
        flushScroll();
      }
      if (dx !== 0) {
        const scrollLeft = Math.max(0, source.getScrollLeft() + dx);
        isApplying = true;
        try {
          left.setScrollLeft(scrollLeft);
          right.setScrollLeft(scrollLeft);
        } finally {
          isApplying = false;
        }
      }
    },
    editorScrolled(side) {
      const source = editors[side];
      if (isApplying || !source || (containers[side]?.clientHeight ?? 0) === 0) return;
      apply(side, source.getScrollTop());
      flushScroll();
    },
    flushScroll,
  };
}

/** A wheel delta in pixels, whatever unit the event gave it in. */
export function wheelPixels(event: WheelEvent, lineHeight: number, pageHeight: number): { dx: number; dy: number } {
  const scale = event.deltaMode === 1 ? lineHeight : event.deltaMode === 2 ? pageHeight : 1;
  return { dx: event.deltaX * scale, dy: event.deltaY * scale };
}
