/**
 * A vertical list sorted with the pointer: a drag starts once the pointer moved 5 px from where
 * it was pressed; a drop onto another item reports (dragged, over); a drop elsewhere, onto the
 * item itself or a cancelled drag reports nothing. Items carry `data-sortable-id`.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { pageTimers } from '../../core/timers';

export const sortableDragThreshold = 5;
/** How long the floating copy takes to settle into its place after a drop. */
export const sortableSettleMs = 200;

export interface SortableDrag {
  id: string;
  x: number;
  y: number;
  /** Set while the copy settles: it moves to this place (the item's top left corner) and then goes. */
  isSettling?: boolean;
}

export function usePointerSortable(onDrop: (dragged: string, over: string) => void) {
  const [drag, setDrag] = useState<SortableDrag | null>(null);
  const press = useRef<{ id: string; x: number; y: number; isDragging: boolean } | null>(null);
  const settleTimer = useRef<unknown>(undefined);
  const onDropRef = useRef(onDrop);
  onDropRef.current = onDrop;

  useEffect(() => {
    const move = (event: PointerEvent) => {
      const current = press.current;
      if (!current) return;
      if (!current.isDragging && Math.hypot(event.clientX - current.x, event.clientY - current.y) < sortableDragThreshold) return;
      current.isDragging = true;
      setDrag({ id: current.id, x: event.clientX, y: event.clientY });
    };
    const end = (event: PointerEvent, isCancelled: boolean) => {
      const current = press.current;
      press.current = null;
      if (!current?.isDragging) return;
      const target = isCancelled ? null : document.elementFromPoint?.(event.clientX, event.clientY)?.closest('[data-sortable-id]');
      const over = target?.getAttribute('data-sortable-id');
      const home = (over && over !== current.id ? target : null) ?? Array.from(document.querySelectorAll('[data-sortable-id]')).find((item) => item.getAttribute('data-sortable-id') === current.id);
      const rect = home?.getBoundingClientRect();
      if (rect) setDrag({ id: current.id, x: rect.left, y: rect.top, isSettling: true });
      else setDrag(null);
      pageTimers.clearTimeout(settleTimer.current);
      settleTimer.current = pageTimers.setTimeout(() => setDrag(null), sortableSettleMs);
      if (over && over !== current.id) onDropRef.current(current.id, over);
    };
    const up = (event: PointerEvent) => end(event, false);
    const cancel = (event: PointerEvent) => end(event, true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      pageTimers.clearTimeout(settleTimer.current);
    };
  }, []);

  /** Props of one item. */
  const itemProps = (id: string) => ({
    'data-sortable-id': id,
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      press.current = { id, x: event.clientX, y: event.clientY, isDragging: false };
    },
  });

  return { drag, itemProps, wasDragging: () => press.current?.isDragging === true };
}
