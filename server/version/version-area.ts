import type { ServerArea } from '../core/context.js';
import type { ServerVersion } from '../../src/lib/wire/core.js';

/** `GET /api/version`: the health check of the desktop shell and the page's reload test. */
export const versionArea: ServerArea = {
  name: 'version',
  register(app, ctx) {
    const answer: ServerVersion = { version: ctx.version, isDev: ctx.config.isDev };
    app.get('/api/version', async () => answer);
  },
};
