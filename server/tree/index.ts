export { treeArea } from './tree-area.js';
export { FileHistory, type FileOperation } from './history.js';
export { listFolder, compareEntries } from './listing.js';
export { requireRequestWorktree } from './request-worktree.js';
