import type { ServerContext } from '../core/context.js';
import { WorktreeMetaStore } from '../worktrees/meta-store.js';
import { ProjectRegistry } from './registry.js';

const registries = new WeakMap<ServerContext, ProjectRegistry>();

/** The one project registry of a server, shared by the project, worktree, file and git areas. */
export function projectRegistryOf(ctx: ServerContext): ProjectRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = new ProjectRegistry(ctx.db, new WorktreeMetaStore(ctx.db), ctx.config.home);
    registries.set(ctx, registry);
  }
  return registry;
}
