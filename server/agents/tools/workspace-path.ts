import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { ToolInputError } from './tool-types.js';

export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/**
 * Resolves a path the model gave against the workspace and checks that it stays inside, also
 * through symbolic links: the deepest existing ancestor is resolved to its real path, so a link
 * that points out of the workspace is refused like "../". `root` must be a real path.
 *
 * @example await resolveInWorkspace('/w', 'src/a.ts') === '/w/src/a.ts'
 */
export async function resolveInWorkspace(root: string | null, path: string): Promise<string> {
  if (root === null) {
    throw new ToolInputError('This agent session has no workspace folder; open the agent panel in a worktree to use file and shell tools');
  }
  if (path.includes('\0')) throw new ToolInputError('The path must not contain a NUL character');
  const target = resolve(root, path);
  if (!isInside(root, target)) throw new ToolInputError(`The path '${path}' is outside the workspace ${root}`);
  let existing = target;
  const missing: string[] = [];
  for (;;) {
    try {
      const real = await realpath(existing);
      const full = missing.length > 0 ? join(real, ...missing.reverse()) : real;
      if (!isInside(root, full)) throw new ToolInputError(`The path '${path}' leads outside the workspace ${root}`);
      return full;
    } catch (error) {
      if (error instanceof ToolInputError) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      if (existing === root) throw new ToolInputError(`The workspace folder ${root} does not exist`);
      missing.push(existing.slice(existing.lastIndexOf(sep) + 1));
      existing = existing.slice(0, existing.lastIndexOf(sep)) || sep;
    }
  }
}

/** The path as the model should see it: relative to the workspace. */
export function displayPath(root: string, path: string): string {
  return relative(root, path) || '.';
}
