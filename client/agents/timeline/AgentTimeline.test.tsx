/*
 * Checks when the timeline scrolls to its end and how it splits rows into groups. The test DOM
 * does no layout, so mount gives the scroll box fixed sizes and a movable position, and records
 * the scrollIntoView calls made on the end marker. Tests then alternate prop updates with
 * simulated scrolling and count the recorded calls. Mounting outside a replay already records one,
 * which the expected totals include.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApprovalRequest, TimelineItem } from '../state/agentEventFold';
import { AgentTimeline, type AgentTimelineProps } from './AgentTimeline';

const item = (id: string, body = id): TimelineItem => ({ id, kind: 'assistant', title: '', body, timestamp: 't' });
const approval: ApprovalRequest = { runId: 'r', pendingKey: 'k', toolName: 'Bash', reason: '', options: [], input: { command: 'ls' } };

/** A mounted timeline whose scroll box is 1000 px high with 200 px in view. */
function mount(props: Partial<AgentTimelineProps>) {
  const scrolls: ScrollIntoViewOptions[] = [];
  const original = Element.prototype.scrollIntoView;
  // The component skips scrolling where this method is absent, so it is put on the prototype
  // before rendering. Calls on other elements are not recorded.
  Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
    if (this.classList.contains('tv-agent-end')) scrolls.push(options as ScrollIntoViewOptions);
  };
  restore.push(() => (Element.prototype.scrollIntoView = original));
  const base: AgentTimelineProps = {
    items: [item('a')],
    todos: [],
    status: 'running',
    pendingHumanInput: null,
    pendingApproval: null,
    onSubmitHumanInput: vi.fn(),
    onSubmitApproval: vi.fn(),
    ...props,
  };
  const view = render(<AgentTimeline {...base} />);
  const box = screen.getByTestId('agent-timeline');
  // Set after the first render, so the scroll made on mounting still saw the DOM's own sizes and
  // did not count as a glide under way.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 200 });
  // 800 is the very bottom: 1000 high minus 200 in view.
  let top = 800;
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
  return {
    scrolls,
    /** The box scrolls to the given distance from the bottom, telling it with the given event. */
    scrollToDistance(distance: number, event: 'scroll' | 'scrollend' = 'scroll') {
      // A distance of 300 puts the top at 500. The listeners run synchronously, so the component
      // has measured by the time this returns.
      top = 1000 - 200 - distance;
      box.dispatchEvent(new Event(event));
    },
    /** Moves the box without a scroll event: where a list filled during a replay stands. */
    moveSilently(distance: number) {
      // With no event the component does not measure and still believes it is where it last was.
      top = 1000 - 200 - distance;
    },
    // Starts from the mount props each time: a prop left out returns to its mount value, not to
    // that of the previous update.
    update: (next: Partial<AgentTimelineProps>) => view.rerender(<AgentTimeline {...base} {...next} />),
  };
}

const restore: (() => void)[] = [];
// splice(0) empties the list while handing out its entries, so no undo runs twice.
afterEach(() => restore.splice(0).forEach((undo) => undo()));

describe('AgentTimeline follows new content only near the bottom', () => {
  it('glides to the end when first shown, a prompt comes or a replay ends, and reaches a new item at once', () => {
    const t = mount({});
    t.update({ items: [item('a'), item('b')] });
    t.update({ items: [item('a'), item('b')], pendingApproval: approval });
    // Leaving out pendingApproval also withdraws the prompt here, but a replay suppresses the
    // scroll, so this step adds none to the four.
    t.update({ items: [item('a'), item('b')], isReplaying: true });
    t.update({ items: [item('a'), item('b')], isReplaying: false });
    expect(t.scrolls.map((options) => options.behavior)).toEqual(['smooth', 'instant', 'smooth', 'smooth']);
  });

  it('keeps following while its own glide passes through, and stops once a scroll lands away from the end', () => {
    const t = mount({ isReplaying: true });
    // 800 px from the end, the scroll after the replay has a distance to cover and is marked as a
    // glide.
    t.moveSilently(800);
    t.update({ isReplaying: false });
    // Ignored as part of the glide, so the next item is still followed. The scrollend below clears
    // the mark and measures 300 px, which ends the following.
    t.scrollToDistance(500, 'scroll');
    t.update({ isReplaying: false, items: [item('a'), item('b')] });
    expect(t.scrolls.length).toBe(2);
    t.scrollToDistance(300, 'scrollend');
    t.update({ isReplaying: false, items: [item('a'), item('b'), item('c')] });
    expect(t.scrolls.length).toBe(2);
  });

  // The limit is exclusive: 39 is below 40 and follows, 40 does not.
  it.each([
    [39, 1],
    [40, 0],
    [200, 0],
  ])('a user %i px from the bottom is carried to a new item %i time(s)', (distance, count) => {
    const t = mount({});
    t.scrollToDistance(distance);
    t.update({ items: [item('a'), item('b')] });
    // Takes off the scroll made on mounting.
    expect(t.scrolls.length - 1).toBe(count);
  });

  it('follows a new item also when the list is at its cap and its count stands still', () => {
    const t = mount({ items: [item('a'), item('b')] });
    // Two items before and after; only the last id, from b to c, shows that something came.
    t.update({ items: [item('b'), item('c')] });
    expect(t.scrolls.length).toBe(2);
  });

  it('follows again once the user comes back to the bottom', () => {
    const t = mount({});
    t.scrollToDistance(300);
    t.update({ items: [item('a'), item('b')] });
    t.scrollToDistance(10);
    t.update({ items: [item('a'), item('b'), item('c')] });
    expect(t.scrolls.length).toBe(2);
  });

  it('leaves the position alone while text grows inside the last item', () => {
    const t = mount({});
    // Neither the item count, the last id nor the prompt flag changes, so the scroll effect does
    // not run again.
    t.update({ items: [item('a', 'a and more text')] });
    t.update({ items: [item('a', 'a and more text')], todos: [{ content: 'x', status: 'pending', activeForm: '' }] });
    expect(t.scrolls.length).toBe(1);
  });

  it('holds still during a replay and scrolls once when it ends', () => {
    const t = mount({ isReplaying: true });
    t.update({ isReplaying: true, items: [item('a'), item('b')] });
    expect(t.scrolls.length).toBe(0);
    t.update({ isReplaying: false, items: [item('a'), item('b')] });
    expect(t.scrolls.length).toBe(1);
  });

  it('scrolls when a prompt appears and when it is answered, although no item came', () => {
    const t = mount({});
    t.update({ pendingApproval: approval });
    t.update({ pendingApproval: null });
    // One scroll each for mounting, the prompt appearing and the prompt going.
    expect(t.scrolls.length).toBe(3);
  });
});

describe('AgentTimeline rows in groups the page skips off screen', () => {
  // The end is exclusive and ids carry the absolute index, so 0 to 120 and 30 to 150 share r30 to
  // r119.
  const thoughts = (from: number, to: number): TimelineItem[] =>
    Array.from({ length: to - from }, (_, index) => ({ id: `r${from + index}`, kind: 'reasoning', title: '', body: `thought ${from + index}`, timestamp: 't' }));
  const groupSizes = () => [...document.querySelectorAll('.tv-agent-rows')].map((group) => group.children.length);

  it('keeps every row in the page, in order, and in its group while the oldest drop at the cap', () => {
    const t = mount({ items: thoughts(0, 120) });
    expect(groupSizes()).toEqual([50, 50, 20]);
    fireEvent.click(screen.getByText('thought 60'));
    t.update({ items: thoughts(30, 150) });
    // Dropping 30 rows leaves 20 in the first group, and the 30 new ones fill the last from 20 to
    // 50. Regrouping from scratch would give 50, 50, 20 and move rows between boxes.
    expect(groupSizes()).toEqual([20, 50, 50]);
    expect([...document.querySelectorAll('[data-item-id]')].map((row) => row.getAttribute('data-item-id'))).toEqual(thoughts(30, 150).map((x) => x.id));
    // The row expanded before the drop is the same row, still expanded.
    expect(document.querySelector('[data-item-id="r60"] .tv-agent-reasoning-body')?.textContent).toBe('thought 60');
  });
});
