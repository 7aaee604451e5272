/*
 * Drives the pointer-sorting hook through a small rendered list, using pointer events and a
 * stubbed `document.elementFromPoint` that decides what lies under the pointer. The list prints
 * the hook's drag state as text, so the tests can read it mid-drag and after the release. Fake
 * page timers hold the settle period open until a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers, pageTimers } from '../../core/timers';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { sortableSettleMs, usePointerSortable } from './usePointerSortable';

function List({ onDrop }: { onDrop: (dragged: string, over: string) => void }) {
  const sortable = usePointerSortable(onDrop);
  return (
    <div>
      {['a', 'b', 'c'].map((id) => (
        <div key={id} {...sortable.itemProps(id)}>
          {id}
        </div>
      ))}
      <span data-testid="drag">{sortable.drag ? `dragging ${sortable.drag.id}${sortable.drag.isSettling ? ' settling' : ''}` : 'none'}</span>
    </div>
  );
}

let timers: FakeTimers;
// Installed before the list renders, so the settle timeout that the hook sets on release waits for
// `timers.advance`.
beforeEach(() => {
  timers = createFakeTimers();
  pageTimers.use(timers);
});
afterEach(() => {
  pageTimers.use(browserTimers);
  // The stub is an own property of the shared document; the delete works because it was defined as
  // configurable.
  Reflect.deleteProperty(document, 'elementFromPoint');
});

/** Presses on `from`, moves by `distance` px and releases over `over` (null: outside every item). */
function dragAndDrop(from: string, distance: number, over: string | null) {
  // For null the stub returns the body, from which `closest` finds no item.
  Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => (over ? screen.getByText(over) : document.body) });
  fireEvent.pointerDown(screen.getByText(from), { button: 0, clientX: 10, clientY: 10 });
  // The hook listens on window, outside React's own events, so `act` is needed to flush the state
  // change before the text is read.
  act(() => {
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 10, clientY: 10 + distance }) as PointerEvent);
  });
  // Read before the release, which turns a running drag into a settling one.
  const dragged = screen.getByTestId('drag').textContent;
  act(() => {
    window.dispatchEvent(new MouseEvent('pointerup', { clientX: 10, clientY: 10 + distance }) as PointerEvent);
  });
  return dragged;
}

describe('usePointerSortable', () => {
  // The distances straddle the 5 px threshold: 6 starts a drag, 4 leaves the state at none.
  it.each([
    ['a drop onto another item', 'c', 6, 'a', [['c', 'a']], 'dragging c'],
    ['a drop onto the item itself', 'b', 6, 'b', [], 'dragging b'],
    ['a drop outside every item', 'b', 6, null, [], 'dragging b'],
    ['a move under 5 px (a click)', 'a', 4, 'c', [], 'none'],
  ])('%s', (_case, from, distance, over, drops, duringDrag) => {
    const onDrop = vi.fn();
    render(<List onDrop={onDrop} />);
    expect(dragAndDrop(from, distance, over)).toBe(duringDrag);
    expect(onDrop.mock.calls).toEqual(drops);
  });

  it('lets the floating copy settle for 200 ms after a drop', () => {
    render(<List onDrop={() => undefined} />);
    dragAndDrop('a', 10, 'b');
    expect(screen.getByTestId('drag').textContent).toBe('dragging a settling');
    act(() => timers.advance(sortableSettleMs));
    expect(screen.getByTestId('drag').textContent).toBe('none');
  });
});
