import { spawn, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { basename } from 'node:path';
import type { WebSocket } from 'ws';
import { serializeError, type ServerLogger } from '../core/logger.js';
import type { LspCommand } from './lsp-channels.js';
import { createLspReader, encodeLspMessage } from './lsp-framing.js';

/** JSON-RPC message as far as the bridge reads it. */
interface RpcMessage {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

export interface LspBridgeOptions {
  socket: WebSocket;
  channel: string;
  /** The command to run, or the program that is missing. */
  program: { command: LspCommand } | { missing: string };
  /** Folder the server runs in (the worktree, or the server's home for a page-wide channel). */
  cwd: string;
  /** The worktree the server works for; null for a page-wide channel. */
  rootPath: string | null;
  /** Server options for `initialize`, where the page's client sets none of its own. */
  initializationOptions?: Readonly<Record<string, unknown>>;
  log: ServerLogger;
}

/** A running bridge; `close` ends the language server and resolves once it has exited. */
export interface LspBridge {
  close(): Promise<void>;
}

/** Time a language server gets to end after SIGTERM before it is killed. */
const killGraceMs = 3000;
/** Lines of a server's standard error kept for the log when it fails. */
const stderrLines = 20;

function parseMessage(text: string): RpcMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RpcMessage) : null;
  } catch {
    return null;
  }
}

/**
 * The page's client asks without a root (it does not know the worktree's folder); the server
 * learns it from the channel, so the root is filled in where the client left it empty, and so
 * are the channel's own server options.
 */
export function withWorkspaceRoot(message: RpcMessage, rootPath: string | null, initializationOptions?: Readonly<Record<string, unknown>>): RpcMessage {
  if (message.method !== 'initialize' || message.params === null || typeof message.params !== 'object') return message;
  const params = { ...(message.params as Record<string, unknown>) };
  if (rootPath !== null) {
    const rootUri = pathToFileURL(rootPath).href;
    if (params.rootUri == null) params.rootUri = rootUri;
    if (params.rootPath == null) params.rootPath = rootPath;
    if (params.workspaceFolders == null) params.workspaceFolders = [{ uri: rootUri, name: basename(rootPath) }];
  }
  if (initializationOptions && params.initializationOptions == null) params.initializationOptions = initializationOptions;
  return { ...message, params };
}

/**
 * Carries one page channel to one language-server process: a text frame holds one JSON-RPC
 * message, the process's stdio holds the same messages with Content-Length headers. When the
 * program is missing the channel still answers, with no capabilities, so the page's client
 * settles instead of waiting.
 */
export function startLspBridge(options: LspBridgeOptions): LspBridge {
  const { socket, channel, log } = options;
  const program = options.program;
  if ('missing' in program) return answerWithoutServer(socket, channel, program.missing, log);

  const child: ChildProcess = spawn(program.command.command, program.command.args, {
    cwd: options.cwd,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: process.env,
  });
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let isClosing = false;
  const stderrTail: string[] = [];

  child.stdout!.on(
    'data',
    createLspReader(
      (json) => {
        if (socket.readyState === socket.OPEN) socket.send(json);
      },
      (message) => log.warn('Language server sent a malformed message', { channel, message }),
    ),
  );
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (text: string) => {
    stderrTail.push(...text.split('\n').filter(Boolean));
    if (stderrTail.length > stderrLines) stderrTail.splice(0, stderrTail.length - stderrLines);
  });
  child.stdin!.on('error', () => undefined);
  child.once('error', (error) => {
    log.error('Language server could not be started', { channel, command: program.command.command, error: serializeError(error) });
    if (socket.readyState === socket.OPEN) socket.close(1011, 'language server could not be started');
  });
  child.once('exit', (code, signal) => {
    if (!isClosing) {
      log.warn('Language server exited', { channel, code, signal, stderr: stderrTail.join('\n') });
      if (socket.readyState === socket.OPEN) socket.close(1011, 'language server exited');
    }
  });

  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = parseMessage(String(data));
    if (!message) return;
    if (child.stdin!.writable) child.stdin!.write(encodeLspMessage(JSON.stringify(withWorkspaceRoot(message, options.rootPath, options.initializationOptions))));
  });

  const close = async () => {
    if (!isClosing) {
      isClosing = true;
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), killGraceMs);
        timer.unref();
        void exited.then(() => clearTimeout(timer));
      }
    }
    if (child.pid !== undefined) await exited;
  };
  socket.once('close', () => void close());
  return { close };
}

/** The channel of a program that is not installed: `initialize` gets empty capabilities. */
function answerWithoutServer(socket: WebSocket, channel: string, missing: string, log: ServerLogger): LspBridge {
  log.warn('Language server program not found', { channel, program: missing });
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = parseMessage(String(data));
    if (!message || message.id === undefined || typeof message.method !== 'string') return;
    const result = message.method === 'initialize' ? { capabilities: {}, serverInfo: { name: `${missing} (not installed)` } } : null;
    socket.send(JSON.stringify({ jsonrpc: '2.0', id: message.id, result }));
  });
  return { close: async () => undefined };
}
