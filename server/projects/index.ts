export { projectsArea } from './projects-area.js';
export { projectRegistryOf } from './registry-of.js';
export { ProjectRegistry } from './registry.js';
