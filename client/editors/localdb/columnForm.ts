/** The column dialog's fields as plain data: starting values, edits, and the definition they build. */
import { multiColumnKinds, optionColumnKinds, type ColumnDef, type ColumnKind, type OptionItem } from '../../../src/lib/wire/localdb';

/**
 * Holds the fields of every kind at once, so switching kinds loses no typed entry; buildColumnDef
 * picks out what the current kind uses. The limits min, max and maxLength are kept as typed text,
 * where '' means no limit, and become numbers only when the definition is built.
 */
export interface ColumnForm {
  label: string;
  kind: ColumnKind;
  nullable: boolean;
  multi: boolean;
  /**
   * Decides whether the options reach the definition. The list may hold entries while this is
   * false.
   */
  constrained: boolean;
  options: OptionItem[];
  /**
   * The draft of the next option, together with newLabel. addOption moves both into the list and
   * clears them; the definition never contains them.
   */
  newValue: string;
  newLabel: string;
  min: string;
  max: string;
  integer: boolean;
  maxLength: string;
  unique: boolean;
  expression: string;
  resultKind: 'number' | 'text' | 'boolean';
}

/**
 * Gives a new object with its own options array on each call, which is why columnFormFrom may
 * assign to the result directly.
 */
export function emptyColumnForm(): ColumnForm {
  return { label: '', kind: 'text', nullable: true, multi: false, constrained: false, options: [], newValue: '', newLabel: '', min: '', max: '', integer: false, maxLength: '', unique: false, expression: '', resultKind: 'number' };
}

/** The fields of an existing column: every part of its definition, so saving a label change keeps the rest. */
export function columnFormFrom(def: ColumnDef | undefined): ColumnForm {
  const form = emptyColumnForm();
  if (!def) return form;
  form.label = def.label;
  form.kind = def.kind;
  // A formula has no nullable, multi, unique or options, so it returns early and those fields keep
  // their starting values.
  if (def.kind === 'formula') {
    form.expression = def.expression;
    form.resultKind = def.resultKind;
    return form;
  }
  // Only an explicit false makes the column required; a missing nullable counts as true.
  form.nullable = def.nullable !== false;
  if ('multi' in def) form.multi = def.multi === true;
  if ('unique' in def) form.unique = def.unique === true;
  if ('options' in def && def.options?.source === 'inline') {
    form.constrained = true;
    // Sorts a copy, because sort works in place and would reorder the caller's definition.
    // Positions are then closed up from 0, so 3 and 7 become 0 and 1, and number values turn into
    // text for editing.
    form.options = [...(def.options.items ?? [])].sort((a, b) => a.position - b.position).map((item, position) => ({ value: String(item.value), label: item.label, position }));
  }
  if (def.kind === 'number') {
    // Compared with undefined and not by truthiness, so a limit of 0 loads as '0' instead of
    // vanishing.
    form.min = def.min === undefined ? '' : String(def.min);
    form.max = def.max === undefined ? '' : String(def.max);
    form.integer = def.integer === true;
  }
  if (def.kind === 'text') form.maxLength = def.maxLength === undefined ? '' : String(def.maxLength);
  return form;
}

/** A new kind turns off what that kind cannot have; the option list itself is kept. */
export function changeKind(form: ColumnForm, kind: ColumnKind): ColumnForm {
  // Everything else in the form is carried over, so limits or an expression are still there after
  // switching away and back. The two switches are not restored: going from text to date and back
  // leaves both off.
  return {
    ...form,
    kind,
    multi: multiColumnKinds.includes(kind) ? form.multi : false,
    constrained: optionColumnKinds.includes(kind) ? form.constrained : false,
  };
}

export function addOption(form: ColumnForm): ColumnForm {
  const value = form.newValue.trim();
  // A blank value gives back the same form object, so a label already typed stays in its box.
  if (!value) return form;
  const label = form.newLabel.trim() || value;
  // The list length is the next free position because loading and removing both keep positions
  // running from 0 without gaps.
  return { ...form, options: [...form.options, { value, label, position: form.options.length }], newValue: '', newLabel: '' };
}

/** Removing an option renumbers the rest, so positions never repeat. */
export function removeOption(form: ColumnForm, index: number): ColumnForm {
  // From a 0, b 1, c 2, index 1 leaves a 0, c 1. An index outside the list removes nothing. Items
  // are copied, so the earlier form keeps its positions.
  return { ...form, options: form.options.filter((_, i) => i !== index).map((item, position) => ({ ...item, position })) };
}

/** Whether the Unique switch applies: single-valued text, number and url columns. */
export const canBeUnique = (form: ColumnForm) => (form.kind === 'text' || form.kind === 'number' || form.kind === 'url') && !form.multi;

/**
 * Optional parts are prepared as small objects that are empty when off, so spreading them adds no
 * key at all, not even one set to undefined. Each case then spreads only the parts its kind
 * supports, which is what drops settings left over from another kind.
 */
export function buildColumnDef(form: ColumnForm): ColumnDef {
  const base = { label: form.label, nullable: form.nullable };
  // Asks canBeUnique again because the unique flag can still be set after the column became multi
  // or changed its kind.
  const unique = canBeUnique(form) && form.unique ? { unique: true as const } : {};
  const multi = form.multi ? { multi: true as const } : {};
  const options = form.constrained ? { options: { source: 'inline' as const, items: form.options } } : {};
  switch (form.kind) {
    case 'boolean':
    case 'date':
    case 'datetime':
    case 'duration':
    case 'longtext':
      return { ...base, kind: form.kind };
    case 'number':
      return {
        ...base,
        kind: 'number',
        ...(form.min.trim() !== '' ? { min: Number(form.min) } : {}),
        ...(form.max.trim() !== '' ? { max: Number(form.max) } : {}),
        ...(form.integer ? { integer: true as const } : {}),
        ...unique,
        ...multi,
        ...options,
      };
    case 'text':
      return { ...base, kind: 'text', ...(form.maxLength.trim() !== '' ? { maxLength: Number(form.maxLength) } : {}), ...unique, ...multi, ...options };
    case 'color':
      return { ...base, kind: 'color', ...multi };
    case 'url':
      return { ...base, kind: 'url', ...unique, ...multi };
    case 'formula':
      // Built without the shared base, since a formula definition carries no nullable.
      return { label: form.label, kind: 'formula', expression: form.expression, resultKind: form.resultKind };
    case 'ref':
      return { ...base, kind: 'ref', targetTable: '', targetColumn: '' };
    default:
      // The cases above cover the known kinds; this stops a kind that came from untyped data from
      // yielding an undefined definition.
      throw new Error(`Unknown column kind: ${String(form.kind)}`);
  }
}

/**
 * Adds parts in a fixed order: the flags, the kind's own limits, options, then the expression. A
 * required, unique text column with maxLength 40 reads 'required, unique, maxLen=40'.
 */
export function describeColumnDef(def: ColumnDef): string {
  const parts: string[] = [];
  if (def.kind !== 'formula' && def.nullable === false) parts.push('required');
  if ('unique' in def && def.unique) parts.push('unique');
  if ('multi' in def && def.multi) parts.push('multi');
  if (def.kind === 'number') {
    if (def.min !== undefined) parts.push(`min=${def.min}`);
    if (def.max !== undefined) parts.push(`max=${def.max}`);
    if (def.integer) parts.push('integer');
  }
  if (def.kind === 'text' && def.maxLength !== undefined) parts.push(`maxLen=${def.maxLength}`);
  // Inline options show only how many there are, a missing list counting as 0; options from a
  // table show the table's name.
  if ('options' in def && def.options) parts.push(def.options.source === 'inline' ? `options(${def.options.items?.length ?? 0})` : `ref:${def.options.table ?? ''}`);
  if (def.kind === 'formula') parts.push(`expr: ${def.expression}`);
  return parts.length ? parts.join(', ') : '—';
}
