import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { currentToasts, dismissToast, subscribeToasts, type Toast } from '../../core/services/toasts';

/** One toast: a bordered card with the message and a close button. */
export function ToastItem({ toast }: { toast: Toast }) {
  const isError = toast.variant === 'error';
  return (
    <div
      role="status"
      className={isError ? 'tv-toast tv-toast--error' : 'tv-toast'}
    >
      <span className="tv-toast__message">{toast.message}</span>
      <button type="button" aria-label="Dismiss" className="tv-toast__close" onClick={() => dismissToast(toast.id)}>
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
  // Starts from the toasts raised before it mounted (a failure during start-up), not empty; the
  // list is read again on subscribing, for one raised between the first render and the effect.
  const [toasts, setToasts] = useState<readonly Toast[]>(currentToasts);
  useEffect(() => {
    setToasts(currentToasts());
    return subscribeToasts(setToasts);
  }, []);
  if (toasts.length === 0) return null;
  return (
    <div className="tv-toasts">
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} />
      ))}
    </div>
  );
}
