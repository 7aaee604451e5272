/** File paths and file names in terminal output, turned into links that open the file. */
import { isMacPlatform } from '../../core/support/platform';
import type { TextLocation } from './terminalServices';

const delimiterBefore = `(?<=^|[\\s"'\`({\\[;,|<>])`;
const pathCharacters = `[^\\s"'\`(){}\\[\\];,|<>]`;

/** A path beginning "/", "./", "../" or "~/" at the start of the line or after a delimiter. */
export const terminalPathLinkPattern = new RegExp(`${delimiterBefore}(?:\\/|\\.\\/|\\.\\.\\/|~\\/)${pathCharacters}+`, 'g');

/** A bare file name with an extension and an optional ":line" or ":line:column". */
export const terminalFileLinkPattern = new RegExp(
  `${delimiterBefore}[A-Za-z0-9_][A-Za-z0-9_./@-]*\\.[A-Za-z0-9_]+(?::\\d+(?::\\d+)?)?(?=[\\s"'\`(){}\\[\\];,|<>]|$)`,
  'g',
);

/** ESC "[" parameters and one letter. */
// eslint-disable-next-line no-control-regex -- ESC starts the sequence
export const ansiCsiPattern = /\x1b\[[0-9;]*[A-Za-z]/g;

// eslint-disable-next-line no-control-regex -- ESC starts the sequence
const csiAtStart = /^\x1b\[[0-9;]*[A-Za-z]/;
const lineColumnSuffix = /:(\d+)(?::(\d+))?$/;
const trailingPunctuation = /[.:,)}\]]+$/;

export function stripAnsi(text: string): string {
  return text.replace(ansiCsiPattern, '');
}

export interface SplitLinkText {
  path: string;
  location?: TextLocation;
}

/**
 * Splits ":line" or ":line:column" off the end; a line of 0 is no location.
 *
 * @example parseLineColumnSuffix('src/main.c:12') // { path: 'src/main.c', location: { line: 12, column: 1 } }
 */
export function parseLineColumnSuffix(text: string): SplitLinkText {
  const match = lineColumnSuffix.exec(text);
  if (!match) return { path: text };
  const line = Number(match[1]);
  if (line === 0) return { path: text };
  return { path: text.slice(0, match.index), location: { line, column: match[2] === undefined ? 1 : Number(match[2]) } };
}

/**
 * A path relative to the folder, joined and normalised ("." dropped, ".." removes the segment
 * before it, never above the root). Nothing is escaped or cut: spaces, "#", "?" and non-ASCII
 * characters stay as they are. Paths beginning "/" or "~/" are returned unchanged ("~/" is
 * expanded by the server's path lookup).
 *
 * @example resolveAgainstCwd('./a/../b/c.txt', '/w/p') // '/w/p/b/c.txt'
 */
export function resolveAgainstCwd(path: string, folder: string): string {
  if (path.startsWith('/') || path.startsWith('~/')) return path;
  const segments: string[] = [];
  for (const segment of `${folder}/${path}`.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The position in the raw text of its n-th character outside CSI sequences (from 0). */
export function visibleToRawIndex(raw: string, n: number): number {
  let position = 0;
  let passed = 0;
  while (position < raw.length) {
    if (raw.charCodeAt(position) === 0x1b) {
      const sequence = csiAtStart.exec(raw.slice(position));
      if (sequence) {
        position += sequence[0].length;
        continue;
      }
    }
    if (passed === n) break;
    passed += 1;
    position += 1;
  }
  return position;
}

/** One cell of a buffer line, as the terminal widget gives it. */
export interface BufferCellLike {
  getChars(): string;
  getWidth(): number;
}

export interface BufferLineLike {
  readonly length: number;
  getCell(x: number): BufferCellLike | undefined;
}

/** The characters of every cell joined; an empty cell (the second half of a wide character) adds nothing. */
export function readBufferLineText(line: BufferLineLike): string {
  return readBufferLineCells(line).text;
}

export interface BufferLineCells {
  text: string;
  /** For each UTF-16 unit of `text`, the 1-based column of its cell. */
  columns: number[];
  /** For each UTF-16 unit of `text`, the width of its cell (2 for a wide character). */
  widths: number[];
}

/**
 * The line's text with the cell column of every character: after a wide character the text
 * index and the column part, so link ranges are placed by these columns.
 */
export function readBufferLineCells(line: BufferLineLike): BufferLineCells {
  let text = '';
  const columns: number[] = [];
  const widths: number[] = [];
  for (let x = 0; x < line.length; x += 1) {
    const cell = line.getCell(x);
    if (!cell) continue;
    const chars = cell.getChars();
    if (chars === '') continue;
    text += chars;
    for (let unit = 0; unit < chars.length; unit += 1) {
      columns.push(x + 1);
      widths.push(Math.max(1, cell.getWidth()));
    }
  }
  return { text, columns, widths };
}

export interface PathIndex {
  paths: Set<string>;
  basenames: Map<string, string[]>;
}

export function buildPathIndex(files: readonly string[]): PathIndex {
  const paths = new Set<string>();
  const basenames = new Map<string, string[]>();
  for (const file of files) {
    paths.add(file);
    const base = file.slice(file.lastIndexOf('/') + 1);
    const list = basenames.get(base);
    if (list) list.push(file);
    else basenames.set(base, [file]);
  }
  return { paths, basenames };
}

/** The name when it is an indexed path, else the first indexed path with that base name. */
export function lookupPathIndex(name: string, index: PathIndex): string | undefined {
  if (index.paths.has(name)) return name;
  return index.basenames.get(name)?.[0];
}

export interface TerminalLink {
  range: { start: { x: number; y: number }; end: { x: number; y: number } };
  text: string;
  activate(event: MouseEvent, text: string): void;
}

/**
 * Whether a click on a link opens it: with Cmd on macOS, with Ctrl elsewhere, where the desktop
 * keeps the Meta key for itself (the key bindings' rule).
 */
export function isLinkOpenClick(event: Pick<MouseEvent, 'metaKey' | 'ctrlKey'>, isMac = isMacPlatform): boolean {
  return isMac ? event.metaKey : event.ctrlKey;
}

/** Opens a path in its editor (folders in the explorer). */
export type OpenPath = (path: string, location?: TextLocation) => void;

/**
 * A link on one line whose Cmd-click (Ctrl-click off macOS) opens the file in the working folder at its location.
 * The folder is asked for at the click, so the link follows the panel's current worktree.
 */
export function createTerminalLink(
  startColumn: number,
  endColumn: number,
  line: number,
  text: string,
  getCwd: () => string | null,
  openPath: OpenPath,
  indexedPath?: string,
): TerminalLink {
  return {
    range: { start: { x: startColumn, y: line }, end: { x: endColumn, y: line } },
    text,
    activate(event, linkText) {
      if (!isLinkOpenClick(event)) return;
      const cwd = getCwd();
      if (!cwd) return;
      const split = parseLineColumnSuffix(linkText);
      const target = resolveAgainstCwd(indexedPath ?? split.path, cwd);
      if (split.location) openPath(target, split.location);
      else openPath(target);
    },
  };
}

/** A found link before it is placed: text indexes into the line's clean text. */
export interface LineLinkMatch {
  start: number;
  /** Index of the last character. */
  end: number;
  text: string;
  indexedPath?: string;
}

/** Trims trailing punctuation from a path match, keeping a ":line:column" suffix. */
function trimPathMatch(match: string): string {
  const suffix = /:\d+(?::\d+)?$/.exec(match);
  if (suffix) return match.slice(0, suffix.index).replace(trailingPunctuation, '') + suffix[0];
  return match.replace(trailingPunctuation, '');
}

/**
 * The path links of a line's clean text, then the file-name links the index knows that do not
 * start inside a path link.
 */
export function findLineLinks(clean: string, index: PathIndex | null): LineLinkMatch[] {
  const links: LineLinkMatch[] = [];
  const covered = new Set<number>();
  for (const match of clean.matchAll(terminalPathLinkPattern)) {
    const text = trimPathMatch(match[0]);
    if (text.length === 0) continue;
    const start = match.index;
    for (let i = start; i < start + text.length; i += 1) covered.add(i);
    links.push({ start, end: start + text.length - 1, text });
  }
  if (index) {
    for (const match of clean.matchAll(terminalFileLinkPattern)) {
      if (covered.has(match.index)) continue;
      const indexedPath = lookupPathIndex(parseLineColumnSuffix(match[0]).path, index);
      if (indexedPath === undefined) continue;
      links.push({ start: match.index, end: match.index + match[0].length - 1, text: match[0], indexedPath });
    }
  }
  return links;
}

/** The parts of the terminal widget the link provider reads. */
export interface LinkBufferSource {
  buffer: { active: { getLine(y: number): BufferLineLike | undefined } };
}

/**
 * The file-link provider of a terminal panel. The getters are read at each request, so links use
 * the panel's current worktree and path index.
 */
export class TerminalLinkProvider {
  constructor(
    private readonly terminal: LinkBufferSource,
    private readonly getCwd: () => string | null,
    private readonly getPathIndex: () => PathIndex | null,
    private readonly openPath: OpenPath,
  ) {}

  provideLinks(lineNumber: number, callback: (links: TerminalLink[] | undefined) => void): void {
    callback(this.linksOf(lineNumber));
  }

  /** The links of one buffer line (1-based), or undefined when it has none. */
  linksOf(lineNumber: number): TerminalLink[] | undefined {
    const line = this.terminal.buffer.active.getLine(lineNumber - 1);
    if (!line) return undefined;
    const cells = readBufferLineCells(line);
    const clean = stripAnsi(cells.text);
    const links = findLineLinks(clean, this.getPathIndex()).map((found) => {
      const startRaw = visibleToRawIndex(cells.text, found.start);
      const endRaw = visibleToRawIndex(cells.text, found.end);
      const startColumn = cells.columns[startRaw] ?? startRaw + 1;
      const endColumn = cells.columns[endRaw] !== undefined ? cells.columns[endRaw] + cells.widths[endRaw] - 1 : endRaw + 1;
      return createTerminalLink(startColumn, endColumn, lineNumber, found.text, this.getCwd, this.openPath, found.indexedPath);
    });
    return links.length > 0 ? links : undefined;
  }
}
