/*
 * Hooks formatting into the server at registration: the files service is given a formatter that
 * logs under this area's name, and one GET route reports what detection finds. The route runs no
 * formatter. It turns its query value into a worktree of a registered project first, and only that
 * worktree's folder is read.
 */
import type { DetectedFormattersAnswer } from '../../src/lib/wire/formatting.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { filesServiceOf } from '../files/files-service.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { createFileFormatter } from './file-formatter.js';
import { detectFormatters, formatterCommandText } from './known-formatters.js';

/**
 * Formatting on save: installs the formatter that file writes asking for it run, and answers
 * `GET /api/detected-formatters?wt=` with the formatters a worktree's project files call for.
 */
export const formatArea: ServerArea = {
  name: 'format',
  register(app, ctx) {
    const log = ctx.logger.child('format');
    const removeFormatter = filesServiceOf(ctx).setFormatter(createFileFormatter({ logger: log }));
    // The function handed back by setFormatter is kept so that closing the context can undo the
    // installation.
    ctx.onClose(removeFormatter);

    app.get<{ Querystring: Record<string, string | undefined> }>('/api/detected-formatters', async (request) => {
      const { wt } = request.query;
      if (typeof wt !== 'string' || wt === '') throw fail('bad_request', 'wt must be given');
      const path = normalizeRequestPath(wt, 'wt');
      const resolved = await projectRegistryOf(ctx).resolveWorktree(path);
      if (!resolved) throw fail('bad_request', `wt ${path} is not a worktree of a registered project`);
      const formatters = await detectFormatters(resolved.worktree.path);
      // Placeholders stay unfilled in the command text, so a client sees `prettier
      // --stdin-filepath {file}`.
      const answer: DetectedFormattersAnswer = {
        formatters: formatters.map((formatter) => ({ command: formatterCommandText(formatter), extensions: [...formatter.extensions] })),
      };
      return answer;
    });
  },
};
