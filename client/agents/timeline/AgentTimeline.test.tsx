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
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 200 });
  let top = 800;
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
  return {
    scrolls,
    /** The user scrolls to the given distance from the bottom. */
    scrollToDistance(distance: number) {
      top = 1000 - 200 - distance;
      fireEvent.scroll(box);
    },
    update: (next: Partial<AgentTimelineProps>) => view.rerender(<AgentTimeline {...base} {...next} />),
  };
}

const restore: (() => void)[] = [];
afterEach(() => restore.splice(0).forEach((undo) => undo()));

describe('AgentTimeline follows new content only near the bottom', () => {
  it('scrolls smoothly to the end when first shown', () => {
    const t = mount({});
    expect(t.scrolls).toEqual([{ behavior: 'smooth', block: 'end' }]);
  });

  it.each([
    [39, 1],
    [40, 0],
    [200, 0],
  ])('a user %i px from the bottom is carried to a new item %i time(s)', (distance, count) => {
    const t = mount({});
    t.scrollToDistance(distance);
    t.update({ items: [item('a'), item('b')] });
    expect(t.scrolls.length - 1).toBe(count);
  });

  it('follows a new item also when the list is at its cap and its count stands still', () => {
    const t = mount({ items: [item('a'), item('b')] });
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
    expect(t.scrolls.length).toBe(3);
  });
});
