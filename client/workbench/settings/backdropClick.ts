import { useRef, type MouseEvent } from 'react';

/**
 * Handlers for a dimmed backdrop that closes on a click on itself. A press that starts inside
 * the panel and is released over the backdrop (selecting text in a field, say) also makes a click
 * whose target is the backdrop; it must not close, since closing may put back every edit.
 */
export function useBackdropClick(onClose: () => void) {
  const pressedOnBackdrop = useRef(false);
  return {
    onMouseDown(event: MouseEvent<HTMLElement>) {
      pressedOnBackdrop.current = event.target === event.currentTarget;
    },
    onClick(event: MouseEvent<HTMLElement>) {
      const isOwnClick = event.target === event.currentTarget && pressedOnBackdrop.current;
      pressedOnBackdrop.current = false;
      if (isOwnClick) onClose();
    },
  };
}
