import { fail } from '../core/errors.js';
import type { ServerContext } from '../core/context.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import type { ResolvedWorktree } from '../projects/registry.js';

/**
 * The worktree named by a request field, which must be a worktree of a registered project;
 * a 400 naming the field otherwise.
 */
export async function requireRequestWorktree(ctx: ServerContext, value: unknown, field = 'wt'): Promise<ResolvedWorktree> {
  const path = normalizeRequestPath(value, field);
  const resolved = await projectRegistryOf(ctx).resolveWorktree(path);
  if (!resolved) throw fail('bad_request', `${field} ${path} is not a worktree of a registered project`);
  return resolved;
}
