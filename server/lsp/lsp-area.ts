import { homedir } from 'node:os';
import { WebSocketServer } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerArea, ServerContext } from '../core/context.js';
import { serializeError } from '../core/logger.js';
import { normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { findOnPath as defaultFindOnPath } from './find-on-path.js';
import { startLspBridge, type LspBridge } from './lsp-bridge.js';
import { lspChannels, resolveLspCommand, type LspChannel } from './lsp-channels.js';

/** Largest message the page may send on a channel (the whole text of a big file on open). */
const maxFrameBytes = 64 * 1024 * 1024;

export interface LspAreaOptions {
  /** Finds a program on the PATH; tests replace it to make a program missing. */
  findOnPath?: (command: string) => Promise<string | null>;
}

/**
 * The language-server channels `/ws/<name>-lsp?wt=<worktree>`: each WebSocket gets its own
 * language-server process, started in the worktree and ended when the socket closes. The Host
 * and Origin checks of every upgrade have passed before a handler here runs.
 */
export function createLspArea(options: LspAreaOptions = {}): ServerArea {
  const findOnPath = options.findOnPath ?? ((command: string) => defaultFindOnPath(command));
  return {
    name: 'lsp',
    register(_app, ctx) {
      const log = ctx.logger.child('lsp');
      const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
      const bridges = new Set<LspBridge>();

      const refuse = (socket: Duplex, status: string, text: string) => {
        const body = JSON.stringify({ error: text });
        socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      };

      const open = async (channel: LspChannel, request: IncomingMessage, socket: Duplex, head: Buffer) => {
        socket.on('error', () => undefined);
        const wt = new URL(request.url ?? '/', 'http://localhost').searchParams.get('wt');
        let rootPath: string | null = null;
        try {
          rootPath = await requireWorktree(ctx, wt, channel.isWorktreeOptional);
        } catch (error) {
          return refuse(socket, '400 Bad Request', (error as Error).message);
        }
        const program = await resolveLspCommand(channel.program, findOnPath);
        wss.handleUpgrade(request, socket, head, (ws) => {
          const bridge = startLspBridge({ socket: ws, channel: channel.name, program, cwd: rootPath ?? homedir(), rootPath, initializationOptions: channel.initializationOptions, log });
          bridges.add(bridge);
          ws.once('close', () => bridges.delete(bridge));
        });
      };

      for (const channel of lspChannels) {
        ctx.registerUpgrade(channel.path, (request, socket, head) => {
          open(channel, request, socket, head).catch((error: unknown) => {
            log.error('Language server channel failed to open', { channel: channel.name, error: serializeError(error) });
            socket.destroy();
          });
        });
      }

      ctx.onClose(async () => {
        for (const client of wss.clients) client.terminate();
        await Promise.all([...bridges].map((bridge) => bridge.close()));
        wss.close();
      });
    },
  };
}

/** The worktree named by `wt`, which must be one of a registered project. */
async function requireWorktree(ctx: ServerContext, wt: string | null, isOptional: boolean): Promise<string | null> {
  if (wt === null || wt === '') {
    if (isOptional) return null;
    throw new Error('wt must name the worktree the language server works in');
  }
  const path = normalizeRequestPath(wt, 'wt');
  const resolved = await projectRegistryOf(ctx).resolveWorktree(path);
  if (!resolved) throw new Error(`wt ${path} is not a worktree of a registered project`);
  return resolved.worktree.path;
}

export const lspArea: ServerArea = createLspArea();
