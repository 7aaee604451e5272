/*
 * Checks which component key a column resolves to and how the registry treats order and repeated
 * keys. The real components are registered once when the module loads, and the tests then share
 * that one registry. A test that changes an entry therefore has to put it back.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnDef } from '../../../src/lib/wire/localdb';
import { registerFieldComponents } from './fields';
import { componentKeyForColumn, componentsForKind, defaultComponentKey, getFieldComponent, listFieldComponents, registerFieldComponent } from './fieldRegistry';

// The registry is empty until this runs, so it has to come before any lookup below.
registerFieldComponents();
const inline = { source: 'inline', items: [{ value: 'a', label: 'A', position: 0 }] };

describe('field registry', () => {
  it('registers the components in order, the seven named ones with their labels', () => {
    // Filtering keeps registration order, so the comparison below checks the order as well as the
    // labels.
    const named = listFieldComponents().filter((c) => ['boolean-checkbox', 'boolean-toggle', 'number-input', 'text-input', 'date-input', 'datetime-input', 'duration-input'].includes(c.key));
    expect(named.map((c) => [c.key, c.label])).toEqual([
      ['boolean-checkbox', 'Checkbox'],
      ['boolean-toggle', 'Toggle'],
      ['number-input', 'Number'],
      ['text-input', 'Text'],
      ['date-input', 'Date Picker'],
      ['datetime-input', 'Date & Time Picker'],
      ['duration-input', 'Duration (h/m)'],
    ]);
    expect(listFieldComponents()).toHaveLength(12);
  });

  // Inline options outrank the kind: a number column with them gets the select, not the number
  // input. Options from a table do not, so that text column keeps its text input. Formula and ref
  // have neither a default nor a registered component, hence undefined.
  it.each([
    [{ kind: 'text', label: 'T', multi: true, options: inline }, 'multi-select-checkboxes'],
    [{ kind: 'number', label: 'N', options: inline }, 'single-select'],
    [{ kind: 'text', label: 'T', options: { source: 'table', table: 'other' } }, 'text-input'],
    [{ kind: 'boolean', label: 'B' }, 'boolean-checkbox'],
    [{ kind: 'longtext', label: 'L' }, 'longtext-textarea'],
    [{ kind: 'formula', label: 'F', expression: '1', resultKind: 'number' }, undefined],
    [{ kind: 'ref', label: 'R', targetTable: '', targetColumn: '' }, undefined],
  ] as [ColumnDef, string | undefined][])('component for %j is %s', (def, key) => {
    expect(componentKeyForColumn(def)).toBe(key);
  });

  it('offers the compatible components of a kind, and a later registration replaces an earlier one', () => {
    expect(componentsForKind('boolean').map((c) => c.key)).toEqual(['boolean-checkbox', 'boolean-toggle']);
    expect(defaultComponentKey('formula')).toBeUndefined();
    // Kept so the last line can restore it; later lookups would otherwise see the changed label
    // and kinds.
    const original = getFieldComponent('boolean-toggle')!;
    registerFieldComponent({ ...original, label: 'Switch', compatibleKinds: ['boolean', 'formula'] });
    // Formula has no fixed default, so the first component claiming it is used. Index 1 shows that
    // the replacement kept its place in the list.
    expect([getFieldComponent('boolean-toggle')!.label, defaultComponentKey('formula'), listFieldComponents()[1].key]).toEqual(['Switch', 'boolean-toggle', 'boolean-toggle']);
    registerFieldComponent(original);
  });
});
