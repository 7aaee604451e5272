import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, resolve, sep } from 'node:path';
import { fail } from '../core/errors.js';

/**
 * An absolute path from a request, normalised: "." and ".." segments resolved, no trailing "/".
 * Throws a 400 naming the field for anything else.
 *
 * @example normalizeRequestPath('/repo/src/../a.ts', 'path') // '/repo/a.ts'
 */
export function normalizeRequestPath(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') throw fail('bad_request', `${field} must be an absolute path, got ${describePath(value)}`);
  if (value.includes('\0')) throw fail('bad_request', `${field} must not contain a NUL character`);
  if (!isAbsolute(value)) throw fail('bad_request', `${field} must be an absolute path, got '${value}'`);
  return resolve(value);
}

/** True when `path` is `root` or lies below it (both normalised absolute paths). */
export function isPathWithin(path: string, root: string): boolean {
  if (path === root) return true;
  const prefix = root.endsWith(sep) ? root : root + sep;
  return path.startsWith(prefix);
}

/** The first root that contains `path` lexically, or null. */
export function findRootOf(path: string, roots: readonly string[]): string | null {
  let best: string | null = null;
  for (const root of roots) if (isPathWithin(path, root) && (best === null || root.length > best.length)) best = root;
  return best;
}

/**
 * True when `path` still lies inside `root` once symbolic links are followed: a link inside the
 * worktree that points elsewhere must not carry a write out of it. A path that does not exist yet
 * is judged by its nearest existing folder.
 */
export async function isReallyWithin(path: string, root: string): Promise<boolean> {
  const realRoot = await realpath(root).catch(() => null);
  if (realRoot === null) return false;
  let probe = path;
  for (;;) {
    const real = await realpath(probe).catch(() => null);
    if (real !== null) return isPathWithin(real, realRoot);
    const parent = dirname(probe);
    if (parent === probe) return false;
    probe = parent;
  }
}

function describePath(value: unknown): string {
  if (typeof value === 'string') return value === '' ? 'an empty text' : `'${value}'`;
  return value === undefined ? 'nothing' : typeof value;
}
