/*
 * Checks the pure calculations behind the chart and gantt views and the defaults of view settings,
 * without rendering anything. Small literal inputs are compared with exact results, so the
 * expected values also document the rules for duplicates, empty values and unknown types. The
 * chart tests share one set of rows, which they copy rather than change; the other groups build
 * their own input.
 */
import { describe, expect, it } from 'vitest';
import { chartData, pieData, seriesColor } from './chartSeries';
import { barBox, dayMs, dragResult, ganttAxis, readTime, shiftValue } from './ganttMath';
import { defaultViewConfig, isViewConfigComplete } from './viewConfig';

/**
 * Two rows share x `a` but differ in group, and `b` occurs in one group only, which covers both
 * repeated and missing combinations.
 */
const rows = [
  { id: 1, x: 'a', y: 1, g: 'x' },
  { id: 2, x: 'a', y: 2, g: 'y' },
  { id: 3, x: 'b', y: 3, g: 'x' },
];

describe('chart series', () => {
  it('one series without grouping, one point per row', () => {
    expect(chartData(rows, 'x', 'y')).toEqual({ series: ['y'], points: [{ x: 'a', s0: 1 }, { x: 'a', s0: 2 }, { x: 'b', s0: 3 }] });
  });

  it('one series per group, the first value of each x, 0 where none; a series may be named x', () => {
    // Row 4 repeats x `a` in group `x`, so its 9 is ignored and `s0` stays 1. Row 5 has a null
    // group, which becomes `other`, and a null x, which becomes empty text. Group `y` has no row
    // at `b`, hence 0.
    expect(chartData([...rows, { id: 4, x: 'a', y: 9, g: 'x' }, { id: 5, x: null, y: null, g: null }], 'x', 'y', 'g')).toEqual({
      series: ['x', 'y', 'other'],
      points: [
        { x: 'a', s0: 1, s1: 2, s2: 0 },
        { x: 'b', s0: 3, s1: 0, s2: 0 },
        { x: '', s0: 0, s1: 0, s2: 0 },
      ],
    });
  });

  it('y values: empty is 0, text that is no number is not a number; pies slice every row', () => {
    expect(chartData([{ id: 1, x: 'a', y: 'many' }, { id: 2, x: 'b', y: null }], 'x', 'y').points.map((p) => p.s0)).toEqual([Number.NaN, 0]);
    expect(pieData(rows, 'x', 'y')).toEqual([{ name: 'a', value: 1 }, { name: 'a', value: 2 }, { name: 'b', value: 3 }]);
    // Seven colours repeat: index 7 gives 7 % 7 = 0, the first colour, and 9 gives 2, the third.
    expect([seriesColor(0), seriesColor(7), seriesColor(9)]).toEqual(['#2563eb', '#2563eb', '#dc2626']);
  });
});

describe('gantt axis and dragging', () => {
  it('pads one day and 5 % on each side, with 4 to 12 intervals', () => {
    const day = Date.parse('2024-03-10');
    // Both ends on one day leave just the day of padding on each side, 2 days in all. Five ticks
    // bound four intervals, the lower limit.
    const same = ganttAxis([day, day]);
    expect([same.start, same.length / dayMs, same.ticks.length]).toEqual([day - dayMs, 2, 5]);
    const long = ganttAxis([day, day + 200 * dayMs]);
    expect(long.ticks.length - 1).toBe(12);
    expect(long.ticks[12]).toBeCloseTo(long.start + long.length);
    // A 60-day span falls between the limits, so there is one interval for each full week of the
    // padded length.
    const mid = ganttAxis([day, day + 60 * dayMs]);
    expect(mid.ticks.length - 1).toBe(Math.floor(mid.length / dayMs / 7));
  });

  it('keeps a minimum bar width, also for an end before the start', () => {
    // On an axis 1000 long, 100 to 300 becomes left 10 and width 20, in percent. The reversed bar
    // would have a negative width and gets 0.5 instead.
    const axis = { start: 0, length: 1000, ticks: [] };
    expect(barBox(axis, 100, 300)).toEqual({ left: 10, width: 20 });
    expect(barBox(axis, 500, 100)).toEqual({ left: 50, width: 0.5 });
  });

  it.each([
    ['2024-03-10', 2 * dayMs, '2024-03-12'],
    ['2024-03-10T09:30', dayMs + 3600_000, '2024-03-11T10:30'],
    ['2024-03-10T09:30:15', 60_000, '2024-03-10T09:31:15'],
    ['2024-03-10T09:30:00.000Z', dayMs, '2024-03-11T09:30:00.000Z'],
  ])('moves %s by %i ms to %s, keeping its form', (value, shift, moved) => {
    expect(shiftValue(value, shift)).toBe(moved);
  });

  it('a move shifts both ends by pixels times the scale, a resize only the end', () => {
    // At a tenth of a day per pixel, going from 100 to 130 is 30 pixels or 3 days. The resize to
    // 80 is 2 days back, which takes the end from the 12th to the 10th and leaves the start alone.
    const drag = { rowId: 1, kind: 'move' as const, startX: 100, start: '2024-03-10', end: '2024-03-12', msPerPixel: dayMs / 10 };
    expect(dragResult(drag, 130)).toEqual({ start: '2024-03-13', end: '2024-03-15' });
    expect(dragResult({ ...drag, kind: 'resize' }, 80)).toEqual({ start: '2024-03-10', end: '2024-03-10' });
    expect(dragResult(drag, 100)).toEqual({ start: '2024-03-10', end: '2024-03-12' });
  });

  it('only texts that read as dates take part', () => {
    // The number 20240101 is refused although its digits look like a date, since only text is
    // read.
    expect([readTime('2024-01-01'), readTime(20240101), readTime(''), readTime('soon')].map((t) => t !== null)).toEqual([true, false, false, false]);
  });
});

describe('view configuration', () => {
  // Missing required columns are filled with empty strings and make the config incomplete. An
  // unknown type such as `pivot` becomes a plain table, drops its settings and counts as complete.
  it.each([
    ['graph', { xColumn: 'a' }, { type: 'graph', xColumn: 'a', yColumn: '', chartKind: 'bar' }, false],
    ['graph', { xColumn: 'a', yColumn: 'b' }, { type: 'graph', xColumn: 'a', yColumn: 'b', chartKind: 'bar' }, true],
    ['kanban', {}, { type: 'kanban', groupByColumn: '' }, false],
    ['gantt', { startColumn: 's', endColumn: 'e' }, { type: 'gantt', startColumn: 's', endColumn: 'e' }, true],
    ['calendar', { dateColumn: 'd' }, { type: 'calendar', dateColumn: 'd' }, true],
    ['form', {}, { type: 'form' }, true],
    ['pivot', { xColumn: 'a' }, { type: 'table' }, true],
  ])('%s with %j', (type, settings, config, complete) => {
    expect([defaultViewConfig(type, settings), isViewConfigComplete(type, settings)]).toEqual([config, complete]);
  });
});
