/*
 * Maps the project routes onto the registry that the server's areas share. Each handler checks its
 * input, passes an id or a path on, and returns a plain object. Failures are thrown by the
 * validators or the registry rather than handled here.
 */
import type { ServerArea } from '../core/context.js';
import { bodyObject, optionalString, requireString } from '../core/validate.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from './registry-of.js';

interface IdParams {
  id: string;
}

/** GET/POST /api/projects, PATCH/DELETE /api/projects/<id>, POST /api/projects/<id>/delete. */
export const projectsArea: ServerArea = {
  name: 'projects',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    const log = ctx.logger.child('projects');

    app.get('/api/projects', async () => ({ projects: await registry.list() }));

    app.post('/api/projects', async (request) => {
      const body = bodyObject(request.body);
      const path = normalizeRequestPath(body.path, 'path');
      const name = optionalString(body, 'name', { maxLength: 200 });
      // The answer carries the resolved path, so a folder sent through a link is logged and
      // returned under its real location.
      const registered = await registry.register(path, name);
      log.info('Project registered', { path: registered.path });
      return registered;
    });

    app.patch<{ Params: IdParams }>('/api/projects/:id', async (request) => {
      const body = bodyObject(request.body);
      // A body without `name` changes nothing and is answered without looking up the id.
      if (body.name !== undefined) await registry.rename(request.params.id, requireString(body, 'name', { maxLength: 200 }));
      return { ok: true };
    });

    app.delete<{ Params: IdParams }>('/api/projects/:id', async (request) => {
      const project = await registry.unregister(request.params.id);
      log.info('Project removed from the list', { path: project.path });
      return { ok: true };
    });

    app.post<{ Params: IdParams }>('/api/projects/:id/delete', async (request) => {
      // The registry refuses when either path lies inside the project's folder: with a home of
      // `/home/ann`, a project at `/home` stays on disk.
      const project = await registry.deleteFromDisk(request.params.id, [ctx.config.home, ctx.config.dataDir]);
      log.info('Project deleted from disk', { path: project.path });
      return { ok: true };
    });
  },
};
