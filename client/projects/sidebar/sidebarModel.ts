/** The projects sidebar's decisions: automatic expansion and the edge resize drag. */

/**
 * The projects to expand automatically when the list changes: every one neither expanded nor
 * expanded automatically before; then all listed ids count as seen.
 */
export function autoExpansion(projectIds: readonly string[], expanded: readonly string[], autoExpanded: readonly string[]): { toExpand: string[]; seen: string[] } {
  const known = new Set([...expanded, ...autoExpanded]);
  return { toExpand: projectIds.filter((id) => !known.has(id)), seen: [...projectIds] };
}

export interface ResizeDrag {
  startX: number;
  startWidth: number;
  lastWidth: number;
}

export type ResizeEvent =
  | { type: 'down'; x: number; button: number; width: number }
  | { type: 'move'; x: number; buttons: number }
  | { type: 'up'; x: number }
  | { type: 'cancel' };

export interface ResizeStep {
  drag: ResizeDrag | null;
  /** The live width to show (unclamped), when it changed. */
  resize?: number;
  /** The final width, once per drag. */
  resizeEnd?: number;
}

/**
 * One pointer event of the resize handle. Only the primary button starts a drag; a move with no
 * button pressed ends it (the release happened outside the page); up, cancel and a lost capture
 * end it with the last width.
 */
export function resizeHandleStep(drag: ResizeDrag | null, event: ResizeEvent): ResizeStep {
  switch (event.type) {
    case 'down':
      return event.button === 0 ? { drag: { startX: event.x, startWidth: event.width, lastWidth: event.width } } : { drag };
    case 'move': {
      if (!drag) return { drag };
      if (event.buttons === 0) return { drag: null, resizeEnd: drag.lastWidth };
      const lastWidth = drag.startWidth + event.x - drag.startX;
      return { drag: { ...drag, lastWidth }, resize: lastWidth };
    }
    case 'up': {
      if (!drag) return { drag };
      return { drag: null, resizeEnd: drag.startWidth + event.x - drag.startX };
    }
    case 'cancel':
      return drag ? { drag: null, resizeEnd: drag.lastWidth } : { drag };
    default: {
      const unknown: never = event;
      throw new Error(`Unknown resize event ${JSON.stringify(unknown)}`);
    }
  }
}
