import type { Diagnostic } from '../../src/lib/wire/diagnostics.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { checkAtRef, checkFolder } from './ts-diagnostics.js';

type Query = Record<string, string | undefined>;

/**
 * `GET /api/diagnostics?wt=<worktree>[&ref=<ref>][&worktree=<other worktree>]`: the TypeScript
 * diagnostics of the worktree (or of the other worktree, for a review), at the ref when one is
 * given. Identical checks asked while one runs share its answer.
 */
export const diagnosticsArea: ServerArea = {
  name: 'diagnostics',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    const running = new Map<string, Promise<Diagnostic[]>>();

    const requireWorktree = async (value: unknown, field: string) => {
      const path = normalizeRequestPath(value, field);
      const resolved = await registry.resolveWorktree(path);
      if (!resolved) throw fail('bad_request', `${field} ${path} is not a worktree of a registered project`);
      return resolved.worktree.path;
    };

    app.get<{ Querystring: Query }>('/api/diagnostics', async (request) => {
      const { wt, ref, worktree } = request.query;
      const own = await requireWorktree(wt, 'wt');
      const folder = worktree ? await requireWorktree(worktree, 'worktree') : own;
      if (ref !== undefined && ref.startsWith('-')) throw fail('bad_request', `ref must not start with '-', got '${ref}'`);
      const key = JSON.stringify([folder, ref ?? null]);
      let check = running.get(key);
      if (!check) {
        check = ref ? checkAtRef(folder, ref) : checkFolder(folder);
        running.set(key, check);
        const clear = () => running.delete(key);
        check.then(clear, clear);
      }
      return { diagnostics: await check };
    });
  },
};
