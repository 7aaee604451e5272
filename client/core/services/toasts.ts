/** Transient messages at the bottom right of the page, each gone 5 seconds after it was shown. */
import { pageTimers } from '../timers';

export const toastDurationMs = 5000;

export interface Toast {
  id: number;
  message: string;
  /** `error` by default; any other variant shows in the normal text colour. */
  variant: string;
}

type ToastListener = (toasts: readonly Toast[]) => void;

let toasts: readonly Toast[] = [];
let nextToastId = 1;
const listeners = new Set<ToastListener>();

function replace(next: readonly Toast[]): void {
  toasts = next;
  for (const listener of [...listeners]) listener(next);
}

/**
 * Shows a toast and dismisses it after 5000 ms.
 *
 * @example showToast('Failed to open folder')
 */
export function showToast(message: string, variant = 'error'): void {
  const toast: Toast = { id: nextToastId++, message, variant };
  replace([...toasts, toast]);
  pageTimers.setTimeout(() => dismissToast(toast.id), toastDurationMs);
}

/** Removes a toast at once; nothing happens when it is gone already. */
export function dismissToast(id: number): void {
  if (!toasts.some((toast) => toast.id === id)) return;
  replace(toasts.filter((toast) => toast.id !== id));
}

/** Registers a toast host; returns the function that unregisters it. */
export function subscribeToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentToasts(): readonly Toast[] {
  return toasts;
}
