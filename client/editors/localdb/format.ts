/** Value formatting shared by every local-database view. Empty shows as "—". */
import { format as formatDate, formatDistanceToNow, isValid, parseISO } from 'date-fns';
import type { ColumnDef } from '../../../src/lib/wire/localdb';

export const emptyText = '—';

export interface OptionValue {
  value: unknown;
  label: unknown;
}

export function isOptionValue(value: unknown): value is OptionValue {
  return typeof value === 'object' && value !== null && 'label' in value && 'value' in value;
}

/** An option value gives its `value`, a list its unwrapped items, anything else itself. */
export function unwrapOptionValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unwrapOptionValue);
  return isOptionValue(value) ? value.value : value;
}

/** For table cells without a display component. */
export function formatCellValue(value: unknown): string {
  if (value === null || value === undefined) return emptyText;
  if (Array.isArray(value)) {
    const text = value.map((item) => (isOptionValue(item) ? String(item.label) : String(item))).join(', ');
    return text || emptyText;
  }
  if (isOptionValue(value)) return String(value.label);
  return String(value);
}

export function formatDisplayValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return emptyText;
  if (isOptionValue(value)) return String(value.label);
  if (Array.isArray(value)) return value.map(formatDisplayValue).join(', ');
  return String(value);
}

/** 5400 gives "1h 30m"; 0 gives "0m"; under a minute gives "". */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return emptyText;
  if (seconds === 0) return '0m';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  return [hours > 0 ? `${hours}h` : '', minutes > 0 ? `${minutes}m` : ''].filter(Boolean).join(' ');
}

/** A date or date-time text read as a date, or null when it does not read as one. */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** "3 days ago", "in about 2 hours". */
export function relativeTime(date: Date): string {
  return formatDistanceToNow(date, { addSuffix: true });
}

/** The tooltip of a date ("YYYY-MM-DD") or a date and time ("YYYY-MM-DD HH:mm:ss"). */
export function fullDate(date: Date, kind: 'date' | 'datetime'): string {
  return formatDate(date, kind === 'date' ? 'yyyy-MM-dd' : 'yyyy-MM-dd HH:mm:ss');
}

export interface CardText {
  text: string;
  title?: string;
}

export function formatCardValue(value: unknown, def: ColumnDef | undefined): CardText {
  if (value === null || value === undefined || value === '') return { text: emptyText };
  if (def && (def.kind === 'date' || def.kind === 'datetime')) {
    const date = readDate(value);
    return date ? { text: relativeTime(date), title: fullDate(date, def.kind) } : { text: String(value) };
  }
  if (def?.kind === 'duration') return { text: formatDuration(Number(value)) };
  return { text: formatDisplayValue(value) };
}

export const nullGroupKey = '__null__';

export function groupKey(value: unknown): string {
  if (value === null || value === undefined) return nullGroupKey;
  return String(unwrapOptionValue(value));
}

/**
 * The value a choice of a drop-down or a board column stands for: nothing chosen is null, and a
 * number column gets a number (option values are texts, also in number columns).
 */
export function valueFromChoice(def: ColumnDef | undefined, text: string | null): unknown {
  if (text === null || text === '') return null;
  if (def?.kind === 'number') {
    const n = Number(text);
    if (Number.isFinite(n)) return n;
  }
  return text;
}
