/** The in-place editor of one table cell: the column's registered editor, else a control by kind. */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { ColumnDef, ValidationIssue } from '../../../src/lib/wire/localdb';
import { TextArea, TextInput } from '../../workbench/ui';
import { DurationEditor, ListInput, NumberInput } from './fields';
import { valueFromChoice } from './format';
import { componentKeyForColumn, getFieldComponent, hasInlineOptions, inlineOptions } from './fieldRegistry';

/**
 * Picks a control for a column and reports each edit as a new value through `onChange`; the caller
 * owns the draft and decides what committing or cancelling does. A component found in the field
 * registry wins and is wrapped by `RegisteredCellEditor`, otherwise a chain of checks on the
 * column's kind chooses a built-in control. Both routes share the same key handling and show the
 * first validation issue below the control.
 */
export interface CellEditorProps {
  def: ColumnDef;
  componentKey?: string;
  value: unknown;
  onChange: (value: unknown) => void;
  onCommit: () => void;
  onCancel: () => void;
  issues?: ValidationIssue[];
  autoFocus?: boolean;
}

/**
 * Null and undefined become an empty string, which keeps the inputs controlled while a cell has no
 * value.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function CellEditor({ def, componentKey, value, onChange, onCommit, onCancel, issues, autoFocus }: CellEditorProps) {
  // Builds the key handler for a control. Enter commits only when asked to and without Shift;
  // Escape cancels in either case. Other keys pass through untouched.
  const keys = (commitOnEnter: boolean) => (event: KeyboardEvent) => {
    if (event.key === 'Enter' && commitOnEnter && !event.shiftKey) {
      event.preventDefault();
      onCommit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  };
  const issueLine = issues?.[0] ? (
    <div role="alert" className="ldb-issue">
      {issues[0].message}
    </div>
  ) : null;

  // An explicit key takes the place of the one derived from the column. When the lookup finds no
  // component, the built-in controls below are used.
  const component = getFieldComponent(componentKey ?? componentKeyForColumn(def));
  if (component) {
    // In long text, Enter has to insert a line break, so there it does not commit.
    return <RegisteredCellEditor Edit={component.Edit} def={def} value={value} onChange={onChange} onKeyDown={keys(def.kind !== 'longtext')} autoFocus={autoFocus} issueLine={issueLine} />;
  }


  // Not every kind of column definition has `multi`, hence the `in` test before reading it.
  const isMulti = 'multi' in def && def.multi === true;
  // Clearing the field reports null rather than an empty string, so an emptied cell counts as
  // having no value.
  const text = (props: { type?: string; placeholder?: string; maxLength?: number }) => (
    <TextInput className="ldb-input" autoFocus={autoFocus} value={textOf(value)} onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)} onKeyDown={keys(true)} {...props} />
  );
  let control;
  // The order of these checks matters: number and text columns with inline options must be caught
  // before the plain number and text inputs, or they would lose their list of choices.
  if (def.kind === 'boolean') {
    control = <input type="checkbox" className="ldb-checkbox" checked={value === true} autoFocus={autoFocus} onChange={(event) => onChange(event.target.checked)} />;
  } else if ((def.kind === 'number' || def.kind === 'text') && !isMulti && hasInlineOptions(def)) {
    control = (
      <select className="ldb-select" autoFocus={autoFocus} value={textOf(value)} onChange={(event) => onChange(valueFromChoice(def, event.target.value))} onKeyDown={keys(true)}>
        <option value="">—</option>
        {inlineOptions(def).map((item) => (
          <option key={String(item.value)} value={String(item.value)}>
            {item.label}
          </option>
        ))}
      </select>
    );
  } else if (def.kind === 'number' && !isMulti) {
    control = <NumberInput schema={def} value={value} onChange={onChange} autoFocus={autoFocus} onKeyDown={keys(true)} />;
  } else if (def.kind === 'text' && !isMulti) {
    control = text({ maxLength: def.maxLength });
  } else if (def.kind === 'longtext') {
    control = <TextArea className="ldb-textarea" autoFocus={autoFocus} value={textOf(value)} onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)} onKeyDown={keys(false)} />;
  } else if (def.kind === 'color' && !isMulti) {
    // A native colour input takes only the six-digit hex form. While the text beside it is
    // partial, such as `#12f`, the swatch falls back to `#000000` but the stored value stays as
    // typed.
    control = (
      <span className="ldb-color">
        <input type="color" className="ldb-color__input" aria-label="colour" value={/^#[0-9a-f]{6}$/i.test(textOf(value)) ? textOf(value) : '#000000'} onChange={(event) => onChange(event.target.value)} />
        <TextInput className="ldb-input" placeholder="#hex" value={textOf(value)} onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)} onKeyDown={keys(true)} />
      </span>
    );
  } else if (def.kind === 'url' && !isMulti) {
    control = text({ type: 'url', placeholder: 'https://' });
  } else if (def.kind === 'date') {
    control = text({ type: 'date' });
  } else if (def.kind === 'datetime') {
    // `datetime-local` takes minutes without a zone, so the text is cut to 16 characters:
    // `2024-03-05T14:30:00` shows as `2024-03-05T14:30`.
    control = <TextInput className="ldb-input" type="datetime-local" autoFocus={autoFocus} value={textOf(value).slice(0, 16)} onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)} onKeyDown={keys(true)} />;
  } else if (def.kind === 'duration') {
    control = <DurationEditor value={value} schema={def} onChange={onChange} autoFocus={autoFocus} onKeyDown={keys(true)} />;
  } else if (isMulti) {
    // Reached by multi columns whose single-value branch above was skipped; long text, dates and
    // durations have already been handled whether or not they are multi.
    control = <ListInput schema={def} value={value} onChange={onChange} autoFocus={autoFocus} onKeyDown={keys(true)} />;
  } else {
    control = text({});
  }
  return (
    <div className="ldb-cell-editor ldb-cell-editor--plain">
      {control}
      {issueLine}
    </div>
  );
}

/**
 * `Edit` is given no key handler, so Enter and Escape are caught on the surrounding box as they
 * bubble up from whatever control it renders.
 */
function RegisteredCellEditor({ Edit, def, value, onChange, onKeyDown, autoFocus, issueLine }: {
  Edit: NonNullable<ReturnType<typeof getFieldComponent>>['Edit'];
  def: ColumnDef;
  value: unknown;
  onChange: (value: unknown) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  autoFocus?: boolean;
  issueLine: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Runs after the editor is in the document, since its controls can't be found before that. The
  // first match in document order gets the focus.
  useEffect(() => {
    // The registered editors take no focus request of their own: focus their first control.
    if (autoFocus) box.current?.querySelector<HTMLElement>('input, textarea, select, button')?.focus();
  }, [autoFocus]);
  return (
    <div ref={box} className="ldb-cell-editor" onKeyDown={onKeyDown}>
      <Edit value={value} schema={def} onChange={onChange} />
      {issueLine}
    </div>
  );
}
