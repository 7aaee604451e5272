/**
 * The `:::localdb` block of a markdown note: its text format, read into the widget's attributes
 * and written back. Lines that are not one of the three keys are kept verbatim in `extra`.
 *
 * @example
 * readLocalDbBody('table: tasks\nview: kanban\nviewId: 7') // {table: 'tasks', view: 'kanban', viewId: 7, extra: '', closed: true}
 */

export interface LocalDbBlockAttrs {
  table: string;
  view: string;
  viewId: number | null;
  extra: string;
  closed: boolean;
}

export const defaultLocalDbBlockAttrs: LocalDbBlockAttrs = { table: '', view: 'table', viewId: null, extra: '', closed: true };

const keyLine = /^\s*([A-Za-z_][A-Za-z0-9_-]*)\s*:(.*)$/;
const attributeKeys = ['table', 'view', 'viewId'] as const;

/**
 * Reads a block's body. A `viewId` whose value is not a whole number is not an id: its line stays
 * in `extra` (written back unchanged) instead of turning into "NaN" or 0.
 */
export function readLocalDbBody(body: string, closed = true): LocalDbBlockAttrs {
  const found: Partial<Record<(typeof attributeKeys)[number], string>> = {};
  const extra: string[] = [];
  for (const line of body.split('\n')) {
    const match = keyLine.exec(line);
    const key = match?.[1] as (typeof attributeKeys)[number] | undefined;
    if (match && key && (attributeKeys as readonly string[]).includes(key) && found[key] === undefined) {
      const value = match[2].trim();
      if (key !== 'viewId' || /^\d+$/.test(value)) {
        found[key] = value;
        continue;
      }
    }
    extra.push(line);
  }
  return {
    table: found.table ?? '',
    view: found.view ?? 'table',
    viewId: found.viewId === undefined ? null : Number(found.viewId),
    extra: extra.join('\n').replace(/\n+$/, ''),
    closed,
  };
}

/** The fence: three colons, or one more than the longest run of three or more opening a body line. */
export function fenceFor(bodyLines: string[]): string {
  let longest = 0;
  for (const line of bodyLines) {
    const run = /^\s*(:{3,})/.exec(line);
    if (run) longest = Math.max(longest, run[1].length);
  }
  return ':'.repeat(Math.max(3, longest + 1));
}

export function writeLocalDbBlock(attrs: LocalDbBlockAttrs): string {
  const body = [`table: ${attrs.table}`, `view: ${attrs.view}`];
  if (attrs.viewId !== null) body.push(`viewId: ${attrs.viewId}`);
  if (attrs.extra !== '') body.push(...attrs.extra.split('\n'));
  const fence = fenceFor(body);
  return [`${fence}localdb`, ...body, ...(attrs.closed ? [fence] : [])].join('\n');
}

/** The prefix that list markers and indentation put before a directive that starts in a list item. */
function listPrefix(source: string, start: number): string {
  const lineStart = source.lastIndexOf('\n', start - 1) + 1;
  return source.slice(lineStart, start).replace(/[-*+]|\d+[.)]/g, (marker) => ' '.repeat(marker.length));
}

export function stripListIndent(lines: string[], prefix: string): string[] {
  if (prefix === '') return lines;
  const trimmed = prefix.replace(/\s+$/, '');
  return lines.map((line) => {
    if (line.startsWith(prefix)) return line.slice(prefix.length);
    if (trimmed !== '' && line.startsWith(trimmed)) return line.slice(trimmed.length);
    if (/^\s*$/.test(line.slice(0, prefix.length))) return line.slice(prefix.length);
    return line;
  });
}

/** The source lines of a directive after its opening line, list indentation taken off. */
export function directiveBodyLines(source: string, start: number, end: number): string[] {
  const lines = source.slice(start, end).split('\n').map((line) => line.replace(/\r$/, ''));
  return stripListIndent(lines.slice(1), listPrefix(source, start));
}

/** `raw` and `closed` of a `:::localdb` block, from the note's source between its offsets. */
export function readLocalDbSource(source: string, start: number, end: number): { raw: string; closed: boolean } {
  const lines = directiveBodyLines(source, start, end);
  const closed = lines.length > 0 && /^\s*:{3,}\s*$/.test(lines[lines.length - 1]);
  if (closed) lines.pop();
  else if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return { raw: lines.join('\n'), closed };
}
