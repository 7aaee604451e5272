import { readFile, stat } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import type { FileContentAnswer } from '../../src/lib/wire/files.js';
import { fail } from '../core/errors.js';
import { GitCommandError, runGit, safeGitArg } from '../git/git.js';
import { isPathWithin } from './paths.js';

/** Splits text into lines without their line ends; a final line end adds no empty line. */
export function splitLines(content: string): string[] {
  if (content === '') return [];
  const lines = content.split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function contentAnswer(content: string): FileContentAnswer {
  return { content, lines: splitLines(content) };
}

/** The text of a file on disk; 404 when it is missing, 400 for a folder. */
export async function readFileText(path: string): Promise<string> {
  const info = await stat(path).catch(() => null);
  if (!info) throw fail('not_found', `File not found: ${path}`);
  if (info.isDirectory()) throw fail('bad_request', `${path} is a folder, not a file`);
  return readFile(path, 'utf8');
}

/**
 * The text of a file as committed at `ref` in the repository of `worktreePath`. `path` is
 * relative to the worktree, or absolute inside it.
 */
export async function readFileAtRef(worktreePath: string, ref: string, path: string): Promise<string> {
  safeGitArg(ref, 'ref');
  const absolute = resolve(worktreePath, path);
  if (!isPathWithin(absolute, worktreePath) || absolute === worktreePath) {
    throw fail('bad_request', `path must lie inside the worktree ${worktreePath}, got '${path}'`);
  }
  const inRepo = relative(worktreePath, absolute).split('\\').join('/');
  try {
    const { stdout } = await runGit(worktreePath, ['show', `${ref}:./${inRepo}`]);
    return stdout;
  } catch (error) {
    if (error instanceof GitCommandError) throw fail('not_found', `No file ${inRepo} at ${ref}: ${error.message}`);
    throw error;
  }
}
