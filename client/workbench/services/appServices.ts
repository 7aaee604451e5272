/**
 * The page services the workbench calls: window events and toasts. They stand here until the
 * client core's own service modules land; callers import them from this one place.
 */
import { useSyncExternalStore } from 'react';
import { getTimers } from '../../core/support/timers';

/** Raises a `tavik-` window event; a detail record makes it a custom event. */
export function dispatchAppEvent(name: string, detail?: Record<string, unknown>): void {
  try {
    window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
  } catch {
    // Raising an event never fails its caller.
  }
}

/** Listens to a window event; the handler gets a custom event's detail (null without one). */
export function onAppEvent<T = Record<string, unknown>>(name: string, handler: (detail: T | null | undefined) => void): () => void {
  const listener = (event: Event) => handler(event instanceof CustomEvent ? ((event.detail ?? null) as T | null) : undefined);
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

export type ToastVariant = 'error' | 'info' | 'success';

export interface Toast {
  id: number;
  message: string;
  variant: ToastVariant;
}

export const toastDurationMs = 5000;

let toasts: readonly Toast[] = [];
let nextToastId = 1;
const toastListeners = new Set<() => void>();

function setToasts(next: readonly Toast[]): void {
  toasts = next;
  for (const listener of [...toastListeners]) listener();
}

export function showToast(message: string, variant: ToastVariant = 'error'): void {
  const toast: Toast = { id: nextToastId++, message, variant };
  setToasts([...toasts, toast]);
  getTimers().setTimeout(() => dismissToast(toast.id), toastDurationMs);
}

export function dismissToast(id: number): void {
  if (toasts.some((toast) => toast.id === id)) setToasts(toasts.filter((toast) => toast.id !== id));
}

export function useToasts(): readonly Toast[] {
  return useSyncExternalStore(
    (listener) => {
      toastListeners.add(listener);
      return () => toastListeners.delete(listener);
    },
    () => toasts,
  );
}
