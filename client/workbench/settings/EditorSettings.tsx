/** The Editor section: default indentation, per-extension overrides and formatting on save. */
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { fetchDetectedFormatters } from '../../core/api/editingRoutes';
import { comboForPlatform } from '../../core/commands/keyComboText';
import type { DetectedFormatter } from '../../core/api/types';
import type { EditorIndentationOverride, FormatterOverride } from '../../core/stores/settings/settingsModel';
import { defaultEditorSettings } from '../../core/stores/settings/settingsModel';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { isMacPlatform } from '../../core/support/platform';
import { Button, TextInput } from '../ui';
import { readNumberInRange } from './numberText';

/**
 * Serves both the input's min and max attributes and the check on commit. The attributes alone
 * don't stop anyone from typing 9, so the check is what keeps the range.
 */
const tabSizeRange = { min: 1, max: 8 } as const;
/** The save key as this keyboard names it. */
const saveKey = comboForPlatform('Cmd+S', isMacPlatform);

/**
 * A tab-size field that keeps its own text and commits on blur or Enter: a whole number from 1
 * to 8 is written, anything else shows the stored value again.
 */
function TabSizeField({ value, onCommit, label }: { value: number; onCommit(tabSize: number): void; label: string }) {
  // The draft is text, not a number, so that an empty or half-typed field can exist without
  // reaching the store.
  const [text, setText] = useState(String(value));
  // Follows changes of the stored number, whether they come from a commit or from elsewhere, such
  // as a cancelled dialog. With 2 stored, committing '3.7' stores 3, and this effect then turns
  // the text into '3'.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const tabSize = readNumberInRange(text, tabSizeRange.min, tabSizeRange.max);
    // A rejected text leaves the stored value unchanged, so the effect above does not run and the
    // text has to be put back here: with 2 stored, '9' becomes '2' again.
    if (tabSize === null) setText(String(value));
    else onCommit(tabSize);
  };
  return (
    <TextInput
      type="number"
      min={tabSizeRange.min}
      max={tabSizeRange.max}
      aria-label={label}
      className="tv-settings__number tv-settings__number--small"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        // Enter commits while the focus stays in the field. Leaving it later commits once more,
        // which writes the same number again if nothing was typed in between.
        if (event.key === 'Enter') commit();
      }}
    />
  );
}

/**
 * The fields match those of a stored override, so the section can spread an entry into the row.
 * Both callbacks hand the id back, which lets one handler serve whichever row calls it.
 */
export interface IndentOverrideRowProps {
  id: string;
  extension: string;
  tabSize: number;
  insertSpaces: boolean;
  /**
   * Carries only the fields that changed. The id is excluded by the type, because it identifies
   * the row and serves as its React key.
   */
  onUpdate(id: string, changes: Partial<Omit<EditorIndentationOverride, 'id'>>): void;
  onRemove(id: string): void;
}

/**
 * Edits one stored override and holds no copy of it apart from the draft in the tab-size field.
 * The extension is written on each keystroke with one leading dot removed: '.go' is stored as 'go'
 * and '..go' as '.go'. The tab size waits for blur or Enter, since a half-typed number may be out
 * of range.
 */
export function IndentOverrideRow({ id, extension, tabSize, insertSpaces, onUpdate, onRemove }: IndentOverrideRowProps) {
  return (
    <div className="tv-settings__grid-row tv-settings__grid-row--indent" data-override-id={id}>
      <TextInput
        aria-label="Extension"
        value={extension}
        placeholder="e.g. go"
        onChange={(event) => onUpdate(id, { extension: event.target.value.replace(/^\./, '') })}
      />
      <TabSizeField label="Override tab size" value={tabSize} onCommit={(value) => onUpdate(id, { tabSize: value })} />
      <input type="checkbox" aria-label="Spaces" checked={insertSpaces} onChange={() => onUpdate(id, { insertSpaces: !insertSpaces })} />
      <Button variant="ghost" size="icon-xs" aria-label="Remove override" onClick={() => onRemove(id)}>
        <Trash2 size={12} />
      </Button>
    </div>
  );
}

/**
 * Takes the entry as one object, unlike the indentation row; the callbacks follow the same pattern
 * of id plus changed fields.
 */
export interface FormatterOverrideRowProps {
  override: FormatterOverride;
  onUpdate(id: string, changes: Partial<Omit<FormatterOverride, 'id'>>): void;
  onRemove(id: string): void;
}

/**
 * Writes its three texts to the store on every keystroke, exactly as typed. Nothing is trimmed,
 * split or checked here, so 'ts,tsx,js' remains a single string, and whoever reads the entry must
 * cope with blank or unfinished values.
 */
export function FormatterOverrideRow({ override, onUpdate, onRemove }: FormatterOverrideRowProps) {
  return (
    <div className="tv-settings__grid-row tv-settings__grid-row--formatter" data-override-id={override.id}>
      <TextInput aria-label="Extensions" value={override.extensions} placeholder="ts,tsx,js" onChange={(event) => onUpdate(override.id, { extensions: event.target.value })} />
      <TextInput aria-label="Command" value={override.command} placeholder="prettier" onChange={(event) => onUpdate(override.id, { command: event.target.value })} />
      <TextInput aria-label="Args" value={override.args} placeholder="--stdin-filepath {file}" onChange={(event) => onUpdate(override.id, { args: event.target.value })} />
      <Button variant="ghost" size="icon-xs" aria-label="Remove formatter override" onClick={() => onRemove(override.id)}>
        <Trash2 size={12} />
      </Button>
    </div>
  );
}

/** The formatters detected in the active worktree; an outdated answer is dropped. */
function useDetectedFormatters(worktreePath: string | null, autoDetect: boolean): DetectedFormatter[] {
  // Starts empty, so a pending first request looks the same to the caller as a detection that
  // found nothing.
  const [formatters, setFormatters] = useState<DetectedFormatter[]>([]);
  useEffect(() => {
    // Without a worktree, or with detection off, nothing is requested. The list is emptied so that
    // formatters of an earlier worktree don't stay on the page.
    if (!worktreePath || !autoDetect) {
      setFormatters([]);
      return;
    }
    // Belongs to this run of the effect alone. If the path goes from '/first' to '/second' while
    // the first request is open, the cleanup clears the first run's flag, and its late answer can
    // no longer replace the list for '/second'.
    let isCurrent = true;
    // The list from the previous run stays in place until this request settles.
    fetchDetectedFormatters(worktreePath).then(
      (list) => {
        if (isCurrent) setFormatters(list);
      },
      (error: unknown) => {
        // Logged even for an outdated request; only the change to the list depends on the flag.
        console.warn('[EditorSection] Failed to fetch detected formatters:', error);
        // A failed read empties the list, so the section shows the same text as for a worktree
        // without formatters.
        if (isCurrent) setFormatters([]);
      },
    );
    // React calls this before the next run and on unmount. The request itself goes on; only its
    // result is ignored.
    return () => {
      isCurrent = false;
    };
  }, [worktreePath, autoDetect]);
  return formatters;
}

/**
 * The input sits inside its label, so a click on the text toggles it too, and the text gives the
 * box its accessible name. onToggle receives no value: the caller derives the opposite from the
 * stored setting, and the box changes once the store does.
 */
function Checkbox({ label, checked, disabled, onToggle }: { label: string; checked: boolean; disabled?: boolean; onToggle(): void }) {
  return (
    <label className={disabled ? 'tv-settings__checkbox tv-settings__muted' : 'tv-settings__checkbox'}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={onToggle} />
      {label}
    </label>
  );
}

/**
 * Renders the section straight from the settings store and sends edits back to it as they happen,
 * with no save step of its own. New indentation rows start from defaultEditorSettings, not from
 * the user's current choice: after setting the default tab size to 4, Add Override still uses the
 * built-in default size.
 */
export function EditorSettings() {
  // Three narrow selectors, each returning a stored slice as it is. One selector building a
  // combined object would return a new reference on every call and defeat the comparison that
  // avoids needless renders.
  const indentation = useSettingsStore((state) => state.editor.indentation);
  const overrides = useSettingsStore((state) => state.editor.overrides);
  const formatting = useSettingsStore((state) => state.editor.formatting);
  const worktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  // Read whether or not formatting is on; only the showing depends on it.
  const detected = useDetectedFormatters(worktreePath, formatting.autoDetect);
  // Looks the actions up when a handler runs, which needs no subscription to them.
  const store = () => useSettingsStore.getState();

  // Turning formatting off disables its two dependent boxes and hides the detected list and the
  // manual overrides, but writes nothing except the enabled flag, so the values return when it is
  // turned on again. An empty detected list shows its message only with an active worktree. The
  // detected entries have no id, so their key joins command and index, which keeps two entries
  // with the same command apart.
  return (
    <div className="tv-settings__stack">
      <h3 className="tv-settings__heading">Editor</h3>
      <p className="tv-settings__muted">Configure editor indentation and formatting.</p>

      <div className="tv-settings__label">Default Indentation</div>
      <div className="tv-settings__inline">
        <span className="tv-settings__small">Tab Size</span>
        <TabSizeField label="Tab Size" value={indentation.tabSize} onCommit={(tabSize) => store().updateEditorIndentation({ tabSize })} />
        <Checkbox label="Insert Spaces" checked={indentation.insertSpaces} onToggle={() => store().updateEditorIndentation({ insertSpaces: !indentation.insertSpaces })} />
      </div>

      <div className="tv-settings__label">Per-Extension Overrides</div>
      {overrides.length > 0 ? (
        <div className="tv-settings__grid-row tv-settings__grid-row--indent tv-settings__grid-head">
          <span>EXTENSION</span>
          <span>TAB SIZE</span>
          <span>SPACES</span>
          <span />
        </div>
      ) : null}
      {overrides.map((entry) => (
        <IndentOverrideRow
          key={entry.id}
          {...entry}
          onUpdate={(id, changes) => store().updateEditorOverride(id, changes)}
          onRemove={(id) => store().removeEditorOverride(id)}
        />
      ))}
      <div>
        <Button
          variant="outline"
          size="sm"
          onClick={() => store().addEditorOverride('', defaultEditorSettings.indentation.tabSize, defaultEditorSettings.indentation.insertSpaces)}
        >
          <Plus size={14} aria-hidden />
          Add Override
        </Button>
      </div>

      <hr className="tv-settings__rule" />
      <div className="tv-settings__label">Formatting</div>
      <Checkbox label={`Format on explicit save (${saveKey})`} checked={formatting.enabled} onToggle={() => store().updateFormatting({ enabled: !formatting.enabled })} />
      <Checkbox
        label="Also format on auto-save"
        checked={formatting.formatOnAutoSave}
        disabled={!formatting.enabled}
        onToggle={() => store().updateFormatting({ formatOnAutoSave: !formatting.formatOnAutoSave })}
      />
      <Checkbox
        label="Auto-detect formatters from project config"
        checked={formatting.autoDetect}
        disabled={!formatting.enabled}
        onToggle={() => store().updateFormatting({ autoDetect: !formatting.autoDetect })}
      />
      {formatting.enabled && formatting.autoDetect ? (
        <div className="tv-settings__indented" data-testid="detected-formatters">
          {detected.length > 0
            ? detected.map((formatter, index) => (
                <div key={`${formatter.command}-${index}`} className="tv-settings__small">
                  <strong>{formatter.command}</strong>
                  {` — ${formatter.extensions.join(', ')}`}
                </div>
              ))
            : worktreePath
              ? <em className="tv-settings__muted tv-settings__small">No formatters detected</em>
              : null}
        </div>
      ) : null}

      {formatting.enabled ? (
        <div className="tv-settings__stack">
          <div className="tv-settings__label">Manual Overrides</div>
          {formatting.overrides.length > 0 ? (
            <div className="tv-settings__grid-row tv-settings__grid-row--formatter tv-settings__grid-head">
              <span>EXTENSIONS</span>
              <span>COMMAND</span>
              <span>ARGS</span>
              <span />
            </div>
          ) : null}
          {formatting.overrides.map((entry) => (
            <FormatterOverrideRow
              key={entry.id}
              override={entry}
              onUpdate={(id, changes) => store().updateFormatterOverride(id, changes)}
              onRemove={(id) => store().removeFormatterOverride(id)}
            />
          ))}
          <div>
            <Button variant="outline" size="sm" onClick={() => store().addFormatterOverride('', '', '')}>
              <Plus size={14} aria-hidden />
              Add Override
            </Button>
          </div>
          <p className="tv-settings__help">
            Overrides take precedence over auto-detected formatters. Command receives content on stdin and outputs formatted content on stdout.
            Use {'{file}'} for absolute path and {'{ext}'} for extension in args.
          </p>
        </div>
      ) : null}
    </div>
  );
}
