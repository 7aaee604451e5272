export { worktreesArea } from './worktrees-area.js';
export { listWorktrees, planWorktreeAdd, createWorktree, planWorktreeRemove, removeWorktree, type WorktreeProject } from './worktrees.js';
export { WorktreeMetaStore, type WorktreeMeta } from './meta-store.js';
