/** The page's current center dock and the worktree it belongs to. */
import type { DockApi } from './dockview';

let current: DockApi | undefined;
let currentWorktree: string | undefined;
const listeners = new Set<(dock: DockApi | undefined) => void>();

export function setCenterDockApi(dock: DockApi | undefined, worktreePath?: string): void {
  current = dock;
  currentWorktree = dock ? worktreePath : undefined;
  for (const listener of [...listeners]) {
    try {
      listener(dock);
    } catch {
      // One failing listener must not keep the others from hearing the change.
    }
  }
}

export function getCenterDockApi(): DockApi | undefined {
  return current;
}

export function getCenterDockWorktree(): string | undefined {
  return currentWorktree;
}

/** @example const stop = onCenterDockApiChange((dock) => follow(dock)); stop(); */
export function onCenterDockApiChange(listener: (dock: DockApi | undefined) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
