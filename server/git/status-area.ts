import type { GitStatus } from '../../src/lib/wire/files.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { readGitStatus } from './status.js';

/** The status of a folder that is not a git repository: nothing to report. */
const noRepositoryStatus: GitStatus = { branch: null, upstream: null, ahead: 0, behind: 0, staged: [], unstaged: [], untracked: [], conflicted: [] };

/** GET /api/status?wt: the git status of a worktree; later changes reach subscribers as `status_changed`. */
export const gitStatusArea: ServerArea = {
  name: 'git-status',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    app.get<{ Querystring: { wt?: string } }>('/api/status', async (request) => {
      const wt = normalizeRequestPath(request.query.wt, 'wt');
      const resolved = await registry.resolveWorktree(wt);
      if (!resolved) throw fail('bad_request', `wt ${wt} is not a worktree of a registered project`);
      if (!resolved.project.isRepo) return noRepositoryStatus;
      return readGitStatus(resolved.worktree.path);
    });
  },
};
