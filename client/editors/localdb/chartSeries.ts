/** The series and points a chart view draws from rows; values are never summed. */
import type { LocalDbRow } from '../../../src/lib/wire/localdb';
import { unwrapOptionValue } from './format';

export const seriesColors = ['#2563eb', '#16a34a', '#dc2626', '#d97706', '#7c3aed', '#0891b2', '#db2777'] as const;

export const seriesColor = (index: number) => seriesColors[index % seriesColors.length];

export const seriesKey = (index: number) => `s${index}`;

export interface ChartData {
  /** Series names, in order of first appearance. */
  series: string[];
  /** One record per point: `x` (text) and the value of series n under `s<n>`, so no name can clash with `x`. */
  points: Record<string, string | number>[];
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(unwrapOptionValue(value)));
/** A y value as a number: empty counts as 0, anything unreadable is not a number. */
export const yNumber = (value: unknown) => (value === null || value === undefined ? 0 : Number(unwrapOptionValue(value)));

export function chartData(rows: LocalDbRow[], xColumn: string, yColumn: string, groupByColumn?: string): ChartData {
  if (!groupByColumn) {
    return { series: [yColumn], points: rows.map((row) => ({ x: textOf(row[xColumn]), s0: yNumber(row[yColumn]) })) };
  }
  const series: string[] = [];
  const xs: string[] = [];
  const first = new Map<string, number>();
  for (const row of rows) {
    const raw = row[groupByColumn];
    const name = raw === null || raw === undefined ? 'other' : textOf(raw);
    const x = textOf(row[xColumn]);
    if (!series.includes(name)) series.push(name);
    if (!xs.includes(x)) xs.push(x);
    const key = JSON.stringify([x, name]);
    if (!first.has(key)) first.set(key, yNumber(row[yColumn]));
  }
  const points = xs.map((x) => {
    const point: Record<string, string | number> = { x };
    series.forEach((name, index) => (point[seriesKey(index)] = first.get(JSON.stringify([x, name])) ?? 0));
    return point;
  });
  return { series, points };
}

/** Pie slices: one per row, named by the x text, sized by the y number. */
export function pieData(rows: LocalDbRow[], xColumn: string, yColumn: string): { name: string; value: number }[] {
  return rows.map((row) => ({ name: textOf(row[xColumn]), value: yNumber(row[yColumn]) }));
}
