/** Table cells that show a value at rest and edit it in place. */
import { useState, type KeyboardEvent } from 'react';
import { extensionLanguages, fileNameLanguages } from '../../core/stores/settings/languageTables';
import { TextInput } from '../ui';

/** Every language id the editor's tables map to, once each, in plain text order. */
export const allLanguageIds: readonly string[] = [...new Set([...extensionLanguages.values(), ...fileNameLanguages.values()])].sort();

/**
 * Escape ends only the cell's editing: the press stops here, so that the settings dialog's
 * page-wide listener does not also cancel the dialog.
 */
function stopEscape(event: KeyboardEvent, end: () => void): void {
  if (event.key !== 'Escape') return;
  event.stopPropagation();
  end();
}

export interface EditableTextCellProps {
  value: string;
  displayValue?: string;
  onChange(value: string): void;
  placeholder: string;
  'aria-label'?: string;
}

export function EditableTextCell({ value, displayValue, onChange, placeholder, ...rest }: EditableTextCellProps) {
  const [isEditing, setIsEditing] = useState(false);
  if (!isEditing) {
    const shown = displayValue || value;
    return (
      <button type="button" className="tv-cell" aria-label={rest['aria-label']} onClick={() => setIsEditing(true)}>
        {shown ? shown : <em className="tv-settings__muted">{placeholder}</em>}
      </button>
    );
  }
  const end = () => setIsEditing(false);
  return (
    <TextInput
      autoFocus
      className="tv-cell__input"
      aria-label={rest['aria-label']}
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      onBlur={end}
      onKeyDown={(event) => {
        if (event.key === 'Enter') end();
        stopEscape(event, end);
      }}
    />
  );
}

export interface EditableLanguageCellProps {
  value: string;
  onChange(language: string): void;
  'aria-label'?: string;
}

export function EditableLanguageCell({ value, onChange, ...rest }: EditableLanguageCellProps) {
  const [isEditing, setIsEditing] = useState(false);
  if (!isEditing) {
    return (
      <button type="button" className="tv-cell" aria-label={rest['aria-label']} onClick={() => setIsEditing(true)}>
        {value}
      </button>
    );
  }
  const end = () => setIsEditing(false);
  return (
    <select
      autoFocus
      className="tv-settings__select tv-cell__input"
      aria-label={rest['aria-label']}
      value={value}
      onChange={(event) => {
        onChange(event.target.value);
        end();
      }}
      onBlur={end}
      onKeyDown={(event) => stopEscape(event, end)}
    >
      {/* A stored id outside the table still shows as itself. */}
      {allLanguageIds.includes(value) ? null : <option value={value}>{value}</option>}
      {allLanguageIds.map((id) => (
        <option key={id} value={id}>
          {id}
        </option>
      ))}
    </select>
  );
}
