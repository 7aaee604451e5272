/** A modal confirmation with a cancel and a confirm button; the caller closes it by clearing `open`. */
import type { ReactNode } from 'react';
import { Button } from './primitives';
import { ModalDialog } from './PromptDialog';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  description: ReactNode;
  confirmLabel: string;
  /**
   * Changes only the look of the confirm button.
   */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The Cancel button and the shell's own dismissal both end in `onCancel`, so a caller handles one
 * way out. The title is given twice: to the shell as the dialog's hidden accessible name, and as
 * the visible heading.
 */
export function ConfirmDialog({ open, title, description, confirmLabel, destructive, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <ModalDialog open={open} onCancel={onCancel} className="tv-confirm" title={title}>
      <h2 className="tv-prompt__title">{title}</h2>
      <div className="tv-prompt__description">{description}</div>
      <div className="tv-prompt__actions">
        <Button variant="ghost" size="sm" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant={destructive ? 'destructive' : 'default'} size="sm" onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </div>
    </ModalDialog>
  );
}
