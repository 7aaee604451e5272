/** The plain model of the table, form and kanban views: which columns, which board columns. */
import type { LocalDbColumn, LocalDbRow, LocalDbSchema, ValidationIssue } from '../../../src/lib/wire/localdb';
import { groupKey, nullGroupKey, valueFromChoice } from './format';
import { hasInlineOptions, inlineOptions } from './fieldRegistry';

/**
 * The columns a table or form shows: formulas and hidden columns left out, the listed names
 * first in list order, then the rest in schema order.
 */
export function shownColumns(schema: LocalDbSchema, order?: string[], hidden?: string[]): LocalDbColumn[] {
  const visible = schema.columns.filter((column) => column.def.kind !== 'formula' && !(hidden ?? []).includes(column.name));
  if (!order || order.length === 0) return visible;
  const listed = order.map((name) => visible.find((column) => column.name === name)).filter((column): column is LocalDbColumn => column !== undefined);
  return [...new Set([...listed, ...visible])];
}

/**
 * "1–50 of 120", or null when no pager is shown. A page past the last one (rows deleted
 * meanwhile) reads as the last real page's range, never as "51–30".
 */
export function pagerText(page: number, pageSize: number, total: number): string | null {
  if (total <= pageSize && page === 1) return null;
  if (total === 0) return '0 of 0';
  const shownPage = Math.min(page, Math.ceil(total / pageSize));
  const first = (shownPage - 1) * pageSize + 1;
  const last = Math.min(shownPage * pageSize, total);
  return `${first}–${last} of ${total}`;
}

/** The values a new row is sent with: only the shown columns, nothing empty. */
export function insertValues(entered: Record<string, unknown>, columns: LocalDbColumn[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const column of columns) {
    const value = entered[column.name];
    if (value === null || value === undefined || value === '') continue;
    values[column.name] = value;
  }
  return values;
}

/** Issues by the field they name (the first element of `path`, "_" for the whole record). */
export function issuesByField(issues: ValidationIssue[]): Record<string, ValidationIssue[]> {
  const grouped: Record<string, ValidationIssue[]> = {};
  for (const issue of issues) {
    const field = issue.path[0] ?? '_';
    (grouped[field] ??= []).push(issue);
  }
  return grouped;
}

export interface BoardColumn {
  key: string;
  label: string;
  value: unknown;
}

/** The board's columns: the options in order, else the distinct group values in order of appearance. */
export function boardColumns(schema: LocalDbSchema, groupByColumn: string, rows: LocalDbRow[]): BoardColumn[] {
  const column = schema.columns.find((entry) => entry.name === groupByColumn);
  let columns: BoardColumn[];
  if (column && hasInlineOptions(column.def)) {
    columns = inlineOptions(column.def).map((item) => ({ key: groupKey(item.value), label: item.label, value: item.value }));
  } else {
    const seen = new Map<string, BoardColumn>();
    for (const row of rows) {
      const key = groupKey(row[groupByColumn]);
      if (!seen.has(key)) seen.set(key, { key, label: key === nullGroupKey ? 'No value' : key, value: key === nullGroupKey ? null : key });
    }
    columns = [...seen.values()];
  }
  if (!columns.some((entry) => entry.key === nullGroupKey) && rows.some((row) => row[groupByColumn] === null || row[groupByColumn] === undefined)) {
    columns.push({ key: nullGroupKey, label: 'No value', value: null });
  }
  return columns;
}

/** The card title column: the configured one, else the first column that is not the group column. */
export function cardTitleColumn(schema: LocalDbSchema, groupByColumn: string, configured?: string): string | undefined {
  if (configured) return configured;
  return schema.columns.find((column) => column.name !== groupByColumn)?.name;
}

export function cardColumns(schema: LocalDbSchema, groupByColumn: string, title: string | undefined, configured?: string[]): string[] {
  if (configured) return configured;
  return schema.columns.filter((column) => column.name !== groupByColumn && column.name !== title && column.def.kind !== 'formula').map((column) => column.name);
}

/**
 * What a card dropped on a board column gets: the row as shown (the option with that key when
 * the column has options) and the value sent to the server (empty is null, numbers are numbers).
 */
export function dropValues(schema: LocalDbSchema, groupByColumn: string, target: BoardColumn): { shown: unknown; sent: unknown } {
  const column = schema.columns.find((entry) => entry.name === groupByColumn);
  if (column && hasInlineOptions(column.def)) {
    const option = inlineOptions(column.def).find((item) => groupKey(item.value) === target.key);
    const sent = option ? valueFromChoice(column.def, String(option.value)) : null;
    return { shown: option ? { value: option.value, label: option.label } : null, sent };
  }
  const sent = target.value === null ? null : valueFromChoice(column?.def, String(target.value));
  return { shown: sent, sent };
}
