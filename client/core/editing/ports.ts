import type { FileWriteAnswer, FileWriteRequest } from '../../../src/lib/wire/files';
import type { FormattingSettings } from '../../../src/lib/wire/formatting';
import { fetchFileContent, writeFile } from '../api/editingRoutes';
import { logger } from '../api/logger';
import { serverSocket } from '../live/serverSocket';
import { getActivePaths } from '../stores/activePaths';

export type { FileWriteAnswer, FileWriteRequest } from '../../../src/lib/wire/files';

export interface SaveOptions {
  format: true;
  formattingSettings: FormattingSettings;
}

export interface CategoryLogger {
  debug(msg: string, ctx?: Record<string, unknown>): void;
  info(msg: string, ctx?: Record<string, unknown>): void;
  warn(msg: string, ctx?: Record<string, unknown>): void;
  error(msg: string, ctx?: Record<string, unknown>): void;
}

/** What file editing needs of the server connection. */
export interface EditingPorts {
  writeFile(request: FileWriteRequest): Promise<FileWriteAnswer>;
  fetchFileContent(path: string, worktreePath: string | null, signal?: AbortSignal): Promise<{ content: string; isBinary?: boolean }>;
  /** Runs the callback after every reconnection of the live channel; gives its remover. */
  onReconnect(callback: () => void): () => void;
  filesLogger: CategoryLogger;
  /** The active project and worktree paths, read once. */
  activePaths(): { activeProjectPath: string | null; activeWorktreePath: string | null };
}

const filesLogger = logger.child('files');

let ports: EditingPorts = {
  writeFile: (request) => writeFile(request),
  fetchFileContent: (path, worktreePath, signal) => fetchFileContent(path, worktreePath, signal),
  filesLogger,
  activePaths: () => getActivePaths(),
  onReconnect: (callback) => serverSocket.onReconnect(callback),
};

export function getEditingPorts(): EditingPorts {
  return ports;
}

/** Replaces some of the ports (the page wires the real ones; tests their own); gives a restore function. */
export function setEditingPorts(partial: Partial<EditingPorts>): () => void {
  const previous = ports;
  ports = { ...ports, ...partial };
  return () => {
    ports = previous;
  };
}
