import { encodeTerminalFrame, TERMINAL_FRAME_OUTPUT } from '../../src/lib/wire/terminal-frame.js';
import type { ServerLogger } from '../core/logger.js';
import { serializeError } from '../core/logger.js';
import type { ShellCommand } from './login-shell.js';
import type { PtyProcess, SpawnPty } from './pty.js';
import { isProcessAlive, sessionProcessGroups, signalGroups } from './session-signal.js';
import { TerminalScreen } from './terminal-screen.js';

/** A live-channel connection as the terminals see it. */
export interface TerminalViewer {
  readonly id: number;
  readonly isOpen: boolean;
  send(message: object): void;
  /** `onWritten` runs once the frame has left for the socket, or failed to. */
  sendBinary(frame: Uint8Array, onWritten?: (error?: Error) => void): void;
}

export interface TerminalStartRequest {
  id: string;
  cols: number;
  rows: number;
  cwd: string;
  windowId: string | null;
}

export interface TerminalTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TerminalRegistryOptions {
  spawn: SpawnPty;
  shell: ShellCommand;
  env: Record<string, string>;
  /** The folder a shell may start in, or a rejection whose message the user sees. */
  resolveCwd(cwd: string): Promise<string>;
  logger: ServerLogger;
  /** How long a terminal without any connection is kept, so that a reload can attach again. */
  graceMs: number;
  /** Lines above the screen kept on the server for a page that attaches again. */
  scrollbackLines: number;
  /** Unsent bytes of one connection above which its terminals stop being read. */
  highWaterBytes: number;
  /** ...and below which they are read again. */
  lowWaterBytes: number;
  /** Time between the hang-up and the kill of a shell that is being ended. */
  killDelayMs: number;
  timers?: TerminalTimers;
}

export const defaultTerminalOptions = {
  graceMs: 60_000,
  scrollbackLines: 5000,
  highWaterBytes: 1024 * 1024,
  lowWaterBytes: 256 * 1024,
  killDelayMs: 2000,
};

interface Terminal {
  readonly id: string;
  readonly windowId: string | null;
  pty: PtyProcess | null;
  readonly screen: TerminalScreen;
  readonly viewers: Set<TerminalViewer>;
  /** Viewers waiting for the screen: the output read meanwhile, sent right after it. */
  readonly joining: Map<TerminalViewer, Buffer[]>;
  exitCode: number | null;
  cols: number;
  rows: number;
  graceTimer: unknown;
  /** Viewers whose socket is full; the pty is paused while any is listed. */
  readonly blockedBy: Set<number>;
  /** Output read since the last flush, sent as one frame per viewer. */
  outgoing: Buffer[];
  outgoingBytes: number;
  isFlushScheduled: boolean;
}

interface ViewerFlow {
  unsentBytes: number;
  isBlocked: boolean;
}

/** Output gathered into one frame at most this long... */
const frameGatherMs = 1;
/** ...and up to this size. */
const maxFrameBytes = 256 * 1024;

const realTimers: TerminalTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The server's terminals by id. A terminal belongs to no connection: connections view it, and it
 * lives until `destroy`, or until it has had no viewer for the grace period.
 *
 * @example
 *   await registry.create(connection, { id, cols: 80, rows: 24, cwd, windowId });
 *   registry.input(connection, id, bytes);
 */
export class TerminalRegistry {
  private readonly terminals = new Map<string, Terminal>();
  private readonly starting = new Map<string, Promise<void>>();
  private readonly flows = new Map<number, ViewerFlow>();
  private readonly endings = new Set<Promise<void>>();
  private readonly timers: TerminalTimers;
  private isDisposed = false;

  constructor(private readonly options: TerminalRegistryOptions) {
    this.timers = options.timers ?? realTimers;
  }

  /**
   * Starts a shell, or, for an id that already runs, takes the new size, attaches the viewer
   * and sends it the screen. A terminal whose shell has exited replays and reports the
   * exit again instead of starting another shell.
   */
  async create(viewer: TerminalViewer, request: TerminalStartRequest): Promise<void> {
    const pending = this.starting.get(request.id);
    if (pending) await pending.catch(() => undefined);
    const existing = this.terminals.get(request.id);
    if (existing) {
      await this.attach(existing, viewer, request.cols, request.rows);
      return;
    }
    const start = this.start(viewer, request);
    this.starting.set(request.id, start);
    try {
      await start;
    } finally {
      this.starting.delete(request.id);
    }
  }

  input(viewer: TerminalViewer, id: string, data: Uint8Array): void {
    const terminal = this.terminals.get(id);
    if (!terminal?.pty || !isViewerOf(terminal, viewer)) return;
    terminal.pty.write(data);
  }

  resize(viewer: TerminalViewer, id: string, cols: number, rows: number): void {
    const terminal = this.terminals.get(id);
    if (!terminal || !isViewerOf(terminal, viewer)) return;
    this.applySize(terminal, cols, rows);
  }

  /** Ends the shell and every process group of its session; forgets the terminal. */
  destroy(id: string): boolean {
    const terminal = this.terminals.get(id);
    if (!terminal) return false;
    this.terminals.delete(id);
    this.timers.clearTimeout(terminal.graceTimer);
    terminal.viewers.clear();
    terminal.joining.clear();
    terminal.screen.dispose();
    this.end(terminal);
    this.options.logger.info('Terminal destroyed', { terminalId: id });
    return true;
  }

  /** A connection closed: its terminals lose a viewer and, left without one, start their grace period. */
  detach(viewer: TerminalViewer): void {
    this.flows.delete(viewer.id);
    for (const terminal of this.terminals.values()) {
      const wasJoining = terminal.joining.delete(viewer);
      if (!terminal.viewers.delete(viewer) && !wasJoining) continue;
      this.unblock(terminal, viewer.id);
      if (terminal.viewers.size === 0) this.startGrace(terminal);
    }
  }

  /**
   * A window greeted again on a new connection: the terminals it started that have no viewer go
   * on sending to it, so terminals of panels that are not mounted at the moment survive a
   * reconnect too. No replay here: a mounted panel asks with its own `terminal_create`.
   */
  adoptWindowTerminals(viewer: TerminalViewer, windowId: string): void {
    for (const terminal of this.terminals.values()) {
      if (terminal.windowId !== windowId || terminal.viewers.size > 0) continue;
      this.timers.clearTimeout(terminal.graceTimer);
      terminal.graceTimer = undefined;
      terminal.viewers.add(viewer);
    }
  }

  has(id: string): boolean {
    return this.terminals.has(id);
  }

  get size(): number {
    return this.terminals.size;
  }

  /** The shell's pid (tests and diagnostics). */
  pidOf(id: string): number | null {
    return this.terminals.get(id)?.pty?.pid ?? null;
  }

  /** Ends every terminal (server shutdown) and resolves once their sessions have been signalled. */
  async dispose(): Promise<void> {
    this.isDisposed = true;
    for (const id of [...this.terminals.keys()]) this.destroy(id);
    await Promise.all([...this.endings]);
  }

  private async start(viewer: TerminalViewer, request: TerminalStartRequest): Promise<void> {
    let cwd: string;
    try {
      cwd = await this.options.resolveCwd(request.cwd);
    } catch (error) {
      this.refuse(viewer, request.id, (error as Error).message);
      return;
    }
    if (this.isDisposed || !viewer.isOpen) return;
    let pty: PtyProcess;
    try {
      pty = this.options.spawn({
        file: this.options.shell.file,
        args: this.options.shell.args,
        cwd,
        cols: request.cols,
        rows: request.rows,
        env: this.options.env,
      });
    } catch (error) {
      this.options.logger.error('Terminal start failed', { terminalId: request.id, error: serializeError(error) });
      this.refuse(viewer, request.id, `The shell could not be started: ${(error as Error).message}`);
      return;
    }
    const terminal: Terminal = {
      id: request.id,
      windowId: request.windowId,
      pty,
      screen: new TerminalScreen(request.cols, request.rows, this.options.scrollbackLines),
      viewers: new Set([viewer]),
      joining: new Map(),
      exitCode: null,
      cols: request.cols,
      rows: request.rows,
      graceTimer: undefined,
      blockedBy: new Set(),
      outgoing: [],
      outgoingBytes: 0,
      isFlushScheduled: false,
    };
    this.terminals.set(request.id, terminal);
    pty.onData((data) => this.receive(terminal, data));
    pty.onExit((exitCode, signal) => this.exited(terminal, signal ? 128 + signal : exitCode));
    this.options.logger.info('Terminal started', { terminalId: request.id, cwd, pid: pty.pid, cols: request.cols, rows: request.rows });
  }

  /** A terminal that cannot start says why on its own screen and ends, so the panel does not wait. */
  private refuse(viewer: TerminalViewer, id: string, reason: string): void {
    this.options.logger.warn('Terminal refused', { terminalId: id, reason });
    const text = `\r\n\x1b[31m${reason}\x1b[0m\r\n`;
    viewer.sendBinary(encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, id, Buffer.from(text, 'utf8')));
    viewer.send({ type: 'terminal_exit', id, exitCode: 1 });
  }

  private async attach(terminal: Terminal, viewer: TerminalViewer, cols: number, rows: number): Promise<void> {
    this.timers.clearTimeout(terminal.graceTimer);
    terminal.graceTimer = undefined;
    // Output read but not yet flushed is already on the screen; sending it as well would show it twice.
    this.flush(terminal);
    // The screen is serialized at the page's size; the shell's redraw for it comes after.
    this.applySize(terminal, cols, rows);
    const readMeanwhile: Buffer[] = [];
    terminal.joining.set(viewer, readMeanwhile);
    const screen = await terminal.screen.snapshot();
    // Detached, destroyed or attached again while the screen was read: nothing to send.
    if (terminal.joining.get(viewer) !== readMeanwhile) return;
    terminal.joining.delete(viewer);
    if (screen !== '') this.sendFrame(terminal, viewer, Buffer.from(screen, 'utf8'));
    for (const data of readMeanwhile) this.sendFrame(terminal, viewer, data);
    terminal.viewers.add(viewer);
    if (terminal.exitCode !== null) viewer.send({ type: 'terminal_exit', id: terminal.id, exitCode: terminal.exitCode });
    this.options.logger.info('Terminal attached', { terminalId: terminal.id, viewers: terminal.viewers.size });
  }

  private applySize(terminal: Terminal, cols: number, rows: number): void {
    if (terminal.cols === cols && terminal.rows === rows) return;
    terminal.cols = cols;
    terminal.rows = rows;
    terminal.screen.resize(cols, rows);
    try {
      terminal.pty?.resize(cols, rows);
    } catch (error) {
      this.options.logger.debug('Terminal resize failed', { terminalId: terminal.id, error: serializeError(error) });
    }
  }

  private receive(terminal: Terminal, data: Buffer): void {
    terminal.screen.write(data);
    for (const readMeanwhile of terminal.joining.values()) readMeanwhile.push(data);
    if (terminal.viewers.size === 0) return;
    terminal.outgoing.push(data);
    terminal.outgoingBytes += data.length;
    if (terminal.outgoingBytes >= maxFrameBytes) return this.flush(terminal);
    if (terminal.isFlushScheduled) return;
    terminal.isFlushScheduled = true;
    // What the pty gives within a millisecond goes out as one frame: a page handles a few large
    // frames much faster than many small ones, and a millisecond is not felt when typing.
    this.timers.setTimeout(() => {
      terminal.isFlushScheduled = false;
      this.flush(terminal);
    }, frameGatherMs);
  }

  private flush(terminal: Terminal): void {
    if (terminal.outgoing.length === 0) return;
    const data = terminal.outgoing.length === 1 ? terminal.outgoing[0] : Buffer.concat(terminal.outgoing, terminal.outgoingBytes);
    terminal.outgoing = [];
    terminal.outgoingBytes = 0;
    for (const viewer of terminal.viewers) this.sendFrame(terminal, viewer, data);
  }

  private sendFrame(terminal: Terminal, viewer: TerminalViewer, data: Uint8Array): void {
    if (!viewer.isOpen) return;
    const flow = this.flowOf(viewer);
    const frame = encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, terminal.id, data);
    flow.unsentBytes += frame.length;
    viewer.sendBinary(frame, () => {
      flow.unsentBytes -= frame.length;
      if (flow.isBlocked && flow.unsentBytes <= this.options.lowWaterBytes) {
        flow.isBlocked = false;
        for (const other of this.terminals.values()) this.unblock(other, viewer.id);
      }
    });
    if (!flow.isBlocked && flow.unsentBytes > this.options.highWaterBytes) {
      flow.isBlocked = true;
      for (const other of this.terminals.values()) {
        if (!other.viewers.has(viewer)) continue;
        if (other.blockedBy.size === 0) other.pty?.pause();
        other.blockedBy.add(viewer.id);
      }
    }
  }

  private flowOf(viewer: TerminalViewer): ViewerFlow {
    let flow = this.flows.get(viewer.id);
    if (!flow) {
      flow = { unsentBytes: 0, isBlocked: false };
      this.flows.set(viewer.id, flow);
    }
    return flow;
  }

  private unblock(terminal: Terminal, viewerId: number): void {
    if (!terminal.blockedBy.delete(viewerId)) return;
    if (terminal.blockedBy.size === 0) terminal.pty?.resume();
  }

  private exited(terminal: Terminal, exitCode: number): void {
    this.flush(terminal);
    terminal.pty = null;
    terminal.exitCode = exitCode;
    this.options.logger.info('Terminal exited', { terminalId: terminal.id, exitCode });
    for (const viewer of terminal.viewers) viewer.send({ type: 'terminal_exit', id: terminal.id, exitCode });
  }

  private startGrace(terminal: Terminal): void {
    this.timers.clearTimeout(terminal.graceTimer);
    terminal.graceTimer = this.timers.setTimeout(() => {
      if (this.terminals.get(terminal.id) !== terminal || terminal.viewers.size > 0) return;
      this.options.logger.info('Terminal ended after its connection closed', { terminalId: terminal.id });
      this.destroy(terminal.id);
    }, this.options.graceMs);
  }

  private end(terminal: Terminal): void {
    const pty = terminal.pty;
    terminal.pty = null;
    if (!pty) return;
    const sessionId = pty.pid;
    const ending = (async () => {
      // The groups are read before the hang-up: once the session leader is gone its jobs may
      // no longer be found by session.
      const groups = await sessionProcessGroups(sessionId);
      signalGroups(groups, 'SIGHUP');
      pty.resume();
      pty.close();
      const deadline = Date.now() + this.options.killDelayMs;
      while (isProcessAlive(sessionId) && Date.now() < deadline) await pause(50);
      // A shell or job that ignored the hang-up is killed; programs started with nohup
      // elsewhere in the session keep running, as they would after closing any terminal.
      if (isProcessAlive(sessionId)) signalGroups([sessionId], 'SIGKILL');
    })().catch((error) => this.options.logger.error('Terminal end failed', { terminalId: terminal.id, error: serializeError(error) }));
    this.endings.add(ending);
    void ending.finally(() => this.endings.delete(ending));
  }
}

function isViewerOf(terminal: Terminal, viewer: TerminalViewer): boolean {
  return terminal.viewers.has(viewer) || terminal.joining.has(viewer);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref?.());
}
