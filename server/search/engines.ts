import { spawn } from 'node:child_process';
import { access, constants, open, readFile, stat } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import picomatch from 'picomatch';
import type { SearchMatch } from '../../src/lib/wire/search.js';
import { fail } from '../core/errors.js';
import { gitFiles, walkFiles } from './file-list.js';
import { clipLine, queryPattern, type SearchQuery } from './query.js';

/** One folder to search and how. */
export interface SearchTarget {
  root: string;
  /** A git worktree: its ignore rules apply (or, with `onlyIgnored`, only what they ignore is searched). */
  isRepo: boolean;
  onlyIgnored: boolean;
  /** Folders below the root to search instead of all of it ("/"-separated, relative). */
  subPaths: string[];
}

/**
 * Collects matches up to the limit. A match beyond the limit marks the result truncated, and
 * `isFull` then tells the engines to stop.
 */
export class MatchCollector {
  readonly matches: SearchMatch[] = [];
  isTruncated = false;

  constructor(private readonly max: number) {}

  get isFull(): boolean {
    return this.isTruncated;
  }

  add(match: SearchMatch): void {
    if (this.matches.length < this.max) this.matches.push(match);
    else this.isTruncated = true;
  }
}

export interface SearchRun {
  query: SearchQuery;
  targets: SearchTarget[];
  collector: MatchCollector;
  signal: AbortSignal;
}

/** Files larger than this are not searched. */
const maxFileBytes = 10 * 1024 * 1024;
/** Files listed per root for the built-in search and the ignored-files filter. */
const maxListedFiles = 500_000;

let ripgrepLookup: Promise<string | null> | null = null;

/** The `rg` program on the PATH, or null; looked up once. */
export function findRipgrep(): Promise<string | null> {
  ripgrepLookup ??= (async () => {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir === '') continue;
      const candidate = join(dir, process.platform === 'win32' ? 'rg.exe' : 'rg');
      if (await access(candidate, constants.X_OK).then(() => true, () => false)) return candidate;
    }
    return null;
  })();
  return ripgrepLookup;
}

/** A line of rg's JSON output that reports a match. */
interface RipgrepMatch {
  type: 'match';
  data: { path: { text?: string }; lines: { text?: string }; line_number: number; submatches: { start: number; end: number }[] };
}

/** UTF-16 offset of a UTF-8 byte offset within a line. */
function utf16Offset(line: string, bytes: Buffer | null, byteOffset: number): number {
  if (bytes === null) return byteOffset;
  return bytes.subarray(0, byteOffset).toString('utf8').length;
}

function toMatch(filePath: string, rawLine: string, lineNumber: number, start: number, end: number): SearchMatch {
  const clipped = clipLine(rawLine, start, end);
  return { filePath, line: lineNumber, column: start + 1, ...clipped };
}

/**
 * Searches with ripgrep. Worktree rules apply as rg reads them (.gitignore and the like); the
 * ignored-files scope searches with the rules off and keeps what git lists as ignored.
 */
export async function searchWithRipgrep(rg: string, run: SearchRun): Promise<void> {
  const visible = run.targets.filter((t) => !t.onlyIgnored);
  const ignored = run.targets.filter((t) => t.onlyIgnored);
  if (visible.length > 0) await runRipgrep(rg, run, visible, null);
  for (const target of ignored) {
    if (run.collector.isFull || run.signal.aborted) break;
    const listed = await gitFiles(target.root, maxListedFiles, 'ignored');
    const keep = new Set(listed.files.map((file) => join(target.root, file)));
    await runRipgrep(rg, run, [target], keep);
  }
}

function ripgrepArgs(query: SearchQuery, noIgnore: boolean): string[] {
  const args = ['--json', '--hidden', '--no-messages', `--max-filesize=${maxFileBytes}`, '--glob=!.git'];
  if (noIgnore) args.push('--no-ignore');
  if (!query.regex) args.push('--fixed-strings');
  if (!query.caseSensitive) args.push('--ignore-case');
  if (query.wholeWord) args.push('--word-regexp');
  for (const glob of query.globs) args.push(`--glob=${glob}`);
  // -e keeps a pattern that starts with "-" a pattern; "--" ends the options before the paths.
  args.push('-e', query.q, '--');
  return args;
}

function runRipgrep(rg: string, run: SearchRun, targets: SearchTarget[], keep: Set<string> | null): Promise<void> {
  const paths = targets.flatMap((t) => (t.subPaths.length === 0 ? [t.root] : t.subPaths.map((sub) => join(t.root, sub))));
  if (run.signal.aborted || paths.length === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const child = spawn(rg, [...ripgrepArgs(run.query, keep !== null), ...paths], { stdio: ['ignore', 'pipe', 'pipe'] });
    let rest = '';
    let stderr = '';
    let isStopped = false;
    const stop = () => {
      if (isStopped) return;
      isStopped = true;
      child.kill('SIGKILL');
    };
    const onAbort = () => stop();
    run.signal.addEventListener('abort', onAbort);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (isStopped) return;
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('{"type":"match"')) continue;
        const event = JSON.parse(line) as RipgrepMatch;
        const filePath = event.data.path.text;
        const text = event.data.lines.text;
        const first = event.data.submatches[0];
        if (filePath === undefined || text === undefined || !first) continue;
        if (keep && !keep.has(filePath)) continue;
        const lineText = text.replace(/\r?\n$/, '');
        const bytes = Buffer.byteLength(lineText) === lineText.length ? null : Buffer.from(lineText);
        const start = utf16Offset(lineText, bytes, first.start);
        const end = utf16Offset(lineText, bytes, first.end);
        run.collector.add(toMatch(filePath, lineText, event.data.line_number, start, end));
        if (run.collector.isFull) {
          stop();
          return;
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 4000) stderr += chunk;
    });
    child.on('error', (error) => {
      run.signal.removeEventListener('abort', onAbort);
      reject(error);
    });
    child.on('close', (code) => {
      run.signal.removeEventListener('abort', onAbort);
      if (!isStopped && code === 2 && /regex parse error|error parsing/i.test(stderr)) {
        reject(fail('bad_request', `Invalid regular expression: ${stderr.trim().split('\n').pop()?.replace(/^error: /, '') ?? ''}`));
        return;
      }
      resolve();
    });
  });
}

/** The built-in search, for machines without ripgrep: reads each listed file and tests its lines. */
export async function searchBuiltIn(run: SearchRun): Promise<void> {
  const pattern = queryPattern(run.query);
  const globMatchers = run.query.globs.map((glob) => picomatch(glob, { basename: true, dot: true }));
  for (const target of run.targets) {
    if (run.collector.isFull || run.signal.aborted) break;
    const listed = target.isRepo
      ? await gitFiles(target.root, maxListedFiles, target.onlyIgnored ? 'ignored' : 'visible')
      : await walkFiles(target.root, maxListedFiles, run.signal);
    const files = listed.files.filter(
      (file) =>
        (target.subPaths.length === 0 || target.subPaths.some((sub) => file === sub || file.startsWith(sub + '/'))) &&
        (globMatchers.length === 0 || globMatchers.some((matches) => matches(file))),
    );
    let next = 0;
    const worker = async () => {
      while (next < files.length && !run.collector.isFull && !run.signal.aborted) {
        const path = join(target.root, files[next++]);
        await searchFile(path, pattern, run.collector);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }
}

async function searchFile(path: string, pattern: RegExp, collector: MatchCollector): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile() || info.size > maxFileBytes) return;
  if (await looksBinary(path)) return;
  const text = await readFile(path, 'utf8').catch(() => null);
  if (text === null) return;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].endsWith('\r') ? lines[i].slice(0, -1) : lines[i];
    const found = pattern.exec(line);
    if (!found) continue;
    collector.add(toMatch(path, line, i + 1, found.index, found.index + found[0].length));
    if (collector.isFull) return;
  }
}

/** A NUL byte in the first 8 KB marks a binary file, as ripgrep judges it. */
async function looksBinary(path: string): Promise<boolean> {
  const handle = await open(path, 'r').catch(() => null);
  if (!handle) return true;
  try {
    const buffer = Buffer.alloc(8192);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead).includes(0);
  } finally {
    await handle.close();
  }
}
