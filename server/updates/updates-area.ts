import type { ServerArea } from '../core/context.js';
import { UpdateManager } from './update-manager.js';

/** Exit code that tells the desktop shell a staged update waits in `pending.json`. */
export const updateExitCode = 42;

/** `GET /api/update/status` and `POST /api/update/check|download|install`. */
export const updatesArea: ServerArea = {
  name: 'updates',
  register(app, ctx) {
    const manager = new UpdateManager(ctx.config, ctx.version, ctx.logger.child('update'), (status) =>
      ctx.hub.broadcast({ type: 'update_status_changed', data: status }),
    );

    app.get('/api/update/status', async () => manager.status);
    app.post('/api/update/check', async () => manager.check());
    app.post('/api/update/download', async () => manager.download());
    app.post('/api/update/install', async (_request, reply) => {
      await manager.install();
      // End only once the answer has left, so the page sees the install succeed.
      reply.raw.once('finish', () => ctx.requestExit(updateExitCode));
      return { ok: true };
    });
  },
};
