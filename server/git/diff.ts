import type { DiffHunk, DiffResult, FileDiff } from '../../src/lib/wire/git.js';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isOutputTooLarge, runGit } from './git.js';

/** Options of every diff we read: plain unified text, renames found, no external tools. */
const diffConfig = ['-c', 'core.quotePath=false', '-c', 'diff.noprefix=false'];
const diffFlags = ['--no-color', '--no-ext-diff', '-M', '--src-prefix=a/', '--dst-prefix=b/'];
const diffOptions = [...diffConfig, 'diff', ...diffFlags];

/** Undoes git's C-style quoting of a path ("a\tb" and octal bytes). */
function unquote(path: string): string {
  if (!path.startsWith('"')) return path;
  const bytes: number[] = [];
  const body = path.slice(1, -1);
  const escapes: Record<string, number> = { n: 10, t: 9, r: 13, '"': 34, '\\': 92, a: 7, b: 8, f: 12, v: 11 };
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\') {
      bytes.push(...Buffer.from(c));
      continue;
    }
    const next = body[i + 1];
    if (/[0-7]/.test(next)) {
      bytes.push(parseInt(body.slice(i + 1, i + 4), 8));
      i += 3;
    } else {
      bytes.push(escapes[next] ?? next.charCodeAt(0));
      i += 1;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The path of a "--- a/x" or "+++ b/x" line; "" for /dev/null. */
function sidePath(text: string, prefix: string): string {
  const value = unquote(text.replace(/\t$/, ''));
  if (value === '/dev/null') return '';
  return value.startsWith(prefix) ? value.slice(prefix.length) : value;
}

const hunkHeader = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;

/** Parses the output of `git diff` (unified, with the a/ and b/ prefixes). */
export function parseUnifiedDiff(output: string): FileDiff[] {
  const files: FileDiff[] = [];
  let file: FileDiff | null = null;
  let hunk: DiffHunk | null = null;
  let oldLine = 0;
  let newLine = 0;
  const lines = output.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  for (const line of lines) {
    if (line.startsWith('diff --git ')) {
      const names = /^diff --git ("?a\/.*"?) ("?b\/.*"?)$/.exec(line);
      file = { oldPath: names ? sidePath(names[1], 'a/') : '', newPath: names ? sidePath(names[2], 'b/') : '', status: 'modified', isBinary: false, additions: 0, deletions: 0, hunks: [] };
      files.push(file);
      hunk = null;
      continue;
    }
    if (!file) continue;
    if (hunk && (oldLine < hunk.oldStart + hunk.oldLines || newLine < hunk.newStart + hunk.newLines)) {
      const kind = line[0];
      if (kind === '+') {
        hunk.lines.push({ type: 'add', content: line.slice(1), newLineNumber: newLine++ });
        file.additions++;
        continue;
      }
      if (kind === '-') {
        hunk.lines.push({ type: 'delete', content: line.slice(1), oldLineNumber: oldLine++ });
        file.deletions++;
        continue;
      }
      if (kind === ' ' || line === '') {
        hunk.lines.push({ type: 'context', content: line.slice(1), oldLineNumber: oldLine++, newLineNumber: newLine++ });
        continue;
      }
    }
    if (hunk && line[0] === '\\') continue; // "\ No newline at end of file"
    const header = hunkHeader.exec(line);
    if (header) {
      hunk = {
        header: line,
        oldStart: Number(header[1]),
        oldLines: header[2] === undefined ? 1 : Number(header[2]),
        newStart: Number(header[3]),
        newLines: header[4] === undefined ? 1 : Number(header[4]),
        lines: [],
      };
      oldLine = hunk.oldStart;
      newLine = hunk.newStart;
      file.hunks.push(hunk);
      continue;
    }
    hunk = null;
    if (line.startsWith('new file mode')) {
      file.status = 'added';
      file.oldPath = '';
    } else if (line.startsWith('deleted file mode')) {
      file.status = 'deleted';
      file.newPath = '';
    } else if (line.startsWith('rename from ')) {
      file.status = 'renamed';
      file.oldPath = unquote(line.slice('rename from '.length));
    } else if (line.startsWith('rename to ')) {
      file.newPath = unquote(line.slice('rename to '.length));
    } else if (line.startsWith('Binary files ') || line === 'GIT binary patch') {
      file.isBinary = true;
    } else if (line.startsWith('--- ')) {
      if (file.status !== 'added') file.oldPath = sidePath(line.slice(4), 'a/');
    } else if (line.startsWith('+++ ')) {
      if (file.status !== 'deleted') file.newPath = sidePath(line.slice(4), 'b/');
    }
  }
  return files;
}

/** The id of the empty tree in this repository's hash format. */
async function emptyTree(worktree: string): Promise<string> {
  const { stdout } = await runGit(worktree, ['hash-object', '-t', 'tree', '/dev/null']);
  return stdout.trim();
}

/** The most bytes of diff text read for one request or one file; a file over it is listed as too large. */
export const diffOutputLimit = 64 * 1024 * 1024;

function tooLarge(oldPath: string, newPath: string, status: FileDiff['status'], additions = 0, deletions = 0): FileDiff {
  return { oldPath, newPath, status, isBinary: false, isTooLarge: true, additions, deletions, hunks: [] };
}

const statusOfLetter: Record<string, FileDiff['status']> = { A: 'added', D: 'deleted', R: 'renamed' };

/**
 * The files of `git diff <revisions>`. When the whole text is over the output limit, the files
 * are read one by one, so that only a file over it is left without hunks.
 */
async function readDiffFiles(worktree: string, revisions: readonly string[]): Promise<FileDiff[]> {
  try {
    const { stdout } = await runGit(worktree, [...diffOptions, ...revisions, '--'], { maxBuffer: diffOutputLimit });
    return parseUnifiedDiff(stdout);
  } catch (error) {
    if (!isOutputTooLarge(error)) throw error;
  }
  const list = ['-c', 'core.quotePath=false', 'diff', '--no-ext-diff', '-M', '-z'];
  const [names, counts] = await Promise.all([
    runGit(worktree, [...list, '--name-status', ...revisions, '--']),
    runGit(worktree, [...list, '--numstat', ...revisions, '--']),
  ]);
  const countsOf = new Map<string, [number, number]>();
  const numbers = counts.stdout.split('\0');
  for (let i = 0; i < numbers.length; i++) {
    const [added, deleted, path] = numbers[i]!.split('\t');
    if (deleted === undefined) continue;
    // A rename names its paths in the two fields that follow.
    const key = path === '' ? numbers[(i += 2)]! : path!;
    countsOf.set(key, [Number(added) || 0, Number(deleted) || 0]);
  }
  const files: FileDiff[] = [];
  const fields = names.stdout.split('\0');
  for (let i = 0; i + 1 < fields.length; i += 2) {
    const status = statusOfLetter[fields[i]![0]!] ?? 'modified';
    const oldPath = fields[i + 1]!;
    const newPath = status === 'renamed' ? fields[(i += 1) + 1]! : oldPath;
    const paths = status === 'renamed' ? [oldPath, newPath] : [oldPath];
    try {
      const { stdout } = await runGit(worktree, [...diffOptions, ...revisions, '--', ...paths], { maxBuffer: diffOutputLimit });
      files.push(...parseUnifiedDiff(stdout));
    } catch (error) {
      if (!isOutputTooLarge(error)) throw error;
      const [additions, deletions] = countsOf.get(newPath) ?? [0, 0];
      files.push(tooLarge(status === 'added' ? '' : oldPath, status === 'deleted' ? '' : newPath, status, additions, deletions));
    }
  }
  return files;
}

/** Diff of two commits; `base` null means the root (everything added). */
export async function diffCommits(worktree: string, base: string | null, commit: string): Promise<DiffResult> {
  const from = base ?? (await emptyTree(worktree));
  return { files: await readDiffFiles(worktree, [from, commit]), baseRef: base };
}

/**
 * The change a commit made to its first parent (everything added for a root commit), in one git
 * run that also names the parent; null when `ref` names no commit.
 */
export async function diffCommit(worktree: string, ref: string): Promise<DiffResult | null> {
  // A range would show every commit in it.
  if (ref.includes('..')) return null;
  const args = [...diffConfig, '-c', 'log.showRoot=true', '-c', 'log.showSignature=false', 'show', '--format=%P', '--diff-merges=first-parent', ...diffFlags];
  const shown = await runGit(worktree, [...args, `${ref}^{commit}`, '--'], { allowFailure: true });
  if (shown.code !== 0) return null;
  const end = shown.stdout.indexOf('\n');
  const parent = shown.stdout.slice(0, end < 0 ? undefined : end).split(' ')[0] ?? '';
  return { files: parseUnifiedDiff(end < 0 ? '' : shown.stdout.slice(end + 1)), baseRef: parent === '' ? null : parent };
}

/** Untracked files are read as added, up to this many. */
const untrackedLimit = 500;

/** The working changes of a worktree against `base` (staged and unstaged), untracked files as added. */
export async function diffWorkingTree(worktree: string, base: string | null): Promise<DiffResult> {
  const from = base ?? (await emptyTree(worktree));
  const [files, untracked] = await Promise.all([readDiffFiles(worktree, [from]), runGit(worktree, ['ls-files', '-z', '--others', '--exclude-standard'])]);
  const names = untracked.stdout.split('\0').filter((name) => name !== '').slice(0, untrackedLimit);
  for (const name of names) {
    // A file whose text alone is over the limit is not read at all.
    const size = await stat(join(worktree, name)).then((info) => info.size, () => 0);
    if (size > diffOutputLimit) {
      files.push(tooLarge('', name, 'added'));
      continue;
    }
    // `--no-index` exits 1 when the files differ, which they always do here.
    const added = await runGit(worktree, [...diffOptions, '--no-index', '--', '/dev/null', name], { allowFailure: true, maxBuffer: diffOutputLimit }).catch((error: unknown) => {
      if (isOutputTooLarge(error)) return null;
      throw error;
    });
    const [file] = added ? parseUnifiedDiff(added.stdout) : [tooLarge('', name, 'added')];
    if (file) files.push({ ...file, oldPath: '', newPath: name, status: 'added' });
  }
  files.sort((a, b) => (a.newPath || a.oldPath).localeCompare(b.newPath || b.oldPath));
  return { files, baseRef: base };
}

/** Index against HEAD (`staged`) or the worktree against the index. */
export async function diffIndex(worktree: string, staged: boolean, head: string | null): Promise<DiffResult> {
  const revisions = staged ? ['--cached', ...(head ? [] : [await emptyTree(worktree)])] : [];
  return { files: await readDiffFiles(worktree, revisions), baseRef: staged ? head : null };
}
