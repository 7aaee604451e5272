export { runGit, safeGitArg, GitCommandError, type GitResult, type GitRunOptions } from './git.js';
export { parseStatusPorcelainV2, readGitStatus } from './status.js';
export { listGitWorktrees, parseWorktreeListPorcelain, type GitWorktreeEntry } from './worktree-list.js';
export { gitArea } from './git-area.js';
