/** The registered field components: a display and an editor per key. */
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import type { ColumnDef, ValidationIssue } from '../../../src/lib/wire/localdb';
import { Switch, TextArea, TextInput } from '../../workbench/ui';
import { formatDuration, fullDate, readDate, relativeTime, unwrapOptionValue, valueFromChoice } from './format';
import { inlineOptions, registerFieldComponent, type FieldComponent, type FieldEditProps, type FieldViewProps } from './fieldRegistry';

export function EmptyMark() {
  return <span className="ldb-empty">-</span>;
}

/**
 * Shows only the first issue and renders nothing for a missing or empty list, so editors can
 * include it without a check of their own.
 */
export function FieldIssueText({ issues }: { issues?: ValidationIssue[] }) {
  const first = issues?.[0];
  return first ? (
    <div role="alert" className="ldb-issue">
      {first.message}
    </div>
  ) : null;
}

/**
 * Zero, false and an empty array do not count as empty, so a stored 0 is shown as a value.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === '';
/**
 * Gives undefined instead of false so that React leaves the aria-invalid attribute out.
 */
const hasIssue = (issues?: ValidationIssue[]) => (issues && issues.length > 0 ? true : undefined);
/**
 * Returns a string in every case, which keeps React inputs controlled: a value that becomes null
 * clears the box instead of leaving the old text in it.
 */
const textOf = (value: unknown) => (isEmpty(value) ? '' : String(unwrapOptionValue(value)));
/** Text editors: an empty entry is null, never the empty text. */
const nullIfEmpty = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => (event.target.value === '' ? null : event.target.value);

/** A number input's value: empty is null. */
export function numberFromInput(text: string): number | null {
  // Has to come first, because Number('') is 0 and clearing the box would otherwise store a zero.
  if (text.trim() === '') return null;
  const n = Number(text);
  // Also turns an overflow into null: '1e999' reads as Infinity.
  return Number.isFinite(n) ? n : null;
}

const notANumber = 'Must be a number';
/** Keys that can be part of a number in a number input; any other character is refused. */
const numberKey = /^[0-9.+\-eE]$/;

/**
 * A number input that says so when what is typed is no number: the browser drops letters
 * without a word and reads "1e" as empty, which would clear the cell.
 */
export function NumberInput({ schema, value, onChange, issues, disabled, autoFocus, onKeyDown }: {
  schema: ColumnDef;
  value: unknown;
  onChange: (value: unknown) => void;
  issues?: ValidationIssue[];
  disabled?: boolean;
  autoFocus?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  // Set when a key is refused or the entry cannot be read, and cleared by the next readable
  // change. The value held by the owner is untouched in the meantime.
  const [typedIssue, setTypedIssue] = useState<string | null>(null);
  // Issues from the caller take precedence over the typing message, so only one source is shown at
  // a time.
  const shown = issues && issues.length > 0 ? issues : typedIssue ? [{ path: [], message: typedIssue }] : undefined;
  return (
    <>
      <TextInput
        className="ldb-input"
        type="number"
        autoFocus={autoFocus}
        min={schema.kind === 'number' ? schema.min : undefined}
        max={schema.kind === 'number' ? schema.max : undefined}
        step={schema.kind === 'number' && schema.integer ? 1 : 'any'}
        value={textOf(value)}
        disabled={disabled}
        aria-invalid={hasIssue(shown)}
        onKeyDown={(event) => {
          // Printing keys have one-character names, while 'Tab' or 'Backspace' are longer and
          // pass. Shortcuts such as Ctrl+C pass through the modifier checks. An 'a' is refused
          // here and never reaches onKeyDown; 'e' and '-' are let through because 1e-5 is a
          // number.
          if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !numberKey.test(event.key)) {
            event.preventDefault();
            setTypedIssue(notANumber);
            return;
          }
          if (event.key === 'Enter' && event.currentTarget.validity.badInput) {
            // Not committed: the cell would take the unreadable entry as empty.
            event.preventDefault();
            // Keeps handlers on surrounding elements from seeing this Enter; skipping onKeyDown
            // alone would not stop the event from bubbling.
            event.stopPropagation();
            setTypedIssue(notANumber);
            return;
          }
          // Other keys go on to the owner, including Escape and an Enter on a readable entry.
          onKeyDown?.(event);
        }}
        onChange={(event) => {
          // With unreadable input the browser reports an empty value, which numberFromInput would
          // turn into null. Returning here keeps the last good value.
          if (event.target.validity.badInput) {
            setTypedIssue(notANumber);
            return;
          }
          setTypedIssue(null);
          onChange(numberFromInput(event.target.value));
        }}
      />
      <FieldIssueText issues={shown} />
    </>
  );
}

/**
 * A readable date shows as relative time with the full date in the tooltip; a value that cannot be
 * read as a date is shown as it is, so nothing stored is hidden.
 */
function DateView({ value, kind }: { value: unknown; kind: 'date' | 'datetime' }) {
  if (value === null || value === undefined) return <EmptyMark />;
  const date = readDate(value);
  if (!date) return <span>{String(value)}</span>;
  return <span title={fullDate(date, kind)}>{relativeTime(date)}</span>;
}

/**
 * Two boxes edit one value in seconds. Each change reports the whole duration, made of the new
 * number and the other box's current one. Leftover seconds are dropped on the first edit: 3725
 * shows as 1 h 2 m, and setting the minutes to 5 gives 3900. Minutes above 59 carry over, so 75
 * beside 1 hour gives 8100, shown as 2 h 15 m.
 */
export function DurationEditor({ value, onChange, disabled, autoFocus, onKeyDown }: FieldEditProps & { autoFocus?: boolean; onKeyDown?: (event: KeyboardEvent) => void }) {
  // An empty or unreadable value shows as 0 h 0 m.
  const seconds = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  // Cuts fractions, so '2.7' reads as 2, and takes blank or negative entries as 0. Clearing one
  // box therefore keeps the other's share instead of emptying the cell.
  const read = (text: string) => {
    const n = Number.parseInt(text, 10);
    return Number.isNaN(n) || n < 0 ? 0 : n;
  };
  return (
    <span className="ldb-duration" onKeyDown={onKeyDown}>
      <TextInput className="ldb-input ldb-duration__box" type="number" aria-label="hours" min={0} step={1} value={hours} disabled={disabled} autoFocus={autoFocus} onChange={(event) => onChange(read(event.target.value) * 3600 + minutes * 60)} />
      <span>h</span>
      <TextInput className="ldb-input ldb-duration__box" type="number" aria-label="minutes" min={0} max={59} step={1} value={minutes} disabled={disabled} onChange={(event) => onChange(hours * 3600 + read(event.target.value) * 60)} />
      <span>m</span>
    </span>
  );
}

/**
 * Edits a list as one checkbox per option. The ticks are derived from the value on each render,
 * with no state here, so a tick shows only once the owner passes the new value back.
 */
export function OptionCheckboxes({ value, schema, onChange, disabled, issues }: FieldEditProps) {
  const items = inlineOptions(schema);
  // A single value counts as a list of one and an empty value as no entries. Entries are compared
  // as text, so a stored 2 matches an option whose value is '2'.
  const current = (Array.isArray(value) ? value : isEmpty(value) ? [] : [value]).map((item) => String(unwrapOptionValue(item)));
  const toggle = (optionValue: string, on: boolean) => {
    // Starts from the entries that are still options. A value whose option was removed stays in
    // the cell until the first toggle, which then drops it.
    const chosen = new Set(current.filter((entry) => items.some((item) => String(item.value) === entry)));
    if (on) chosen.add(optionValue);
    else chosen.delete(optionValue);
    // Walks the options and not the set, so the result follows option order however the boxes were
    // clicked. valueFromChoice turns the text back into the column's type.
    const next = items.filter((item) => chosen.has(String(item.value))).map((item) => valueFromChoice(schema, String(item.value)));
    // Nothing ticked is reported as null, the same empty value the text editors give.
    onChange(next.length ? next : null);
  };
  return (
    <div className="ldb-options" aria-invalid={hasIssue(issues)}>
      {items.map((item) => (
        <label key={String(item.value)} className="ldb-options__item">
          <input type="checkbox" checked={current.includes(String(item.value))} disabled={disabled} onChange={(event) => toggle(String(item.value), event.target.checked)} />
          {item.label}
        </label>
      ))}
      <FieldIssueText issues={issues} />
    </div>
  );
}

/**
 * The column's current label wins, so a renamed option shows its new name. If no option matches,
 * the label carried by the value itself is used, and failing that the raw value.
 */
function optionLabel(schema: ColumnDef, value: unknown): string {
  const raw = unwrapOptionValue(value);
  const item = inlineOptions(schema).find((entry) => String(entry.value) === String(raw));
  if (item) return item.label;
  return typeof value === 'object' && value !== null && 'label' in value ? String((value as { label: unknown }).label) : String(raw);
}

/**
 * Returns a link target only for an absolute URL with one of three schemes. Text such as
 * 'javascript:alert(1)' or 'example.com' gives undefined, and the URL display then shows it as
 * plain text.
 */
function safeHref(text: string): string | undefined {
  try {
    // The URL constructor throws on text without a scheme, which is why this sits in a try.
    const url = new URL(text);
    // The parser gives the scheme in lower case with its colon, so text starting with 'HTTPS:'
    // matches as well.
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A list typed as comma-separated text; the text is kept while typing so a trailing comma stays. */
export function ListInput({ schema: def, value, onChange, autoFocus, onKeyDown, disabled, issues }: FieldEditProps & { autoFocus?: boolean; onKeyDown?: (event: KeyboardEvent) => void }) {
  // What the box would show for the value alone. It differs from the typed text while an entry is
  // unfinished: 'a, ' stands for the list a, which joins to 'a'.
  const joined = Array.isArray(value) ? value.join(', ') : textOf(value);
  const [text, setText] = useState(joined);
  // The last list this input reported, as JSON. It is a ref because updating it must not cause a
  // render.
  const emitted = useRef<string | null>(null);
  // Tells the owner's echo from a real outside change. Typing 'a,' reports the list a; when that
  // comes back as the value, its JSON matches and the text keeps its comma. Comparing JSON and not
  // references means a copied array with the same entries is still recognised.
  useEffect(() => {
    // A value set from outside (a form cleared after saving) replaces the typed text.
    if (JSON.stringify(value ?? null) !== emitted.current) setText(joined);
  }, [value, joined]);
  return (
    <TextInput
      className="ldb-input"
      placeholder="comma-separated"
      autoFocus={autoFocus}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        // Blank pieces are dropped, so 'a, ,b,' gives a and b. An emptied box reports an empty
        // list, not null.
        const pieces = event.target.value.split(',').map((piece) => piece.trim()).filter(Boolean);
        // Number columns convert each piece to the column's type; other kinds keep the trimmed
        // text.
        const next = def.kind === 'number' ? pieces.map((piece) => valueFromChoice(def, piece)) : pieces;
        // Recorded before onChange, so the effect already finds it when the owner renders again
        // with the new list.
        emitted.current = JSON.stringify(next);
        onChange(next);
      }}
      onKeyDown={onKeyDown}
      disabled={disabled}
      aria-invalid={hasIssue(issues)}
    />
  );
}

/**
 * The 'in' check is needed because not every kind of definition has a multi property.
 */
const isMulti = (schema: ColumnDef) => 'multi' in schema && schema.multi === true;
/** A list column edits as comma-separated text in the single-value components. */
const listEdit = (props: FieldEditProps) => (
  <>
    <ListInput {...props} />
    <FieldIssueText issues={props.issues} />
  </>
);

/** Text, number, URL and colour columns may hold lists: those show joined and edit as comma-separated text. */
function listAware(component: FieldComponent): FieldComponent {
  // The wrapped View and Edit are created here, once per call at registration. Creating them
  // during a render would give React a new component type each time, and the inputs would lose
  // their focus and typed text.
  const { View, Edit } = component;
  return {
    ...component,
    View: (props: FieldViewProps) => {
      // A multi column may still hold a single value; that goes to the component's own display, as
      // in a column without lists.
      if (!isMulti(props.schema) || !Array.isArray(props.value)) return <View {...props} />;
      return props.value.length ? <span>{props.value.map((item) => textOf(item)).join(', ')}</span> : <EmptyMark />;
    },
    // Decided by the column alone, not the value, so an empty cell in a multi column also opens as
    // a list.
    Edit: (props: FieldEditProps) => (isMulti(props.schema) ? listEdit(props) : <Edit {...props} />),
  };
}

/** Registers every field component, in the order the component pickers list them. */
export function registerFieldComponents(): void {
  // Registration order matters beyond the pickers, because a kind without a fixed default gets its
  // first compatible component. Calling the function again is harmless: each key is replaced in
  // place.
  registerFieldComponent({
    key: 'boolean-checkbox',
    label: 'Checkbox',
    compatibleKinds: ['boolean'],
    // False and unset look the same here, as both show the empty mark.
    View: ({ value }: FieldViewProps) => (value === true ? <span aria-label="checked">✓</span> : <EmptyMark />),
    Edit: ({ value, onChange, disabled }: FieldEditProps) => <input type="checkbox" className="ldb-checkbox" checked={value === true} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />,
  });
  registerFieldComponent({
    key: 'boolean-toggle',
    label: 'Toggle',
    compatibleKinds: ['boolean'],
    // A controlled switch used purely as a display: it is disabled, and its change handler does
    // nothing.
    View: ({ value }: FieldViewProps) => <Switch className="ldb-switch" checked={value === true} disabled onCheckedChange={() => undefined} />,
    Edit: ({ value, onChange, disabled }: FieldEditProps) => <Switch className="ldb-switch" checked={value === true} disabled={disabled} onCheckedChange={(next) => onChange(next)} />,
  });
  registerFieldComponent(listAware({
    key: 'number-input',
    label: 'Number',
    compatibleKinds: ['number'],
    // Checks for null and undefined only, so 0 is printed as a number.
    View: ({ value }: FieldViewProps) => (value === null || value === undefined ? <EmptyMark /> : <span>{String(unwrapOptionValue(value))}</span>),
    // NumberInput shows the issues itself, together with its own typing message, so no
    // FieldIssueText is added here.
    Edit: ({ value, schema, onChange, disabled, issues }: FieldEditProps) => <NumberInput value={value} schema={schema} onChange={onChange} disabled={disabled} issues={issues} />,
  }));
  registerFieldComponent(listAware({
    key: 'text-input',
    label: 'Text',
    compatibleKinds: ['text'],
    View: ({ value }: FieldViewProps) => (isEmpty(value) ? <EmptyMark /> : <span>{textOf(value)}</span>),
    // Only text definitions have a maxLength, hence the check on the kind. As an input attribute
    // it stops further typing at the limit instead of raising an issue.
    Edit: ({ value, schema, onChange, disabled, issues }: FieldEditProps) => (
      <>
        <TextInput className="ldb-input" value={textOf(value)} maxLength={schema.kind === 'text' ? schema.maxLength : undefined} disabled={disabled} aria-invalid={hasIssue(issues)} onChange={(event) => onChange(nullIfEmpty(event))} />
        <FieldIssueText issues={issues} />
      </>
    ),
  }));
  // Also claims text, so a text column can choose it, though the fixed default for text remains
  // 'text-input'.
  registerFieldComponent({
    key: 'longtext-textarea',
    label: 'Text Area',
    compatibleKinds: ['longtext', 'text'],
    View: ({ value }: FieldViewProps) => (isEmpty(value) ? <EmptyMark /> : <span className="ldb-longtext">{textOf(value)}</span>),
    Edit: ({ value, onChange, disabled, issues }: FieldEditProps) => (
      <>
        <TextArea className="ldb-textarea" rows={4} value={textOf(value)} disabled={disabled} aria-invalid={hasIssue(issues)} onChange={(event) => onChange(nullIfEmpty(event))} />
        <FieldIssueText issues={issues} />
      </>
    ),
  });
  registerFieldComponent(listAware({
    key: 'color-picker',
    label: 'Color Picker',
    compatibleKinds: ['color'],
    View: ({ value }: FieldViewProps) =>
      isEmpty(value) ? (
        <EmptyMark />
      ) : (
        <span className="ldb-color">
          <span className="ldb-color__swatch" style={{ background: textOf(value) }} />
          {textOf(value)}
        </span>
      ),
    // Both inputs edit the same value. The browser's colour input takes only the six-digit form,
    // so for '#fff' or a colour name it falls back to black while the text box shows what is
    // stored. That black is display only and is not reported unless the user picks it.
    Edit: ({ value, onChange, disabled, issues }: FieldEditProps) => (
      <>
        <span className="ldb-color">
          <input type="color" className="ldb-color__input" aria-label="colour" value={/^#[0-9a-f]{6}$/i.test(textOf(value)) ? textOf(value) : '#000000'} disabled={disabled} onChange={(event) => onChange(event.target.value)} />
          <TextInput className="ldb-input" placeholder="#hex" value={textOf(value)} disabled={disabled} aria-invalid={hasIssue(issues)} onChange={(event) => onChange(nullIfEmpty(event))} />
        </span>
        <FieldIssueText issues={issues} />
      </>
    ),
  }));
  registerFieldComponent(listAware({
    key: 'url-input',
    label: 'URL',
    compatibleKinds: ['url'],
    // The text shown is the stored one, while the link target is the parsed form from safeHref.
    // Text without an accepted target stays readable but cannot be clicked.
    View: ({ value }: FieldViewProps) => {
      if (isEmpty(value)) return <EmptyMark />;
      const href = safeHref(textOf(value));
      // Stopping the click keeps handlers on surrounding elements from reacting when a link is
      // opened. The rel value denies the new tab a handle on this page and sends no referrer.
      return href ? (
        <a className="ldb-link" href={href} target="_blank" rel="noopener noreferrer" onClick={(event) => event.stopPropagation()}>
          {textOf(value)}
        </a>
      ) : (
        <span>{textOf(value)}</span>
      );
    },
    // The url type does not block other text while typing, so any non-empty entry is reported as
    // it stands.
    Edit: ({ value, onChange, disabled, issues }: FieldEditProps) => (
      <>
        <TextInput className="ldb-input" type="url" placeholder="https://" value={textOf(value)} disabled={disabled} aria-invalid={hasIssue(issues)} onChange={(event) => onChange(nullIfEmpty(event))} />
        <FieldIssueText issues={issues} />
      </>
    ),
  }));
  registerFieldComponent({
    key: 'single-select',
    label: 'Select',
    compatibleKinds: ['text', 'number'],
    // Shows the option's label in place of the stored value, which may be a number or a short
    // code.
    View: ({ value, schema }: FieldViewProps) => (isEmpty(value) ? <EmptyMark /> : <span className="ldb-chip">{optionLabel(schema, value)}</span>),
    // Option values are text in the DOM, so valueFromChoice converts the choice back: '2' becomes
    // 2 in a number column, and the leading dash entry, whose value is '', becomes null.
    Edit: ({ value, schema, onChange, disabled, issues }: FieldEditProps) => (
      <>
        <select className="ldb-select" value={textOf(value)} disabled={disabled} aria-invalid={hasIssue(issues)} onChange={(event) => onChange(valueFromChoice(schema, event.target.value))}>
          <option value="">—</option>
          {inlineOptions(schema).map((item) => (
            <option key={String(item.value)} value={String(item.value)}>
              {item.label}
            </option>
          ))}
        </select>
        <FieldIssueText issues={issues} />
      </>
    ),
  });
  registerFieldComponent({
    key: 'multi-select-checkboxes',
    label: 'Checkboxes',
    compatibleKinds: ['text', 'number'],
    // Reads single and empty values the way OptionCheckboxes does, but lists the labels in stored
    // order, not option order. Entries without a matching option are still shown.
    View: ({ value, schema }: FieldViewProps) => {
      const items = Array.isArray(value) ? value : isEmpty(value) ? [] : [value];
      return items.length === 0 ? <EmptyMark /> : <span>{items.map((item) => optionLabel(schema, item)).join(', ')}</span>;
    },
    Edit: OptionCheckboxes,
  });
  registerFieldComponent({
    key: 'date-input',
    label: 'Date Picker',
    compatibleKinds: ['date'],
    View: ({ value }: FieldViewProps) => <DateView value={value} kind="date" />,
    // A value that is not text shows as a blank box. Clearing the date reports null.
    Edit: ({ value, onChange, disabled }: FieldEditProps) => <TextInput className="ldb-input" type="date" value={typeof value === 'string' ? value : ''} disabled={disabled} onChange={(event) => onChange(nullIfEmpty(event))} />,
  });
  registerFieldComponent({
    key: 'datetime-input',
    label: 'Date & Time Picker',
    compatibleKinds: ['datetime'],
    View: ({ value }: FieldViewProps) => <DateView value={value} kind="datetime" />,
    // The first 16 characters of an ISO date and time cover the date, hours and minutes. The cut
    // is needed because a datetime-local input shows nothing when the text ends in a zone.
    Edit: ({ value, onChange, disabled }: FieldEditProps) => (
      <TextInput className="ldb-input" type="datetime-local" value={typeof value === 'string' ? value.slice(0, 16) : ''} disabled={disabled} onChange={(event) => onChange(nullIfEmpty(event))} />
    ),
  });
  registerFieldComponent({
    key: 'duration-input',
    label: 'Duration (h/m)',
    compatibleKinds: ['duration'],
    // Zero is a real duration and is formatted; only null and undefined give the empty mark. A
    // value that is not a number is shown as zero, matching what DurationEditor puts in its boxes.
    View: ({ value }: FieldViewProps) => (value === null || value === undefined ? <EmptyMark /> : <span>{formatDuration(typeof value === 'number' ? value : 0)}</span>),
    Edit: DurationEditor,
  });
}
