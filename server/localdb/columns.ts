/**
 * Column definitions and cell values: the edge check of a `ColumnDef`, the check of one value
 * against its column, the form a value takes in SQLite, and the conversion of stored values when
 * a column changes its definition.
 */
import { columnKinds, multiColumnKinds, optionColumnKinds, type ColumnDef, type ColumnKind, type ColumnOptions, type OptionItem } from '../../src/lib/wire/localdb.js';
import { fail } from '../core/errors.js';
import { describe, isPlainObject } from '../core/validate.js';
import { FormulaError, parseFormula } from './formula.js';

/** Table and column names: snake_case identifiers. */
export const identifierPattern = /^[a-z][a-z0-9_]{0,62}$/;

/** A SQL identifier in double quotes. Only names we build (`t_3`, `c_12`) ever reach it. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A column name made from a label: "Due date" gives due_date. */
export function nameFromLabel(label: string): string {
  const slug = label
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  if (!slug) return 'column';
  return /^[a-z]/.test(slug) ? slug : `c_${slug}`;
}

function optionalNumber(body: Record<string, unknown>, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fail('bad_request', `${field} must be a number, got ${describe(value)}`);
  return value;
}

function parseOptions(value: unknown): ColumnOptions | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw fail('bad_request', `options must be an object, got ${describe(value)}`);
  if (value.source === 'inline') {
    if (!Array.isArray(value.items)) throw fail('bad_request', `options.items must be a list, got ${describe(value.items)}`);
    // Limited to no option at all, the column would refuse every value.
    if (value.items.length === 0) throw fail('bad_request', 'options.items must hold at least one option');
    const items = value.items.map((item, index): OptionItem => {
      if (!isPlainObject(item) || (typeof item.value !== 'string' && typeof item.value !== 'number')) {
        throw fail('bad_request', `options.items[${index}] must have a text or number value`);
      }
      return { value: item.value, label: typeof item.label === 'string' ? item.label : String(item.value), position: typeof item.position === 'number' ? item.position : index };
    });
    return { source: 'inline', items };
  }
  if (typeof value.table !== 'string' || !identifierPattern.test(value.table)) throw fail('bad_request', `options.table must name a table, got ${describe(value.table)}`);
  return { source: typeof value.source === 'string' ? value.source : 'table', table: value.table };
}

/** Reads a `ColumnDef` from a request body; throws a 400 naming the bad field. */
export function parseColumnDef(body: unknown): ColumnDef {
  if (!isPlainObject(body)) throw fail('bad_request', `The column definition must be an object, got ${describe(body)}`);
  const kind = body.kind;
  if (typeof kind !== 'string' || !(columnKinds as readonly string[]).includes(kind)) throw fail('bad_request', `kind must be one of ${columnKinds.join(', ')}, got ${describe(kind)}`);
  if (typeof body.label !== 'string' || body.label.trim() === '') throw fail('bad_request', `label must be a text that is not empty, got ${describe(body.label)}`);
  const label = body.label;
  if (kind === 'formula') {
    if (typeof body.expression !== 'string') throw fail('bad_request', `expression must be a text, got ${describe(body.expression)}`);
    try {
      parseFormula(body.expression);
    } catch (error) {
      if (error instanceof FormulaError) throw fail('bad_request', `The expression cannot be read: ${error.message}`);
      throw error;
    }
    const resultKind = body.resultKind ?? 'number';
    if (resultKind !== 'number' && resultKind !== 'text' && resultKind !== 'boolean') throw fail('bad_request', `resultKind must be number, text or boolean, got ${describe(resultKind)}`);
    return { kind, label, expression: body.expression, resultKind };
  }
  if (body.nullable !== undefined && typeof body.nullable !== 'boolean') throw fail('bad_request', `nullable must be true or false, got ${describe(body.nullable)}`);
  const def: Record<string, unknown> = { label, kind };
  if (body.nullable !== undefined) def.nullable = body.nullable;
  const flag = (field: string, allowed: boolean) => {
    if (body[field] === true) {
      if (!allowed) throw fail('bad_request', `${field} is not possible for a ${kind} column`);
      def[field] = true;
    }
  };
  flag('multi', multiColumnKinds.includes(kind as ColumnKind));
  flag('unique', kind === 'text' || kind === 'number' || kind === 'url');
  flag('integer', kind === 'number');
  if (def.multi && def.unique) throw fail('bad_request', 'A column cannot be both unique and multi');
  if (kind === 'number') {
    const min = optionalNumber(body, 'min');
    const max = optionalNumber(body, 'max');
    if (min !== undefined) def.min = min;
    if (max !== undefined) def.max = max;
    if (min !== undefined && max !== undefined && min > max) throw fail('bad_request', `min ${min} is above max ${max}`);
  }
  if (kind === 'text') {
    const maxLength = optionalNumber(body, 'maxLength');
    if (maxLength !== undefined) {
      if (!Number.isInteger(maxLength) || maxLength < 1) throw fail('bad_request', `maxLength must be a whole number above 0, got ${maxLength}`);
      def.maxLength = maxLength;
    }
  }
  if (body.options !== undefined && body.options !== null) {
    if (!optionColumnKinds.includes(kind as ColumnKind)) throw fail('bad_request', `options are not possible for a ${kind} column`);
    def.options = parseOptions(body.options);
  }
  if (kind === 'ref') {
    def.targetTable = typeof body.targetTable === 'string' ? body.targetTable : '';
    def.targetColumn = typeof body.targetColumn === 'string' ? body.targetColumn : '';
  }
  return def as ColumnDef;
}

export type CellCheck = { ok: true; value: unknown } | { ok: false; message: string };

const colorPattern = /^#[0-9a-fA-F]{6}$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isRealDate(text: string): boolean {
  const match = datePattern.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.getUTCFullYear() === Number(match[1]) && date.getUTCMonth() === Number(match[2]) - 1 && date.getUTCDate() === Number(match[3]);
}

/** Whether a value is of the column's kind at all (format included); the message when not. */
function kindIssue(def: ColumnDef, value: unknown): string | null {
  switch (def.kind) {
    case 'text':
    case 'longtext':
      return typeof value === 'string' ? null : 'Must be a text';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'Must be a number';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'Must be true or false';
    case 'date':
      return typeof value === 'string' && isRealDate(value) ? null : 'Must be a date (YYYY-MM-DD)';
    case 'datetime':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value) && !Number.isNaN(Date.parse(value)) ? null : 'Must be a date and time';
    case 'duration':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'Must be a whole number of seconds';
    case 'color':
      return typeof value === 'string' && colorPattern.test(value) ? null : 'Must be a colour like #1a2b3c';
    case 'url':
      return typeof value === 'string' && URL.canParse(value) ? null : 'Must be a URL';
    case 'ref':
      return typeof value === 'string' || typeof value === 'number' ? null : 'Must be a text or a number';
    case 'formula':
      return 'Is computed and cannot be set';
  }
}

function checkScalar(def: ColumnDef, value: unknown): CellCheck {
  const bad = (message: string): CellCheck => ({ ok: false, message });
  const issue = kindIssue(def, value);
  if (issue) return bad(issue);
  switch (def.kind) {
    case 'text':
      if (def.maxLength !== undefined && (value as string).length > def.maxLength) return bad(`At most ${def.maxLength} characters`);
      break;
    case 'number': {
      const n = value as number;
      if (def.integer && !Number.isInteger(n)) return bad('Must be a whole number');
      if (def.min !== undefined && n < def.min) return bad(`Must be at least ${def.min}`);
      if (def.max !== undefined && n > def.max) return bad(`Must be at most ${def.max}`);
      break;
    }
    case 'duration':
      if (!Number.isInteger(value) || (value as number) < 0) return bad('Must be a whole number of seconds');
      break;
  }
  if ('options' in def && def.options?.source === 'inline') {
    const items = def.options.items ?? [];
    if (!items.some((item) => String(item.value) === String(value))) return bad(`Must be one of ${items.map((item) => String(item.value)).join(', ')}`);
  }
  return { ok: true, value };
}

/** An option value (an object with `value` and `label`) stands for its value. */
function unwrap(value: unknown): unknown {
  return isPlainObject(value) && 'value' in value && 'label' in value ? value.value : value;
}

/**
 * Checks one value for its column and gives the value to store: empty text and empty lists are
 * empty (null); required columns refuse empty.
 */
export function checkCell(def: ColumnDef, raw: unknown): CellCheck {
  if (def.kind === 'formula') return { ok: false, message: 'Is computed and cannot be set' };
  let value = unwrap(raw);
  if (value === '' || value === undefined) value = null;
  if (Array.isArray(value)) value = value.length === 0 ? null : value.map(unwrap);
  if (value === null) return def.nullable === false ? { ok: false, message: 'Required' } : { ok: true, value: null };
  if ('multi' in def && def.multi) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      const check = checkScalar(def, item);
      if (!check.ok) return check;
    }
    return { ok: true, value: items };
  }
  if (Array.isArray(value)) return { ok: false, message: 'Holds one value, not a list' };
  return checkScalar(def, value);
}

/** The SQLite form of a checked value: lists as JSON, booleans as 0 or 1. */
export function encodeCell(def: ColumnDef, value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return JSON.stringify(value);
  if (def.kind === 'boolean') return value ? 1 : 0;
  return value as string | number;
}

export function decodeCell(def: ColumnDef, stored: unknown): unknown {
  if (stored === null || stored === undefined) return null;
  if ('multi' in def && def.multi) {
    try {
      const parsed: unknown = JSON.parse(String(stored));
      return Array.isArray(parsed) ? parsed : [parsed];
    } catch {
      return [stored];
    }
  }
  if (def.kind === 'boolean') return stored === 1 || stored === '1' || stored === true;
  return stored;
}

function readBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = String(value).trim().toLowerCase();
  if (['true', 'yes', '1', 'y', 'on', 'x', '✓'].includes(text)) return true;
  if (['false', 'no', '0', 'n', 'off', ''].includes(text)) return false;
  return undefined;
}

function convertScalar(value: unknown, to: ColumnDef): { ok: true; value: unknown } | { ok: false } {
  const text = typeof value === 'string' ? value : String(value);
  let converted: unknown = value;
  switch (to.kind) {
    case 'text':
    case 'longtext':
    case 'url':
    case 'color':
    case 'ref':
      converted = typeof value === 'boolean' ? (value ? 'true' : 'false') : text;
      break;
    case 'number':
    case 'duration': {
      const n = typeof value === 'number' ? value : typeof value === 'boolean' ? (value ? 1 : 0) : text.trim() === '' ? NaN : Number(text);
      if (!Number.isFinite(n)) return { ok: false };
      converted = n;
      break;
    }
    case 'boolean': {
      const b = readBoolean(value);
      if (b === undefined) return { ok: false };
      converted = b;
      break;
    }
    case 'date': {
      const date = text.slice(0, 10);
      if (!isRealDate(date)) return { ok: false };
      converted = date;
      break;
    }
    case 'datetime':
      if (isRealDate(text)) converted = `${text}T00:00`;
      break;
  }
  const check = checkScalar(to, converted);
  return check.ok ? { ok: true, value: converted } : { ok: false };
}

/**
 * A stored value converted to a new definition of its column, or a failure when it cannot be
 * carried over without loss (the migration is then refused and nothing changes).
 */
export function convertCell(value: unknown, to: ColumnDef): { ok: true; value: unknown } | { ok: false } {
  if (value === null || value === undefined) return to.kind !== 'formula' && to.nullable === false ? { ok: false } : { ok: true, value: null };
  if (to.kind === 'formula') return { ok: true, value: null };
  const isMulti = 'multi' in to && to.multi === true;
  const items = Array.isArray(value) ? value : [value];
  if (!isMulti && items.length > 1) {
    if (to.kind !== 'text' && to.kind !== 'longtext') return { ok: false };
    return convertScalar(items.map(String).join(', '), to);
  }
  const converted: unknown[] = [];
  for (const item of items) {
    const result = convertScalar(item, to);
    if (!result.ok) return result;
    converted.push(result.value);
  }
  if (isMulti) return { ok: true, value: converted };
  return converted.length === 0 ? { ok: true, value: null } : { ok: true, value: converted[0] };
}

/**
 * Whether a converted value says what the stored one said: converting it back to the old
 * definition gives the stored value again. 56.693 made true, "02134" made 2134 or a date cut
 * from "2020-05-06 meeting notes" do not; 1 made true and "12" made 12 do.
 */
export function keepsValue(stored: unknown, converted: unknown, from: ColumnDef): boolean {
  if (from.kind === 'formula' || stored === null || stored === undefined) return true;
  const back = convertCell(converted, from);
  return back.ok && JSON.stringify(back.value) === JSON.stringify(stored);
}

/**
 * The SQLite form of a value a row filter compares with: it must be of the column's kind (a
 * list, compared whole, for a list column), or the filter is refused instead of matching the
 * wrong rows. Limits such as min or maxLength do not apply to what one searches for.
 */
export function filterValue(def: ColumnDef, raw: unknown, where: string): string | number {
  const value = unwrap(raw);
  if (value === null || value === undefined) throw fail('bad_request', `${where} needs a value; use isNull or notNull for empty cells`);
  const isMulti = 'multi' in def && def.multi === true;
  if (isMulti !== Array.isArray(value)) {
    throw fail('bad_request', `${where} needs ${isMulti ? 'a list of values' : 'one value'} for the ${def.kind} column, got ${describe(value)}`);
  }
  for (const item of Array.isArray(value) ? value.map(unwrap) : [value]) {
    const issue = kindIssue(def, item);
    if (issue) throw fail('bad_request', `${where} does not fit the ${def.kind} column (${issue.toLowerCase()}), got ${describe(item)}`);
  }
  return encodeCell(def, Array.isArray(value) ? value.map(unwrap) : value)!;
}

/** Text folded for comparing without case, in every script ("ÜNÏ" and "ünï" fold alike). */
export function foldCase(text: string): string {
  return text.toUpperCase().toLowerCase();
}
