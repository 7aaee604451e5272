/** The form that adds or edits one model entry, drawn over the settings dialog. */
import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DialogErrorBoundary } from '../../core/commands/DialogErrorBoundary';
import { isUnreadableApiKey, type ModelEntry } from '../../core/stores/settings/settingsModel';
import { getTimers } from '../../core/support/timers';
import { Button, TextInput } from '../ui';
import { useBackdropClick } from './backdropClick';

/**
 * What the form reports on saving, with each value trimmed. The entry's id and provider are not
 * among them, so the receiver has to keep or supply those.
 */
export interface ModelFormValues {
  label: string;
  modelId: string;
  apiKey: string;
}

export interface ModelFormDialogProps {
  open: boolean;
  /**
   * Null means that a new entry is being added; an entry fills the fields and switches the title
   * and button to editing.
   */
  editingModel: ModelEntry | null;
  onSave(values: ModelFormValues): void;
  onCancel(): void;
}

/** Hints at an OpenRouter key without being one. */
export const apiKeyPlaceholder = 'sk-or-v1-...';

/**
 * The label element wraps its control, which ties the two together without an id: clicking the
 * text focuses the field, and the text becomes the field's accessible name.
 */
export function ModelFormField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="tv-settings__form-field">
      <span className="tv-settings__label">{label}</span>
      {children}
    </label>
  );
}

/** Whether the form may report its values: every field holds more than white space. */
export function canSubmitModelForm(values: ModelFormValues): boolean {
  // Trims for the test only and leaves the typed values alone. Saving applies the same trim, so an
  // enabled button cannot report an empty value: '   ' as a model id keeps it disabled.
  return values.label.trim() !== '' && values.modelId.trim() !== '' && values.apiKey.trim() !== '';
}

/**
 * Closing unmounts the inner form, which discards its fields and removes its key listener. The
 * portal moves the elements to the body, but React events still bubble through the component tree,
 * so clicks in the form could reach the settings dialog if they were not stopped.
 */
export function ModelFormDialog({ open, editingModel, onSave, onCancel }: ModelFormDialogProps) {
  if (!open) return null;
  return createPortal(
    <DialogErrorBoundary name="Model form" onClose={onCancel}>
      <ModelForm editingModel={editingModel} onSave={onSave} onCancel={onCancel} />
    </DialogErrorBoundary>,
    document.body,
  );
}

function ModelForm({ editingModel, onSave, onCancel }: Omit<ModelFormDialogProps, 'open'>) {
  const [label, setLabel] = useState('');
  const [modelId, setModelId] = useState('');
  const [apiKey, setApiKey] = useState('');
  const [isKeyShown, setIsKeyShown] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // Holds the newest callback for the key listener, which is registered once and would otherwise
  // keep calling the one from the first render.
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  // Fills the fields on mounting and again when the entry changes. The comparison is by identity,
  // so passing a new object with equal contents while the form is open would overwrite what the
  // user has typed.
  useEffect(() => {
    setLabel(editingModel?.label ?? '');
    setModelId(editingModel?.modelId ?? '');
    // An unreadable key leaves the field empty: the user must type it again.
    setApiKey(editingModel && !isUnreadableApiKey(editingModel.apiKey) ? editingModel.apiKey : '');
    setIsKeyShown(false);
    // The requested frame is not cancelled on cleanup; this flag turns it into a no-op, so an
    // outdated run cannot take the focus.
    let isCurrent = true;
    getTimers().requestAnimationFrame(() => {
      if (isCurrent) nameRef.current?.focus();
    });
    return () => {
      isCurrent = false;
    };
  }, [editingModel]);

  // Capture phase on the window, ahead of the settings dialog's own Escape listener on the
  // document: closing the form must not also cancel the whole dialog and revert every edit.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Other keys pass through untouched, so typing and Tab work as usual.
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onCancelRef.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding; without it the listener would stay on
    // the window and keep swallowing Escape after the form has closed.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  const values = { label, modelId, apiKey };
  const isEditing = editingModel !== null;
  // Derived from the entry, not from the key field, so the message stays visible while a
  // replacement is typed.
  const unreadable = editingModel && isUnreadableApiKey(editingModel.apiKey) ? editingModel.apiKey : null;

  const backdrop = useBackdropClick(onCancel);

  return (
    <div
      className="tv-model-form-backdrop"
      data-testid="model-form-backdrop"
      onMouseDown={backdrop.onMouseDown}
      onClick={(event: MouseEvent<HTMLDivElement>) => {
        // Stop here too, so the settings dialog's backdrop never sees this click.
        event.stopPropagation();
        backdrop.onClick(event);
      }}
    >
      <div className="tv-model-form" role="dialog" aria-modal="true" aria-labelledby="tv-model-form-title">
        <h3 id="tv-model-form-title" className="tv-settings__heading">
          {isEditing ? 'Edit Model' : 'Add Model'}
        </h3>
        <p className="tv-settings__muted">
          Provider: <strong>OpenRouter</strong>
        </p>
        <ModelFormField label="Display Name">
          <TextInput ref={nameRef} value={label} placeholder="e.g. Claude Haiku" onChange={(event) => setLabel(event.target.value)} />
        </ModelFormField>
        <ModelFormField label="Model ID">
          <TextInput value={modelId} placeholder="e.g. anthropic/claude-3-haiku" onChange={(event) => setModelId(event.target.value)} />
        </ModelFormField>
        <ModelFormField label="API Key">
          <div className="tv-model-form__key">
            <TextInput
              type={isKeyShown ? 'text' : 'password'}
              value={apiKey}
              placeholder={apiKeyPlaceholder}
              autoComplete="off"
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              onChange={(event) => setApiKey(event.target.value)}
            />
            <button
              type="button"
              tabIndex={-1}
              className="tv-model-form__eye"
              aria-label={isKeyShown ? 'Hide key' : 'Show key'}
              onClick={() => setIsKeyShown((shown) => !shown)}
            >
              {isKeyShown ? <EyeOff size={14} /> : <Eye size={14} />}
            </button>
          </div>
        </ModelFormField>
        {unreadable ? <p className="tv-settings__error tv-settings__small">{`${unreadable.err} — please re-enter the key.`}</p> : null}
        <div className="tv-settings__buttons tv-settings__buttons--end">
          <Button variant="ghost" size="sm" onClick={onCancel}>
            Cancel
          </Button>
          <Button
            size="sm"
            disabled={!canSubmitModelForm(values)}
            onClick={() => onSave({ label: label.trim(), modelId: modelId.trim(), apiKey: apiKey.trim() })}
          >
            {isEditing ? 'Save' : 'Add'}
          </Button>
        </div>
      </div>
    </div>
  );
}
