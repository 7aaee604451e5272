/*
 * Pins the texts that local-database views show for row values, and the way back from a picked
 * choice to a stored value. The functions are called directly. The shared `option` has a numeric
 * `value` unlike its `label`, so mixing up the two would show.
 */
import { describe, expect, it } from 'vitest';
import { formatCardValue, formatCellValue, formatDisplayValue, formatDuration, groupKey, unwrapOptionValue, valueFromChoice } from './format';

const option = { value: 2, label: 'Two' };

describe('value formatting', () => {
  it.each([
    [null, '—', '—'],
    [undefined, '—', '—'],
    ['', '', '—'],
    [[], '—', ''],
    [['a', option], 'a, Two', 'a, Two'],
    [option, 'Two', 'Two'],
    [0, '0', '0'],
    [false, 'false', 'false'],
  ])('%j: cell %j, display %j', (value, cell, display) => {
    expect([formatCellValue(value), formatDisplayValue(value)]).toEqual([cell, display]);
  });

  // 59 seconds floors to zero hours and zero minutes, and zero parts are dropped, hence ''. Only
  // an exact 0 gives '0m'.
  it.each([
    [5400, '1h 30m'],
    [3600, '1h'],
    [7200, '2h'],
    [2700, '45m'],
    [0, '0m'],
    [59, ''],
    [Number.NaN, '—'],
    ['60', '—'],
  ])('formatDuration(%j) is %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [null, '__null__'],
    [undefined, '__null__'],
    [option, '2'],
    ['open', 'open'],
    [3, '3'],
  ])('groupKey(%j) is %j', (value, key) => {
    expect(groupKey(value)).toBe(key);
  });

  it('unwraps option values, also inside lists', () => {
    expect(unwrapOptionValue([option, 'x', { value: 'a', label: 'A', position: 0 }])).toEqual([2, 'x', 'a']);
  });

  it('shows dates on cards relative to now, with the full date as the tooltip', () => {
    const date = formatCardValue('2020-01-02', { kind: 'date', label: 'D' });
    // The wording depends on today's date, so only the suffix is matched.
    expect(date.text).toMatch(/ago$/);
    expect(date.title).toBe('2020-01-02');
    expect(formatCardValue('2020-01-02T03:04:05', { kind: 'datetime', label: 'D' }).title).toBe('2020-01-02 03:04:05');
    expect(formatCardValue('soon', { kind: 'date', label: 'D' })).toEqual({ text: 'soon' });
    expect(formatCardValue(5400, { kind: 'duration', label: 'D' })).toEqual({ text: '1h 30m' });
    expect(formatCardValue('', { kind: 'text', label: 'T' })).toEqual({ text: '—' });
  });

  // The empty text must become null before the number conversion, because Number('') is 0 and
  // clearing a number would store a zero.
  it.each([
    [{ kind: 'number', label: 'N' }, '', null],
    [{ kind: 'number', label: 'N' }, '3', 3],
    [{ kind: 'text', label: 'T' }, '3', '3'],
    [{ kind: 'text', label: 'T' }, null, null],
  ] as const)('a choice in a %j column: %j gives %j', (def, text, value) => {
    expect(valueFromChoice(def, text)).toBe(value);
  });
});
