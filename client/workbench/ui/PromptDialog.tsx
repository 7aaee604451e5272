/** The modal dialog shell and the one-field text prompt used for names. */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from './classNames';
import { Button, TextInput } from './primitives';

export interface ModalDialogProps {
  open: boolean;
  onCancel: () => void;
  className?: string;
  /**
   * Drawn visually hidden, as the name that assistive technology reads; "Dialog" is used when it
   * is missing.
   */
  title?: string;
  children: ReactNode;
}

/** Escape and a click on the backdrop dismiss it, which calls `onCancel`. */
export function ModalDialog({ open, onCancel, className, title, children }: ModalDialogProps) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Radix only reports the wish to close. `open` stays with the caller, so the dialog
        // remains until the caller clears it.
        if (!next) onCancel();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="tv-dialog__backdrop" />
        <Dialog.Content className={cn('tv-dialog', className)} aria-describedby={undefined}>
          <Dialog.Title className="tv-visually-hidden">{title ?? 'Dialog'}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface PromptDialogProps {
  open: boolean;
  title: string;
  description?: ReactNode;
  defaultValue?: string;
  placeholder?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  onConfirm: (value: string) => void;
  onCancel: () => void;
}

export function PromptDialog({
  open,
  title,
  description,
  defaultValue = '',
  placeholder,
  confirmLabel = 'OK',
  cancelLabel = 'Cancel',
  onConfirm,
  onCancel,
}: PromptDialogProps) {
  // The initial value counts for the first draw only; later openings rely on the effect below.
  const [value, setValue] = useState(defaultValue);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    // The component keeps its state while closed, so text from a cancelled prompt would otherwise
    // come back. A `defaultValue` that changes while the dialog is open also replaces what was
    // typed.
    setValue(defaultValue);
    // Waits a frame so that the input inside the portal is mounted. A default text is selected, so
    // typing replaces it.
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      if (defaultValue) input.current?.select();
    });
    // A prompt closed before the frame arrives must not take the focus.
    return () => cancelAnimationFrame(frame);
  }, [open, defaultValue]);

  return (
    <ModalDialog open={open} onCancel={onCancel} className="tv-prompt" title={title}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          // Enter in the field also submits, so emptiness is checked here as well as on the
          // button. The value is not trimmed: two spaces are passed on as they are.
          if (value !== '') onConfirm(value);
        }}
      >
        <h2 className="tv-prompt__title">{title}</h2>
        {description ? <div className="tv-prompt__description">{description}</div> : null}
        <TextInput ref={input} value={value} placeholder={placeholder} onChange={(event) => setValue(event.target.value)} />
        <div className="tv-prompt__actions">
          <Button variant="ghost" size="sm" onClick={onCancel}>
            {cancelLabel}
          </Button>
          <Button type="submit" size="sm" disabled={value === ''}>
            {confirmLabel}
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}
