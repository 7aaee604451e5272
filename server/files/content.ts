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

/** The answer for a file that is not text: no content, so no editor can write it back as text. */
export const binaryContentAnswer: FileContentAnswer = { content: '', lines: [], isBinary: true };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of bytes that are UTF-8 text, or null: a NUL byte or any invalid sequence marks a
 * file that a text editor would corrupt (every bad byte would be written back as U+FFFD).
 */
export function decodeText(bytes: Uint8Array): string | null {
  if (bytes.includes(0)) return null;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** The bytes of a file on disk; 404 when it is missing, 400 for a folder. */
async function readFileBytes(path: string): Promise<Buffer> {
  const info = await stat(path).catch(() => null);
  if (!info) throw fail('not_found', `File not found: ${path}`);
  if (info.isDirectory()) throw fail('bad_request', `${path} is a folder, not a file`);
  return readFile(path);
}

/** The text of a file on disk, or null when it is not text; 404 when it is missing, 400 for a folder. */
export async function readFileText(path: string): Promise<string | null> {
  return decodeText(await readFileBytes(path));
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
