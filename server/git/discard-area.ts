import { isAbsolute, normalize } from 'node:path';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe } from '../core/validate.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { GitCommandError, runGit } from './git.js';

/** A worktree-relative path of a request, refused when it is absolute or climbs out. */
function relativeFile(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw fail('bad_request', `files must hold worktree-relative paths, got ${describe(value)}`);
  const path = normalize(value);
  if (isAbsolute(path) || path === '..' || path.startsWith('../') || value.includes('\0')) {
    throw fail('bad_request', `files must lie inside the worktree, got '${value}'`);
  }
  return path;
}

/**
 * POST /api/discard {worktreePath, files}: puts the files back as they are at HEAD, in the index
 * and on disk. The watcher then reports the new status and contents.
 */
export const gitDiscardArea: ServerArea = {
  name: 'git-discard',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    app.post('/api/discard', async (request) => {
      const body = bodyObject(request.body);
      const worktreePath = normalizeRequestPath(body.worktreePath, 'worktreePath');
      if (!Array.isArray(body.files) || body.files.length === 0) throw fail('bad_request', `files must be a non-empty list, got ${describe(body.files)}`);
      const files = body.files.map(relativeFile);
      const resolved = await registry.resolveWorktree(worktreePath);
      if (!resolved) throw fail('bad_request', `worktreePath ${worktreePath} is not a worktree of a registered project`);
      if (!resolved.project.isRepo) throw fail('bad_request', `${worktreePath} is not a git repository`);
      try {
        // "--" ends the options: a file named like an option stays a path.
        await runGit(resolved.worktree.path, ['restore', '--source=HEAD', '--staged', '--worktree', '--', ...files]);
      } catch (error) {
        if (error instanceof GitCommandError) throw fail('conflict', `Could not discard changes: ${error.message}`);
        throw error;
      }
      return { ok: true };
    });
  },
};
