/** The text forms of a log entry: its one-line row, the context as YAML, the NDJSON export. */
import { logCategoryWidth, type LogEntry } from './logStore';

export function formatLogTime(ts: string): string {
  // Drops only the UTC marker and shifts nothing: 2027-01-01T00:00:00.000Z shows as
  // 2027-01-01T00:00:00.000, still in UTC.
  return ts.replace('Z', '');
}

const escapeLineFeeds = (text: string) => text.replace(/\n/g, '\\n');

export function hasContext(entry: LogEntry): boolean {
  return !!entry.ctx && Object.keys(entry.ctx).length > 0;
}

/**
 * Strings alone are escaped by hand, since JSON.stringify already writes a line feed as a
 * backslash and n; either way the pairs stay on one row.
 */
export function contextPairs(ctx: Record<string, unknown>): string {
  return Object.entries(ctx)
    .map(([key, value]) => `${key}=${typeof value === 'string' ? escapeLineFeeds(value) : JSON.stringify(value)}`)
    .join(' ');
}

export function categoryColumn(cat: string): string {
  // padEnd never cuts, so a category longer than logCategoryWidth widens its own row. With the
  // width at 15, "ui" gets 13 spaces before the bracket.
  return `[${cat.padEnd(logCategoryWidth, ' ')}]`;
}

export function rowMessage(entry: LogEntry): string {
  return escapeLineFeeds(entry.msg);
}

type YamlStringify = (value: unknown, options: { lineWidth: number }) => string;

/** The YAML writer loads with the first expanded context, not with the page. */
export async function loadContextYaml(): Promise<(ctx: Record<string, unknown>) => string> {
  const { stringify } = await import('yaml');
  return (ctx) => contextYaml(ctx, stringify);
}

export function contextYaml(ctx: Record<string, unknown>, stringify: YamlStringify): string {
  // A lineWidth of 0 turns off folding, so long values keep their line; the last trimEnd removes
  // the line feed that ends the YAML text.
  return stringify(ctx, { lineWidth: 0 })
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trimEnd();
}

export function ndjsonOf(entries: readonly LogEntry[]): string {
  return entries.map((entry) => JSON.stringify(entry) + '\n').join('');
}

const two = (n: number) => String(n).padStart(2, '0');

export function exportFileName(now: Date): string {
  // getMonth counts from 0, hence the + 1. Hyphens separate the time parts because some file
  // systems refuse colons in names.
  const stamp = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `tavik-logs-${stamp}.ndjson`;
}

export interface LogFilter {
  excludedLevels: ReadonlySet<string>;
  excludedCategories: ReadonlySet<string>;
  text: string;
}

export function filterLogEntries(entries: readonly LogEntry[], filter: LogFilter): LogEntry[] {
  const text = filter.text.trim().toLowerCase();
  return entries.filter((entry) => {
    if (filter.excludedLevels.has(entry.level) || filter.excludedCategories.has(entry.cat)) return false;
    if (!text) return true;
    // The context is searched as JSON text, so keys match as well as values.
    return entry.msg.toLowerCase().includes(text) || (entry.ctx !== undefined && JSON.stringify(entry.ctx).toLowerCase().includes(text));
  });
}

/**
 * Trims as filterLogEntries does, so a text of spaces alone counts as no filter.
 */
export function isFilterActive(filter: LogFilter): boolean {
  return filter.excludedLevels.size > 0 || filter.excludedCategories.size > 0 || filter.text.trim() !== '';
}

/**
 * Turns a highlighter's HTML line into safe pieces: only text and the colour of spans survive,
 * so nothing in a log context can become markup of the page.
 */
export function highlightedPieces(html: string): Array<{ text: string; color?: string }> {
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
  const pieces: Array<{ text: string; color?: string }> = [];
  const walk = (node: Node, color: string | undefined) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) pieces.push({ text: child.textContent ?? '', color });
      else if (child instanceof HTMLElement) {
        // An unset colour reads as an empty string; the || makes it undefined so that ?? falls
        // back to the colour of the enclosing span.
        const own = child.tagName === 'SPAN' ? child.style.color || undefined : undefined;
        walk(child, own ?? color);
      }
    }
  };
  walk(doc.body.firstChild ?? doc.body, undefined);
  return pieces;
}
