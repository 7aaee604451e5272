/*
 * These tests drive the scroll sync with two fake editors and record what a subscriber hears. The
 * fakes call back into the sync on each vertical scroll, so they also exercise its guard against
 * reacting to its own moves. Sections with two extra lines on the right give the expected offset:
 * 2 × 22 = 44 pixels.
 */
import { describe, expect, it } from 'vitest';
import { createScrollSync, type ScrollableEditor } from './scrollSync';
import type { AlignmentSection } from './reviewDiffModel';

/** An editor that scrolls as far as `maxTop` and, like the real one, reports its own scrolls. */
function fakeEditor(maxTop = 10_000, onScroll?: () => void): ScrollableEditor & { top: number } {
  return {
    top: 0,
    getScrollTop() {
      return this.top;
    },
    getScrollLeft: () => 0,
    setScrollTop(top: number) {
      // Only the upper end is clamped, which lets a test tell the requested top from the one
      // taken.
      this.top = Math.min(maxTop, top);
      onScroll?.();
    },
    setScrollLeft: () => undefined,
  };
}

const sections: AlignmentSection[] = [
  { type: 'aligned', leftStartLine: 1, leftEndLine: 9, rightStartLine: 1, rightEndLine: 9 },
  { type: 'right-only', leftStartLine: 10, leftEndLine: 9, rightStartLine: 10, rightEndLine: 11 },
  { type: 'aligned', leftStartLine: 10, leftEndLine: 40, rightStartLine: 12, rightEndLine: 42 },
];

function setUp(height = 300) {
  const sync = createScrollSync(22);
  const left = fakeEditor(500, () => sync.editorScrolled('left'));
  const right = fakeEditor(10_000, () => sync.editorScrolled('right'));
  sync.setEditor('left', left);
  sync.setEditor('right', right);
  sync.setContainer('left', { clientHeight: height } as HTMLElement);
  sync.setContainer('right', { clientHeight: height } as HTMLElement);
  sync.setSections(sections);
  const heard: [number, number][] = [];
  // Subscribing reports the current tops at once, so heard starts with [0, 0].
  sync.subscribeToScroll((a, b) => heard.push([a, b]));
  return { sync, left, right, heard };
}

describe('scroll sync', () => {
  it('moves both editors from one wheel and reports the tops they took', () => {
    const { sync, heard } = setUp();
    sync.scrollBy('left', 0, 600);
    // The left is asked for 600 but stops at its limit of 500; the right takes 600 + 44 = 644.
    expect(heard).toEqual([
      [0, 0],
      [500, 644],
    ]);
  });

  it('does nothing while the scrolled half has no height', () => {
    const { sync, heard } = setUp(0);
    sync.scrollBy('left', 0, 100);
    expect(heard).toEqual([[0, 0]]);
  });

  it('brings the other side along when one editor scrolls by its keys', () => {
    const { sync, right, left, heard } = setUp();
    right.setScrollTop(300);
    // Right at 300 puts left at 300 - 44 = 256, with a single report.
    expect([left.top, heard.at(-1)]).toEqual([256, [256, 300]]);
    sync.flushScroll();
    expect(heard.length).toBe(3);
  });
});
