/*
 * Serves the worktree routes and announces changes to windows and to listeners inside the server.
 * Handlers find the project in the registry, by id for the list and by normalised path for the
 * rest, and leave the git work to the worktree functions. The plan routes only answer; create
 * broadcasts and then calls the listeners of the same server context; remove broadcasts on success
 * and after a conflict.
 */
import type { WorktreesChangedMessage } from '../../src/lib/wire/projects.js';
import type { ServerArea, ServerContext } from '../core/context.js';
import { ApiError, fail } from '../core/errors.js';
import { bodyObject, optionalString, requireString, type Body } from '../core/validate.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { createWorktree, planWorktreeAdd, planWorktreeRemove, removeWorktree } from './worktrees.js';

/** A worktree made through the create route. */
export interface WorktreeCreatedEvent {
  projectPath: string;
  worktreePath: string;
}

/**
 * Keyed by context so that two servers in one process do not hear each other's events. The weak
 * key lets a context and its listeners be collected together.
 */
const createdListeners = new WeakMap<ServerContext, Set<(event: WorktreeCreatedEvent) => void>>();

/** Follows worktrees made through the create route (the workspace set-up runs there); returns the remover. */
export function onDidCreateWorktree(ctx: ServerContext, listener: (event: WorktreeCreatedEvent) => void): () => void {
  let listeners = createdListeners.get(ctx);
  if (!listeners) {
    listeners = new Set();
    createdListeners.set(ctx, listeners);
  }
  // A set holds a function once: adding the same listener twice still gives one call per event,
  // and either remover takes it out.
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * GET /api/projects/<id>/worktrees and the two-step worktree routes: plan-add, create,
 * plan-remove, remove. Every change is announced to every window as `worktrees_changed`.
 */
export const worktreesArea: ServerArea = {
  name: 'worktrees',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    const log = ctx.logger.child('worktrees');
    // The message names the project only and does not carry the new list.
    const announce = (projectPath: string) => {
      const message: WorktreesChangedMessage = { type: 'worktrees_changed', data: { projectPath } };
      ctx.hub.broadcast(message);
    };
    const projectOf = (body: Body) => registry.byPath(normalizeRequestPath(body.projectPath, 'projectPath'));

    app.get<{ Params: { id: string } }>('/api/projects/:id/worktrees', async (request) => {
      const project = await registry.get(request.params.id);
      return { worktrees: await registry.worktreesOf(project) };
    });

    app.post('/api/worktree/plan-add', async (request) => {
      const body = bodyObject(request.body);
      const project = await projectOf(body);
      // An empty name is let through here so that settleWorktreeName refuses both '' and '   '
      // with the same message after trimming.
      return planWorktreeAdd(project, requireString(body, 'name', { allowEmpty: true, maxLength: 200 }));
    });

    app.post('/api/worktree/create', async (request) => {
      const body = bodyObject(request.body);
      const project = await projectOf(body);
      const name = requireString(body, 'name', { allowEmpty: true, maxLength: 200 });
      const branch = optionalString(body, 'branch', { maxLength: 250 });
      const resolution = body.branchResolution;
      // Leaving the field out is allowed: createWorktree then answers 409 if the branch exists. An
      // explicit null is not the same as leaving it out and gets a 400.
      if (resolution !== undefined && resolution !== 'use-existing' && resolution !== 'delete-and-create') {
        throw fail('bad_request', `branchResolution must be 'use-existing' or 'delete-and-create', got '${String(resolution)}'`);
      }
      const worktree = await createWorktree(project, registry.meta, { name, branch, branchResolution: resolution });
      log.info('Worktree created', { path: worktree.path, branch: worktree.branch });
      announce(project.path);
      // Loops over a copy, so a listener that removes itself or adds another does not change this
      // round. The worktree already exists at this point, so a listener that throws is logged and
      // the request still answers ok. Return values are not awaited.
      for (const listener of [...(createdListeners.get(ctx) ?? [])]) {
        try {
          listener({ projectPath: project.path, worktreePath: worktree.path });
        } catch (error) {
          log.error('Worktree creation listener failed', { error: String(error) });
        }
      }
      return { ok: true };
    });

    app.post('/api/worktree/plan-remove', async (request) => {
      const body = bodyObject(request.body);
      const project = await projectOf(body);
      return planWorktreeRemove(project, registry.meta, normalizeRequestPath(body.path, 'path'));
    });

    app.post('/api/worktree/remove', async (request) => {
      const body = bodyObject(request.body);
      const project = await projectOf(body);
      // findWorktree compares this with git's own paths by plain equality, so it has to be in
      // normalised form first.
      const path = normalizeRequestPath(body.path, 'path');
      const deleteBranch = optionalBoolean(body, 'deleteBranch');
      const force = optionalBoolean(body, 'force');
      try {
        const answer = await removeWorktree(project, registry.meta, { path, deleteBranch, force });
        log.info('Worktree removed', { path, branchDeleted: answer.branchDeleted });
        announce(project.path);
        return answer;
      } catch (error) {
        // A removal that git refused half-way may still have changed the list.
        if (error instanceof ApiError && error.code === 'conflict') announce(project.path);
        // Rethrown unchanged, so the caller still gets the refusal after the windows were told to
        // look again.
        throw error;
      }
    });
  },
};

/**
 * Missing and null both mean false, so forcing a removal or deleting a branch takes an explicit
 * true. Other types are refused and not converted: the string "true" gets a 400.
 */
function optionalBoolean(body: Body, field: string): boolean {
  const value = body[field];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw fail('bad_request', `${field} must be true or false, got ${JSON.stringify(value)}`);
  return value;
}
