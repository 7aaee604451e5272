/*
 * Connects the live channel to a registry of running shells. Handlers check the shape of each
 * create, resize and destroy message, answer a malformed one with an `error` message, and pass the
 * rest to the registry, which also gets the rule for allowed folders. A lost connection only
 * detaches its terminals, so that a window greeting again with the same id can take them back.
 * Closing the server disposes of the registry.
 */
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { TERMINAL_MAX_CELLS } from '../../src/lib/wire/terminal.js';
import type { ServerArea } from '../core/context.js';
import type { LiveConnection, LiveMessage } from '../core/hub.js';
import { describe } from '../core/validate.js';
import { isPathWithin } from '../files/index.js';
import { projectRegistryOf, type ProjectRegistry } from '../projects/index.js';
import { loginShell, shellEnvironment, type ShellCommand } from './login-shell.js';
import { spawnPty, type SpawnPty } from './pty.js';
import { defaultTerminalOptions, TerminalRegistry, type TerminalViewer } from './terminal-registry.js';

/**
 * All settings are optional; the defaults are filled in when the area is registered.
 */
export interface TerminalsAreaOptions {
  /**
   * Decides whether a shell may start in a folder: resolves to the folder to use, or rejects with
   * a sentence for the user. By default the folder must be a worktree of a registered project or
   * lie inside one.
   */
  resolveCwd?: (cwd: string) => Promise<string>;
  /**
   * How long, in milliseconds, a terminal is kept after its connection has closed.
   */
  graceMs?: number;
  scrollbackLines?: number;
  highWaterBytes?: number;
  lowWaterBytes?: number;
  killDelayMs?: number;
  spawn?: SpawnPty;
  shell?: ShellCommand;
  /** Receives the registry once the area is registered (tests, diagnostics). */
  onRegistry?: (registry: TerminalRegistry) => void;
}

/**
 * Anchored at both ends, so nothing may surround the id. Hex digits of either case pass, and the
 * version digit is not checked.
 */
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** An absolute path of an existing folder, with links resolved. */
export async function existingFolder(cwd: string): Promise<string> {
  // A relative path would be looked up from the server process's own working directory.
  if (!isAbsolute(cwd)) throw new Error(`The terminal folder must be an absolute path, got ${describe(cwd)}`);
  // `stat` follows links, so a link to a folder passes. Whatever makes it fail, the user is told
  // that the folder does not exist.
  const info = await stat(cwd).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`The terminal folder does not exist: ${cwd}`);
  return realpath(cwd);
}

/**
 * A folder that is a known worktree (or a non-bare project's own folder) or lies inside one,
 * judged both as given (normalised) and with links resolved.
 */
export function worktreeFolderResolver(registry: Pick<ProjectRegistry, 'list'>): (cwd: string) => Promise<string> {
  return async (cwd) => {
    const folder = await existingFolder(cwd);
    // Removes `..` by text alone, without following links: `/p/a/../../etc` becomes `/etc`.
    const given = resolve(cwd);
    const roots: string[] = [];
    // The projects are listed on each call, so one added later counts without registering the area
    // again.
    for (const project of await registry.list()) {
      // A bare project has no checkout in its own folder, so only its worktrees count.
      if (!project.isBare) roots.push(project.path);
      for (const worktree of project.worktrees) roots.push(worktree.path);
    }
    for (const root of roots) {
      // Either form is enough: with `/p/link` pointing to `/data`, the given path lies in root
      // `/p` though the resolved one does not. The resolved folder is returned in both cases.
      if (isPathWithin(folder, root) || isPathWithin(given, root)) return folder;
      // The root may itself be recorded through a link: if `/w` points to `/data/w`, the folder
      // `/data/w/src` matches only here. A root that cannot be resolved is skipped, so one deleted
      // worktree does not block the others.
      const realRoot = await realpath(root).catch(() => null);
      if (realRoot !== null && isPathWithin(folder, realRoot)) return folder;
    }
    throw new Error(`The terminal folder is not inside a worktree of a known project: ${cwd}`);
  };
}

/**
 * Terminals on the live channel: `terminal_create`, `terminal_resize`, `terminal_destroy`, input
 * frames in, output frames and `terminal_exit` out.
 */
export function createTerminalsArea(options: TerminalsAreaOptions = {}): ServerArea {
  return {
    name: 'terminals',
    register(_app, ctx) {
      const log = ctx.logger.child('terminal');
      // One registry serves all connections of this server. The projects' registry is looked up
      // only when no `resolveCwd` is given.
      const registry = new TerminalRegistry({
        spawn: options.spawn ?? spawnPty,
        shell: options.shell ?? loginShell(),
        env: shellEnvironment(),
        resolveCwd: options.resolveCwd ?? worktreeFolderResolver(projectRegistryOf(ctx)),
        logger: log,
        graceMs: options.graceMs ?? defaultTerminalOptions.graceMs,
        scrollbackLines: options.scrollbackLines ?? defaultTerminalOptions.scrollbackLines,
        highWaterBytes: options.highWaterBytes ?? defaultTerminalOptions.highWaterBytes,
        lowWaterBytes: options.lowWaterBytes ?? defaultTerminalOptions.lowWaterBytes,
        killDelayMs: options.killDelayMs ?? defaultTerminalOptions.killDelayMs,
      });
      options.onRegistry?.(registry);

      const refuse = (connection: LiveConnection, message: string) => {
        log.warn('Terminal message refused', { reason: message });
        connection.send({ type: 'error', message });
      };

      ctx.hub.on('terminal_create', async (connection, message) => {
        const id = terminalId(message);
        if (!id) return refuse(connection, `terminal_create needs a UUID id, got ${describe(message.id)}`);
        const size = terminalSize(message);
        // A string here is the reason the size was rejected, not a size.
        if (typeof size === 'string') return refuse(connection, `terminal_create: ${size}`);
        // Only the type and emptiness are checked here; whether a shell may start in the folder is
        // left to `resolveCwd`.
        if (typeof message.cwd !== 'string' || message.cwd === '') {
          return refuse(connection, `terminal_create needs a folder in cwd, got ${describe(message.cwd)}`);
        }
        const windowId = typeof message.windowId === 'string' ? message.windowId : connection.windowId;
        // An id that is already running is attached to this connection instead of getting a second
        // shell. The scrollback length comes from the area's options, not from the message.
        await registry.create(viewerOf(connection), { id, ...size, cwd: message.cwd, windowId });
      });

      ctx.hub.on('terminal_resize', (connection, message) => {
        const id = terminalId(message);
        const size = terminalSize(message);
        // When both the id and the size are bad, the size is the one reported.
        if (!id || typeof size === 'string') return refuse(connection, `terminal_resize needs a UUID id and a size: ${typeof size === 'string' ? size : describe(message.id)}`);
        registry.resize(viewerOf(connection), id, size.cols, size.rows);
      });

      ctx.hub.on('terminal_destroy', (connection, message) => {
        const id = terminalId(message);
        if (!id) return refuse(connection, `terminal_destroy needs a UUID id, got ${describe(message.id)}`);
        registry.destroy(id);
      });

      // A window that greets again (reload, reconnect) takes back the terminals it left.
      ctx.hub.on('window_hello', (connection, message) => {
        // A greeting without a window id is ignored, with no error sent.
        if (typeof message.windowId === 'string' && message.windowId !== '') registry.adoptWindowTerminals(viewerOf(connection), message.windowId);
      });

      ctx.hub.setTerminalInputHandler((connection, id, data) => registry.input(viewerOf(connection), id, data));
      // Detaches instead of destroying: the shells live on for the grace period, which a reload or
      // reconnect depends on.
      ctx.hub.onDidDisconnect((connection) => registry.detach(viewerOf(connection)));
      ctx.onClose(() => registry.dispose());
    },
  };
}

/** The terminals area with its defaults, for the route table. */
export const terminalsArea: ServerArea = {
  name: 'terminals',
  // Each registration builds its own registry, so servers in one process share no terminals.
  register: (app, ctx) => createTerminalsArea().register(app, ctx),
};

/**
 * Hands back the connection itself, so create, input and detach pass the registry the same object;
 * a new wrapper per call would break any comparison by identity.
 */
function viewerOf(connection: LiveConnection): TerminalViewer {
  return connection;
}

function terminalId(message: LiveMessage): string | null {
  return typeof message.id === 'string' && uuidPattern.test(message.id) ? message.id : null;
}

/**
 * Gives the size, or a sentence about the first bad field; callers tell them apart with `typeof`.
 */
function terminalSize(message: LiveMessage): { cols: number; rows: number } | string {
  for (const field of ['cols', 'rows'] as const) {
    const value = message[field];
    // The type check turns away `'80'`, the integer check 1.5 and NaN. Both 1 and the maximum are
    // accepted.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > TERMINAL_MAX_CELLS) {
      return `${field} must be a whole number from 1 to ${TERMINAL_MAX_CELLS}, got ${describe(value)}`;
    }
  }
  return { cols: message.cols as number, rows: message.rows as number };
}
