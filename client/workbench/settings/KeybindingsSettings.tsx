/** The Keybindings section: every command with its combinations, recording and resets. */
import { Pencil, RotateCcw, Search } from 'lucide-react';
import { useState } from 'react';
import { commandRegistry, type CommandCategory } from '../../core/commands/commandRegistry';
import { KeyComboLabel } from '../../core/commands/KeyComboLabel';
import type { KeyCombo } from '../../core/commands/keyCombo';
import { effectiveCombos, useKeybindingStore } from '../../core/commands/keybindingStore';
import { Button, TextInput } from '../ui';
import { KeyComboCapture } from './KeyComboCapture';

/**
 * Fixes both which groups are drawn and their order. Rows are picked by the categories named here,
 * so a command whose category is left out would not appear, with or without a search. The array
 * type checks the spelling of its members but not that the list is complete.
 */
export const keybindingCategoryOrder: readonly CommandCategory[] = ['panel', 'toggle', 'sidebar', 'nav', 'worktree', 'tree', 'app'];

/**
 * The Record type demands a title for each category, so adding one to CommandCategory fails the
 * type check until it is named here. Titles are upper-cased when drawn: 'Trees' appears as TREES.
 */
export const keybindingCategoryTitles: Readonly<Record<CommandCategory, string>> = {
  panel: 'Panels',
  toggle: 'Toggle Sidebar Panels',
  nav: 'Navigation',
  sidebar: 'Sidebars',
  worktree: 'Worktrees',
  tree: 'Trees',
  app: 'Application',
};

/**
 * The row holds no state of its own. Its parent decides whether it is being edited and applies
 * what the callbacks report.
 */
export interface KeybindingRowProps {
  actionId: string;
  label: string;
  combos: readonly KeyCombo[];
  /**
   * Set by the parent when the overrides have an entry for this id, even an empty list, so a
   * command that was left unbound by an override still offers its reset.
   */
  isOverridden: boolean;
  isEditing: boolean;
  onEdit(): void;
  onConfirm(combos: KeyCombo[]): void;
  onCancel(): void;
  onReset(): void;
}

/**
 * While editing, the capture takes the place of both the combinations and the buttons, so a reset
 * cannot be clicked during a recording. Each combination doubles as its React key, which requires
 * that a command's list holds no duplicates.
 */
export function KeybindingRow({ actionId, label, combos, isOverridden, isEditing, onEdit, onConfirm, onCancel, onReset }: KeybindingRowProps) {
  return (
    <div className="tv-keybinding-row" data-action-id={actionId}>
      <span className="tv-keybinding-row__label">{label}</span>
      {isEditing ? (
        <KeyComboCapture actionId={actionId} onConfirm={onConfirm} onCancel={onCancel} />
      ) : (
        <>
          <span className="tv-keybinding-row__combos">
            {combos.length === 0 ? (
              <em className="tv-settings__muted">unbound</em>
            ) : (
              combos.map((combo) => (
                <span key={combo} className="tv-keybinding-row__combo">
                  <KeyComboLabel combo={combo} />
                </span>
              ))
            )}
          </span>
          <span className="tv-keybinding-row__actions tv-settings__hover-only">
            <Button variant="ghost" size="icon-xs" title="Edit keybinding" aria-label="Edit keybinding" onClick={onEdit}>
              <Pencil size={12} />
            </Button>
            {isOverridden ? (
              <Button variant="ghost" size="icon-xs" title="Reset to default" aria-label="Reset to default" onClick={onReset}>
                <RotateCcw size={12} />
              </Button>
            ) : null}
          </span>
        </>
      )}
    </div>
  );
}

export function KeybindingsSettings() {
  // The template and the overrides are selected separately, so a change to either redraws the
  // list, and no selector builds a new object on each call.
  const activeTemplate = useKeybindingStore((state) => state.activeTemplate);
  const overrides = useKeybindingStore((state) => state.overrides);
  const [search, setSearch] = useState('');
  // One id for the whole list keeps recording to a single row: editing another row moves the id
  // there, and the first row leaves its capture without confirming anything.
  const [recordingId, setRecordingId] = useState<string | null>(null);

  // Both sides are lower-cased, so "NAV" finds a label containing "nav". Just the label is
  // searched, not the id or the combinations, and the text is not trimmed: a lone space matches
  // labels that contain a space.
  const needle = search.toLowerCase();
  const matching = search === '' ? commandRegistry : commandRegistry.filter((command) => command.label.toLowerCase().includes(needle));
  // Fetched inside the handlers at the moment of a click, which gives them the current store
  // without subscribing the component to more of it.
  const store = () => useKeybindingStore.getState();

  return (
    <div className="tv-settings__stack">
      <h3 className="tv-settings__heading">Keybindings</h3>
      <p className="tv-settings__muted">Customize keyboard shortcuts. Click the edit icon to remap a binding.</p>
      <div className="tv-settings__search-row">
        <div className="tv-settings__search">
          <Search size={14} className="tv-settings__search-icon" aria-hidden />
          <TextInput value={search} placeholder="Search keybindings..." onChange={(event) => setSearch(event.target.value)} />
        </div>
        {Object.keys(overrides).length > 0 ? (
          <Button variant="ghost" size="sm" onClick={() => store().resetAllOverrides()}>
            <RotateCcw size={14} aria-hidden />
            Reset All
          </Button>
        ) : null}
      </div>
      {keybindingCategoryOrder.map((category) => {
        // Filtering keeps the registry's order within a group; nothing is sorted by label.
        const commands = matching.filter((command) => command.category === category);
        // A search that matches nothing in a category hides its title too.
        if (commands.length === 0) return null;
        return (
          <div key={category} className="tv-keybinding-group" data-category={category}>
            <div className="tv-settings__group-title">{keybindingCategoryTitles[category].toUpperCase()}</div>
            {commands.map((command) => (
              <KeybindingRow
                key={command.id}
                actionId={command.id}
                label={command.label}
                combos={effectiveCombos({ activeTemplate, overrides }, command.id)}
                isOverridden={Object.prototype.hasOwnProperty.call(overrides, command.id)}
                isEditing={recordingId === command.id}
                onEdit={() => setRecordingId(command.id)}
                onConfirm={(combos) => {
                  // The override is written before the capture closes, so the row returns to its
                  // normal view with the new combinations.
                  store().setOverride(command.id, combos);
                  setRecordingId(null);
                }}
                onCancel={() => setRecordingId(null)}
                onReset={() => store().removeOverride(command.id)}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}
