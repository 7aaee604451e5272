/*
 * Checks that the column dialog's plain form state becomes the expected column definition and can
 * be loaded back from one, with nothing rendered. Forms start from the empty form with a few
 * changes, pass through the edit functions, and are then compared as whole objects, so an extra
 * key fails a case just as a missing one does. The last table pins the short summary text of a
 * definition.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnDef } from '../../../src/lib/wire/localdb';
import { addOption, buildColumnDef, changeKind, columnFormFrom, describeColumnDef, emptyColumnForm, removeOption, type ColumnForm } from './columnForm';

const form = (changes: Partial<ColumnForm>): ColumnForm => ({ ...emptyColumnForm(), label: 'L', ...changes });
/**
 * Each value goes through addOption with spaces around it and a blank label, so the cases also
 * rely on trimming and on the label falling back to the value.
 */
const withOptions = (f: ColumnForm, values: string[]) => values.reduce((current, value) => addOption({ ...current, newValue: ` ${value} `, newLabel: '' }), f);

describe('column dialog', () => {
  // The cases set fields the kind does not take, to show they are left out: a text column with
  // both multi and unique keeps only multi, and a boolean drops both. Limits typed as text come
  // out as numbers, '40' as 40.
  it.each([
    ['number with limits and options', withOptions(form({ kind: 'number', min: '1', integer: true, constrained: true }), ['low', 'high']), { label: 'L', nullable: true, kind: 'number', min: 1, integer: true, options: { source: 'inline', items: [{ value: 'low', label: 'low', position: 0 }, { value: 'high', label: 'high', position: 1 }] } }],
    ['formula without nullable', form({ kind: 'formula', expression: 'a * 2', resultKind: 'text' }), { label: 'L', kind: 'formula', expression: 'a * 2', resultKind: 'text' }],
    ['multi text without unique', form({ kind: 'text', multi: true, unique: true, maxLength: '40' }), { label: 'L', nullable: true, kind: 'text', maxLength: 40, multi: true }],
    ['unique url', form({ kind: 'url', unique: true }), { label: 'L', nullable: true, kind: 'url', unique: true }],
    ['ref', form({ kind: 'ref', nullable: false }), { label: 'L', nullable: false, kind: 'ref', targetTable: '', targetColumn: '' }],
    ['boolean keeps nothing else', form({ kind: 'boolean', unique: true, multi: true }), { label: 'L', nullable: true, kind: 'boolean' }],
  ])('builds %s', (_name, fields, def) => {
    expect(buildColumnDef(fields)).toEqual(def);
  });

  it('renumbers option positions after a removal', () => {
    // The options a, b, c start at 0, 1, 2. Taking out index 1 moves c to 1, so d is added at 2
    // and no position is used twice.
    const f = withOptions(removeOption(withOptions(form({ kind: 'text', constrained: true }), ['a', 'b', 'c']), 1), ['d']);
    expect(f.options.map((item) => [item.value, item.position])).toEqual([['a', 0], ['c', 1], ['d', 2]]);
    expect(addOption({ ...f, newValue: '  ' }).options).toHaveLength(3);
  });

  it('a kind without multi or options turns them off and keeps the list', () => {
    // The list keeps its one entry, but buildColumnDef ignores it while constrained is false.
    const f = changeKind(withOptions(form({ kind: 'text', multi: true, constrained: true }), ['a']), 'date');
    expect([f.multi, f.constrained, f.options.length]).toEqual([false, false, 1]);
  });

  it.each([
    { kind: 'text', label: 'Status', nullable: false, unique: true, maxLength: 40 },
    { kind: 'text', label: 'Tags', multi: true, options: { source: 'inline', items: [{ value: 'x', label: 'X', position: 0 }] } },
    { kind: 'number', label: 'N', min: 0, max: 9, integer: true },
    { kind: 'formula', label: 'F', expression: 'n * 2', resultKind: 'boolean' },
    { kind: 'color', label: 'C', nullable: true, multi: true },
  ] as ColumnDef[])('editing %j and saving unchanged gives the same definition', (def) => {
    const rebuilt = buildColumnDef(columnFormFrom(def));
    // The form writes nullable for stored columns even when the definition left it out, which
    // means nullable. Putting the default first on both sides evens that out, and an explicit
    // false still wins.
    expect({ nullable: true, ...rebuilt }).toEqual({ nullable: true, ...def });
  });

  // A missing nullable does not count as required, and a definition with nothing to report gives a
  // dash instead of an empty text.
  it.each([
    [{ kind: 'text', label: 'T', nullable: false, unique: true, maxLength: 40 }, 'required, unique, maxLen=40'],
    [{ kind: 'longtext', label: 'L', nullable: true }, '—'],
    [{ kind: 'number', label: 'N', min: 1, max: 5, integer: true, multi: true }, 'multi, min=1, max=5, integer'],
    [{ kind: 'text', label: 'T', options: { source: 'inline', items: [{ value: 'a', label: 'A', position: 0 }] } }, 'options(1)'],
    [{ kind: 'text', label: 'T', options: { source: 'table', table: 'people' } }, 'ref:people'],
    [{ kind: 'formula', label: 'F', expression: 'a+b', resultKind: 'number' }, 'expr: a+b'],
  ] as [ColumnDef, string][])('describes %j as %j', (def, text) => {
    expect(describeColumnDef(def)).toBe(text);
  });
});
