export { projectsArea } from './projects-area.js';
export { projectRegistryOf } from './registry-of.js';
export { ProjectRegistry, defaultWorktreesDir, type ProjectRecord, type ResolvedWorktree } from './registry.js';
