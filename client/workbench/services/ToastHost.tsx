import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { dismissToast, subscribeToasts, type Toast } from '../../core/services/toasts';

/** One toast: a bordered card with the message and a close button. */
export function ToastItem({ toast }: { toast: Toast }) {
  const isError = toast.variant === 'error';
  return (
    <div
      role="status"
      className={`pointer-events-auto flex max-w-[20rem] items-start gap-2 rounded-md border bg-popover px-3 py-2 text-sm shadow-md ${
        isError ? 'border-destructive/40 text-destructive' : 'border-border text-foreground'
      }`}
    >
      <span className="min-w-0 flex-1 break-words">{toast.message}</span>
      <button type="button" aria-label="Dismiss" className="shrink-0 opacity-70 hover:opacity-100" onClick={() => dismissToast(toast.id)}>
        <X size={14} />
      </button>
    </div>
  );
}

/**
 * The page's toasts, oldest on top, at the bottom right above every other layer. The page root
 * renders exactly one.
 */
export function ToastHost() {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  useEffect(() => subscribeToasts(setToasts), []);
  if (toasts.length === 0) return null;
  return (
    <div className="pointer-events-none fixed right-4 bottom-4 flex flex-col gap-2" style={{ zIndex: 9998 }}>
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} />
      ))}
    </div>
  );
}
