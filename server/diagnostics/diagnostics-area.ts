import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { DiagnosticsChecker, type CheckLimits, type CheckResult } from './ts-diagnostics.js';

type Query = Record<string, string | undefined>;

/**
 * `GET /api/diagnostics?wt=<worktree>[&ref=<ref>][&worktree=<other worktree>]`: the TypeScript
 * diagnostics of the worktree (or of the other worktree, for a review), at the ref when one is
 * given. Identical checks asked while one runs share its answer. A project too large to check
 * answers no diagnostics and a `notice` saying why, logged once.
 */
export function createDiagnosticsArea(limits: Partial<CheckLimits> = {}): ServerArea {
  return {
    name: 'diagnostics',
    register(app, ctx) {
      const registry = projectRegistryOf(ctx);
      const log = ctx.logger.child('diagnostics');
      const checker = new DiagnosticsChecker(limits);
      ctx.onClose(() => checker.dispose());
      const running = new Map<string, Promise<CheckResult>>();
      const noticed = new Set<string>();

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
          check = ref ? checker.checkAtRef(folder, ref) : checker.checkFolder(folder);
          running.set(key, check);
          const clear = () => running.delete(key);
          check.then(clear, clear);
        }
        const result = await check;
        if (result.notice && !noticed.has(result.notice)) {
          noticed.add(result.notice);
          log.warn(result.notice);
        }
        return result;
      });
    },
  };
}

export const diagnosticsArea = createDiagnosticsArea();
