/**
 * The modal form that describes a new or changed column. Its fields start from `initial` when it
 * mounts: the caller gives each opening a fresh `key`, so nothing typed before carries over.
 */
import { useState } from 'react';
import { columnKinds, multiColumnKinds, optionColumnKinds, type ColumnDef, type ColumnKind } from '../../../src/lib/wire/localdb';
import { Button, ModalDialog, Switch, TextInput } from '../../workbench/ui';
import { addOption, buildColumnDef, canBeUnique, changeKind, columnFormFrom, removeOption, type ColumnForm } from './columnForm';

/**
 * Keeps one flat form in state while the user edits and turns it into a column definition only on
 * saving. The selected kind decides which fields are visible, and the helpers in `columnForm`
 * handle kind changes, options and the final conversion. Saving first checks that a constrained
 * column has options, then hands the definition to `onSave`. The caller controls `open` and
 * `saving`, so the dialog neither closes itself nor learns how the save went.
 */
export interface ColumnEditorDialogProps {
  open: boolean;
  initial?: ColumnDef;
  onSave: (def: ColumnDef) => void;
  onCancel: () => void;
  saving: boolean;
}

/**
 * The visible text is a plain span, not a label tied to the switch, so the same text is also given
 * to the switch as its accessible name.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <div className="ldb-dialog__switch">
      <span>{label}</span>
      <Switch checked={checked} onCheckedChange={onChange} aria-label={label} />
    </div>
  );
}

/**
 * Which rows appear follows from `form.kind`: formula columns offer no nullable switch, and the
 * multi and option rows depend on the shared lists of kinds. Save is disabled while the label is
 * an empty string or `saving` is set; a label of spaces alone passes this check.
 */
export function ColumnEditorDialog({ open, initial, onSave, onCancel, saving }: ColumnEditorDialogProps) {
  // The initialiser function runs on mount only, so a later change of `initial` does not reach the
  // form. Numeric settings such as `min` and `maxLength` stay as typed text here, which lets a
  // field be empty or half typed; `buildColumnDef` gets them in that shape.
  const [form, setForm] = useState<ColumnForm>(() => columnFormFrom(initial));
  // Merges into the latest form rather than the one from this render, so several changes in a row
  // don't overwrite each other. A change of kind goes through `changeKind` instead, which receives
  // the whole form and can adjust other fields with it.
  const set = (changes: Partial<ColumnForm>) => setForm((current) => ({ ...current, ...changes }));
  // Set when `save` refuses and cleared when an option is added. It is shown inside the options
  // block, so switching the constraint off hides it as well.
  const [optionsIssue, setOptionsIssue] = useState<string | null>(null);
  // Shared by the Add button and the Enter key. `addOption` is itself the state updater: it
  // receives the current form, including the typed `newValue` and `newLabel`, and returns the next
  // one. The message is cleared without looking at the result, since `save` checks the list again.
  const addTypedOption = () => {
    setForm(addOption);
    setOptionsIssue(null);
  };
  const save = () => {
    // A column limited to no option at all would refuse every value.
    if (optionColumnKinds.includes(form.kind) && form.constrained && form.options.length === 0) {
      // Stops before `onSave`, so the dialog stays open with everything typed intact. The check
      // counts only options already in the list: a value still sitting in the input but not yet
      // added leaves the length at 0 and is refused.
      setOptionsIssue('Add at least one option, or turn Constrained options off');
      return;
    }
    // The only place where the form becomes a `ColumnDef`. Closing the dialog afterwards is up to
    // the caller.
    onSave(buildColumnDef(form));
  };

  // An `initial` with a kind means an existing column is being changed; otherwise the wording is
  // that of a new one. The text is needed twice: as the dialog's title and as the visible heading.
  return (
    <ModalDialog open={open} onCancel={onCancel} className="ldb-dialog" title={initial?.kind ? 'Edit Column' : 'Add Column'}>
      <h2 className="ldb-dialog__title">{initial?.kind ? 'Edit Column' : 'Add Column'}</h2>
      <div className="ldb-dialog__body">
        <label className="ldb-dialog__field">
          <span>Label</span>
          <TextInput autoFocus placeholder="Column label" value={form.label} onChange={(event) => set({ label: event.target.value })} />
        </label>
        <label className="ldb-dialog__field">
          <span>Type</span>
          <select className="ldb-select" value={form.kind} onChange={(event) => setForm((current) => changeKind(current, event.target.value as ColumnKind))}>
            {columnKinds.map((kind) => (
              <option key={kind} value={kind}>
                {kind}
              </option>
            ))}
          </select>
        </label>
        {form.kind !== 'formula' ? <SwitchRow label="Nullable (optional)" checked={form.nullable} onChange={(nullable) => set({ nullable })} /> : null}
        {multiColumnKinds.includes(form.kind) ? <SwitchRow label="Multi (array)" checked={form.multi} onChange={(multi) => set({ multi })} /> : null}
        {optionColumnKinds.includes(form.kind) ? <SwitchRow label="Constrained options" checked={form.constrained} onChange={(constrained) => set({ constrained })} /> : null}
        {optionColumnKinds.includes(form.kind) && form.constrained ? (
          <div className="ldb-dialog__options">
            <div className="ldb-dialog__heading">Options</div>
            {form.options.map((item, index) => (
              <div key={`${index}:${String(item.value)}`} className="ldb-dialog__option">
                <span className="ldb-mono">{String(item.value)}</span>
                <span className="ldb-dialog__option-label">{item.label}</span>
                <Button size="icon-xs" variant="ghost" aria-label={`Remove ${String(item.value)}`} onClick={() => setForm((current) => removeOption(current, index))}>
                  ×
                </Button>
              </div>
            ))}
            <div className="ldb-dialog__row">
              <TextInput placeholder="Value (e.g. open)" value={form.newValue} onChange={(event) => set({ newValue: event.target.value })} />
              <TextInput
                placeholder="Label (e.g. Open)"
                value={form.newLabel}
                onChange={(event) => set({ newLabel: event.target.value })}
                onKeyDown={(event) => {
                  // Enter in the label field adds the option, so several can be typed without the
                  // mouse. The default action is suppressed so that the key does nothing else in
                  // the dialog. The value field has no such handler.
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    addTypedOption();
                  }
                }}
              />
              <Button size="sm" variant="outline" onClick={addTypedOption}>
                Add
              </Button>
            </div>
            {optionsIssue ? (
              <div role="alert" className="ldb-issue">
                {optionsIssue}
              </div>
            ) : null}
          </div>
        ) : null}
        {form.kind === 'number' ? (
          <>
            <div className="ldb-dialog__row">
              <label className="ldb-dialog__field">
                <span>Min</span>
                <TextInput type="number" placeholder="—" value={form.min} onChange={(event) => set({ min: event.target.value })} />
              </label>
              <label className="ldb-dialog__field">
                <span>Max</span>
                <TextInput type="number" placeholder="—" value={form.max} onChange={(event) => set({ max: event.target.value })} />
              </label>
            </div>
            <SwitchRow label="Integer only" checked={form.integer} onChange={(integer) => set({ integer })} />
          </>
        ) : null}
        {form.kind === 'text' ? (
          <label className="ldb-dialog__field">
            <span>Max Length</span>
            <TextInput type="number" placeholder="No limit" value={form.maxLength} onChange={(event) => set({ maxLength: event.target.value })} />
          </label>
        ) : null}
        {canBeUnique(form) ? <SwitchRow label="Unique" checked={form.unique} onChange={(unique) => set({ unique })} /> : null}
        {form.kind === 'formula' ? (
          <>
            <label className="ldb-dialog__field">
              <span>Expression</span>
              <TextInput className="ldb-mono" placeholder="e.g. price * qty" value={form.expression} onChange={(event) => set({ expression: event.target.value })} />
            </label>
            <label className="ldb-dialog__field">
              <span>Result type</span>
              <select className="ldb-select" value={form.resultKind} onChange={(event) => set({ resultKind: event.target.value as ColumnForm['resultKind'] })}>
                {(['number', 'text', 'boolean'] as const).map((kind) => (
                  <option key={kind} value={kind}>
                    {kind}
                  </option>
                ))}
              </select>
            </label>
          </>
        ) : null}
      </div>
      <div className="ldb-dialog__footer">
        <Button variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
        <Button disabled={form.label === '' || saving} onClick={save}>
          Save
        </Button>
      </div>
    </ModalDialog>
  );
}
