/*
 * Renders the cell editors and some registered field components, fires DOM events at them and
 * checks the values they report. The callbacks are mocks that feed nothing back, so a component
 * keeps the value it was rendered with until a test renders it again. Expected results therefore
 * follow from the starting value and a single event, not from earlier edits.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ColumnDef } from '../../../src/lib/wire/localdb';
import { CellEditor } from './CellEditor';
import { registerFieldComponents } from './fields';
import { getFieldComponent } from './fieldRegistry';

registerFieldComponents();
const options = { source: 'inline', items: ['a', 'b', 'c'].map((value, position) => ({ value, label: value.toUpperCase(), position })) };
/**
 * The values are stored as text on purpose: the cases below expect the numbers 1 and 2 back from a
 * number column.
 */
const numberOptions = { source: 'inline', items: [{ value: '1', label: 'One', position: 0 }, { value: '2', label: 'Two', position: 1 }] };

/**
 * Returns the three mocks so that a test can check what was reported and also what was not, such
 * as a commit that must not happen.
 */
function cell(def: ColumnDef, value: unknown, componentKey?: string) {
  const calls = { change: vi.fn(), commit: vi.fn(), cancel: vi.fn() };
  render(<CellEditor def={def} componentKey={componentKey} value={value} onChange={calls.change} onCommit={calls.commit} onCancel={calls.cancel} autoFocus />);
  return calls;
}

describe('cell editors', () => {
  // Both the key 'none' and a missing key must give the column's own type, so choosing '2' in a
  // number column reports 2. The empty entry reports null, not ''.
  it.each([
    ['a number drop-down, "—"', { kind: 'number', label: 'N', options: numberOptions }, 'none', '', null],
    ['a number drop-down, an option', { kind: 'number', label: 'N', options: numberOptions }, 'none', '2', 2],
    ['a text drop-down, "—"', { kind: 'text', label: 'T', options }, 'none', '', null],
    ['the registered select of a number column', { kind: 'number', label: 'N', options: numberOptions }, undefined, '1', 1],
  ] as [string, ColumnDef, string | undefined, string, unknown][])('%s gives %j', (_name, def, key, choice, value) => {
    const calls = cell(def, 1, key);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: choice } });
    expect(calls.change).toHaveBeenCalledWith(value);
  });

  it('edits a ref column through a plain text input, empty as null', () => {
    const calls = cell({ kind: 'ref', label: 'R', targetTable: '', targetColumn: '' }, 'x');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '' } });
    // A single-line editor commits on Enter, in contrast to the long text below.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect([calls.change.mock.calls[0][0], calls.commit.mock.calls.length]).toEqual([null, 1]);
  });

  it('does not commit on Enter in a long text, and cancels on Escape', () => {
    const calls = cell({ kind: 'longtext', label: 'L' }, 'x');
    // Enter has to stay free for line breaks in a text area, so it must not end the edit.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    expect([calls.commit.mock.calls.length, calls.cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps a typed list with its trailing comma and hands over the pieces', () => {
    const calls = cell({ kind: 'color', label: 'C', multi: true }, ['#000000']);
    // The box keeps the comma so a third entry can be typed after it, while the reported list has
    // just the two finished pieces.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '#000000, #ffffff,' } });
    expect([(screen.getByRole('textbox') as HTMLInputElement).value, calls.change.mock.calls[0][0]]).toEqual(['#000000, #ffffff,', ['#000000', '#ffffff']]);
  });
});

describe('field components', () => {
  it('the duration editor drops the seconds and keeps the other box', () => {
    const change = vi.fn();
    const { Edit } = getFieldComponent('duration-input')!;
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the boxes show 1 and 2.
    render(<Edit value={3725} schema={{ kind: 'duration', label: 'D' }} onChange={change} />);
    expect([(screen.getByRole('spinbutton', { name: 'hours' }) as HTMLInputElement).value, (screen.getByRole('spinbutton', { name: 'minutes' }) as HTMLInputElement).value]).toEqual(['1', '2']);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'minutes' }), { target: { value: '5' } });
    fireEvent.change(screen.getByRole('spinbutton', { name: 'hours' }), { target: { value: '-3' } });
    // Both edits start from 1 h 2 m because the value is never updated. Minutes 5 gives 3600 + 300
    // = 3900; hours -3 is read as 0 and keeps the 2 minutes, giving 120.
    expect(change.mock.calls.map((call) => call[0])).toEqual([3900, 120]);
  });

  it('option checkboxes keep option order and give null when none is ticked', () => {
    const change = vi.fn();
    const { Edit } = getFieldComponent('multi-select-checkboxes')!;
    const def: ColumnDef = { kind: 'text', label: 'T', multi: true, options };
    // The value is out of order and contains 'zz', which is no option. Ticking B drops 'zz' and
    // returns the rest in option order.
    const { rerender } = render(<Edit value={['c', 'a', 'zz']} schema={def} onChange={change} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'B' }));
    expect(change).toHaveBeenLastCalledWith(['a', 'b', 'c']);
    // Rendered again with one entry, since the mock did not pass the earlier change back.
    // Unticking that last entry must give null, not an empty list.
    rerender(<Edit value={['a']} schema={def} onChange={change} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'A' }));
    expect(change).toHaveBeenLastCalledWith(null);
  });

  it('shows the issue of an editor and marks it invalid', () => {
    const { Edit } = getFieldComponent('text-input')!;
    render(<Edit value="x" schema={{ kind: 'text', label: 'T' }} onChange={() => undefined} issues={[{ path: ['t'], message: 'Too long' }]} />);
    // The message has to appear as an alert, and the input itself has to carry the invalid mark.
    expect([screen.getByRole('alert').textContent, screen.getByRole('textbox').getAttribute('aria-invalid')]).toEqual(['Too long', 'true']);
  });
});
