import type { FormattingSettings } from '../../../src/lib/wire/formatting';

/** Body of POST /api/file-write. */
export interface FileWriteRequest {
  path: string;
  content: string;
  nonce: string;
  worktreePath?: string;
  format?: boolean;
  formattingSettings?: FormattingSettings;
}

export interface FileWriteAnswer {
  /** The written text, present when the server formatted it. */
  content?: string;
}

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
  fetchFileContent(path: string, worktreePath: string | null, signal?: AbortSignal): Promise<{ content: string }>;
  filesLogger: CategoryLogger;
  /** The active project and worktree paths, read once. */
  activePaths(): { activeProjectPath: string | null; activeWorktreePath: string | null };
}

async function requestJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(path, init);
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok) throw new Error(typeof body?.error === 'string' ? body.error : 'Request failed');
  if (body === null) throw new Error('Request failed');
  return body as T;
}

const silentLogger: CategoryLogger = { debug() {}, info() {}, warn() {}, error() {} };

let ports: EditingPorts = {
  writeFile: (request) =>
    requestJson('/api/file-write', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    }),
  fetchFileContent: (path, worktreePath, signal) => {
    const query = new URLSearchParams({ path });
    if (worktreePath) query.set('wt', worktreePath);
    return requestJson(`/api/file-content?${query}`, { signal });
  },
  filesLogger: silentLogger,
  activePaths: () => ({ activeProjectPath: null, activeWorktreePath: null }),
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
