export { filesArea } from './files-area.js';
export { filesServiceOf, type FilesService, type WorktreeChangeListener } from './files-service.js';
export { ExternalRegistry } from './external.js';
export { isPathWithin, isReallyWithin, normalizeRequestPath, findRootOf } from './paths.js';
export { writeTextAtomic, type FileFormatter, type FormatRequest } from './write.js';
export type { FileChangeBatch } from './watcher.js';
