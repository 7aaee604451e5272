export { createTerminalsArea, existingFolder, terminalsArea, worktreeFolderResolver } from './terminals-area.js';
export type { TerminalsAreaOptions } from './terminals-area.js';
export { TerminalRegistry } from './terminal-registry.js';
export type { TerminalViewer } from './terminal-registry.js';
