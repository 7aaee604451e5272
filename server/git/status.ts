import type { GitStatus, GitStatusFile } from '../../src/lib/wire/files.js';
import { runGit } from './git.js';

/**
 * Parses `git status --porcelain=v2 --branch -z` into a `GitStatus`. A file changed both in the
 * index and in the worktree appears in `staged` and in `unstaged`.
 */
export function parseStatusPorcelainV2(output: string): GitStatus {
  const status: GitStatus = { branch: null, upstream: null, ahead: 0, behind: 0, staged: [], unstaged: [], untracked: [], conflicted: [] };
  const records = output.split('\0');
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (record === '') continue;
    const kind = record[0];
    if (kind === '#') {
      readHeader(status, record);
    } else if (kind === '1') {
      // 1 XY sub mH mI mW hH hI path
      const path = fieldsAfter(record, 8);
      addChange(status, record.slice(2, 4), path);
    } else if (kind === '2') {
      // 2 XY sub mH mI mW hH hI Xscore path, then the original path as the next record
      const path = fieldsAfter(record, 9);
      const origPath = records[++i] ?? '';
      addChange(status, record.slice(2, 4), path, origPath);
    } else if (kind === 'u') {
      // u XY sub m1 m2 m3 mW h1 h2 h3 path
      status.conflicted.push({ path: fieldsAfter(record, 10), status: 'U' });
    } else if (kind === '?') {
      status.untracked.push({ path: record.slice(2), status: '?' });
    }
  }
  return status;
}

function readHeader(status: GitStatus, record: string): void {
  const [, key, ...rest] = record.split(' ');
  const value = rest.join(' ');
  if (key === 'branch.head') {
    status.branch = value === '(detached)' ? null : value;
  } else if (key === 'branch.upstream') {
    status.upstream = value;
  } else if (key === 'branch.ab') {
    const match = /^\+(\d+) -(\d+)$/.exec(value);
    if (match) {
      status.ahead = Number(match[1]);
      status.behind = Number(match[2]);
    }
  }
}

function addChange(status: GitStatus, xy: string, path: string, origPath?: string): void {
  const [x, y] = [xy[0], xy[1]];
  const entry = (letter: string): GitStatusFile => (origPath ? { path, status: letter, origPath } : { path, status: letter });
  if (x !== '.') status.staged.push(entry(x));
  if (y !== '.') status.unstaged.push(entry(y));
}

/** The text after the first `count` space-separated fields; paths may hold spaces. */
function fieldsAfter(record: string, count: number): string {
  let index = 0;
  for (let n = 0; n < count; n++) {
    index = record.indexOf(' ', index) + 1;
    if (index === 0) return '';
  }
  return record.slice(index);
}

/** The git status of one worktree. */
export async function readGitStatus(worktreePath: string): Promise<GitStatus> {
  const { stdout } = await runGit(worktreePath, ['status', '--porcelain=v2', '--branch', '-z']);
  return parseStatusPorcelainV2(stdout);
}
