/** Small views shared by the project wizard and the projects sidebar. */
import { Folder, GitBranch, Globe } from 'lucide-react';
import type { ReactNode } from 'react';

export function SuggestionChip({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="tv-suggestion-chip" onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * The label element wraps its children, which ties the caption to the control inside without an
 * id; a click on the text focuses that control.
 */
export function FormField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="tv-form-field">
      <span className="tv-form-field__label">{label}</span>
      {children}
    </label>
  );
}

/**
 * Both repository types share the branch icon. Any unlisted type gets the folder, without the
 * primary class, so a new type shows something at once.
 */
export function SourceTypeIcon({ type }: { type: string }) {
  if (type === 'git-url') return <Globe size={16} className="tv-source-icon tv-source-icon--primary" />;
  if (type === 'git-repo-bare' || type === 'git-repo-regular') return <GitBranch size={16} className="tv-source-icon tv-source-icon--primary" />;
  return <Folder size={16} className="tv-source-icon" />;
}
