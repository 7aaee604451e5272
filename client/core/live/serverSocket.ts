/**
 * The page's one live-channel client: queues messages until the first open, reconnects every 2 s,
 * reloads the page when the server's version changed, and hands every message to its subscribers.
 */
import {
  decodeTerminalFrameHeader,
  encodeTerminalFrame,
  TERMINAL_FRAME_HEADER_LENGTH,
  TERMINAL_FRAME_INPUT,
  TERMINAL_FRAME_OUTPUT,
  terminalFramePayload,
} from '../../../src/lib/wire/terminal-frame';
import { fetchServerVersion } from '../api/coreRoutes';
import { logger } from '../api/logger';
import { pageTimers, type TimerHandle, type Timers } from '../timers';
import type { ClientMessage, ServerMessage } from './messages';
import { canUseWorkerSocket, WorkerWebSocket } from './workerSocket';

export { encodeTerminalFrame, decodeTerminalFrameHeader };

export const reconnectDelayMs = 2000;

/** The part of the WebSocket interface this client uses (the page's own or the `ws` package's). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  /** Told how many bytes of binary messages the page is done with (a socket that paces its reading). */
  consumed?(bytes: number): void;
}

/**
 * Terminal output handler. One that returns a promise holds the channel's pacing until it
 * settles (the widget has parsed the data).
 */
export type TerminalOutputHandler = (data: Uint8Array) => unknown;

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export interface ServerSocketOptions {
  /** Address of the live channel; the page's own host by default. */
  url?: () => string;
  WebSocketImpl?: WebSocketConstructor;
  timers?: Timers;
  fetchVersion?: () => Promise<{ version: string }>;
  reload?: () => void;
}

function pageChannelUrl(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/ws`;
}

const log = logger.child('server');

type Listener<T extends unknown[]> = (...args: T) => void;

function removeFrom<T>(set: Set<T>, member: T): () => void {
  return () => {
    set.delete(member);
  };
}

export class ServerSocket {
  private ws: WebSocketLike | null = null;
  private attempt: WebSocketLike | null = null;
  private closed = false;
  private wasConnected = false;
  private knownVersion: string | null = null;
  private readonly listeners = new Set<Listener<[ServerMessage]>>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly terminalOutputHandlers = new Map<string, TerminalOutputHandler>();
  private readonly terminalDataListeners = new Set<Listener<[string, Uint8Array]>>();
  private readonly willReloadListeners = new Set<() => unknown>();
  private pendingMessages: string[] = [];
  private reconnectTimer: TimerHandle | undefined;
  private options: Required<ServerSocketOptions>;

  constructor(options: ServerSocketOptions = {}) {
    this.options = {
      url: pageChannelUrl,
      // In a worker the socket is read while the page is busy (a terminal parsing output).
      WebSocketImpl: canUseWorkerSocket()
        ? WorkerWebSocket
        : ((globalThis as { WebSocket?: WebSocketConstructor }).WebSocket as WebSocketConstructor),
      timers: pageTimers,
      fetchVersion: fetchServerVersion,
      reload: () => globalThis.location.reload(),
      ...options,
    };
  }

  /** Changes the seams (tests point the page's one socket at a test server). */
  configure(options: ServerSocketOptions): void {
    this.options = { ...this.options, ...options };
  }

  get isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  connect(): void {
    this.closed = false;
    this.doConnect();
  }

  private doConnect(): void {
    if (this.attempt) return;
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocketImpl(this.options.url());
    } catch (error) {
      log.error('WebSocket error', error instanceof Error ? { message: error.message } : undefined);
      this.scheduleReconnect();
      return;
    }
    this.attempt = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (this.attempt !== socket) return;
      log.info('WebSocket connected');
      this.ws = socket;
      if (this.wasConnected) {
        void this.checkVersionAndRecover();
        return;
      }
      void this.recordVersion();
      const queued = this.pendingMessages;
      this.pendingMessages = [];
      for (const text of queued) socket.send(text);
      this.wasConnected = true;
    };
    socket.onmessage = (event) => {
      if (this.attempt !== socket) return;
      if (typeof event.data === 'string') this.handleText(event.data);
      else this.handleBinary(event.data, socket);
    };
    socket.onerror = (event) => {
      if (this.attempt !== socket) return;
      const message = (event as { message?: unknown } | null)?.message;
      log.error('WebSocket error', typeof message === 'string' ? { message } : undefined);
    };
    socket.onclose = () => {
      if (this.attempt !== socket) return;
      log.warn('WebSocket disconnected');
      this.attempt = null;
      this.ws = null;
      if (!this.closed) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) this.options.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.options.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.closed) this.doConnect();
    }, reconnectDelayMs);
  }

  private handleText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      this.logDispatchFailure(error);
      return;
    }
    if (!message || typeof message !== 'object' || typeof (message as { type?: unknown }).type !== 'string') return;
    // Each subscriber is called on its own: one that fails is logged and the others still get the
    // message (the router, the agent panels and the terminals all listen here).
    for (const listener of [...this.listeners]) {
      try {
        listener(message as ServerMessage);
      } catch (error) {
        this.logDispatchFailure(error);
      }
    }
  }

  private logDispatchFailure(error: unknown): void {
    log.error('WebSocket parse error', error instanceof Error ? { error: { message: error.message } } : undefined);
  }

  private handleBinary(data: unknown, socket: WebSocketLike): void {
    const frame =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : null;
    const size = frame?.byteLength ?? 0;
    const release = () => socket.consumed?.(size);
    if (!frame || frame.length < TERMINAL_FRAME_HEADER_LENGTH) return release();
    const header = decodeTerminalFrameHeader(frame);
    if (!header || header.type !== TERMINAL_FRAME_OUTPUT) return release();
    const payload = terminalFramePayload(frame);
    const handler = this.terminalOutputHandlers.get(header.terminalId);
    let parsed: PromiseLike<unknown> | undefined;
    if (handler) {
      try {
        const result = handler(payload);
        if (result && typeof (result as PromiseLike<unknown>).then === 'function') parsed = result as PromiseLike<unknown>;
      } catch (error) {
        log.error('Terminal output handler failed', { error, terminalId: header.terminalId });
      }
    }
    for (const listener of [...this.terminalDataListeners]) {
      try {
        listener(header.terminalId, payload);
      } catch (error) {
        log.error('Terminal data listener failed', { error, terminalId: header.terminalId });
      }
    }
    if (parsed) parsed.then(release, release);
    else release();
  }

  private async recordVersion(): Promise<void> {
    try {
      const answer = await this.options.fetchVersion();
      this.knownVersion = answer.version;
    } catch {
      // Without a recorded version the next reopening records it instead of comparing.
    }
  }

  private async checkVersionAndRecover(): Promise<void> {
    this.pendingMessages = [];
    try {
      const answer = await this.options.fetchVersion();
      if (this.knownVersion !== null && this.knownVersion !== answer.version) {
        log.info('Server version changed, reloading', { oldVersion: this.knownVersion, newVersion: answer.version });
        await this.runWillReload();
        this.options.reload();
        return;
      }
      this.knownVersion = answer.version;
    } catch {
      // The server answered the channel but not the version; carry on with what is known.
    }
    if (this.closed) return;
    for (const callback of [...this.reconnectListeners]) {
      try {
        callback();
      } catch (error) {
        log.error('Reconnect callback failed', { error });
      }
    }
  }

  /** Gives unsaved work (pending store writes and the like) its chance before the reload. */
  private async runWillReload(): Promise<void> {
    await Promise.allSettled([...this.willReloadListeners].map(async (callback) => callback()));
  }

  /** Sends now when open; before the first open the message waits in the queue, later it is lost. */
  send(message: ClientMessage): void {
    const text = JSON.stringify(message);
    if (this.ws && this.ws.readyState === OPEN) this.ws.send(text);
    // After the first open a reopening drops the queue anyway; not keeping what it would drop
    // keeps a long outage from piling up messages.
    else if (!this.wasConnected) this.pendingMessages.push(text);
  }

  /** Sends terminal input as a type-2 frame; dropped while the channel is not open. */
  sendTerminalInput(terminalId: string, text: string): void {
    if (!this.ws || this.ws.readyState !== OPEN) return;
    this.ws.send(encodeTerminalFrame(TERMINAL_FRAME_INPUT, terminalId, new TextEncoder().encode(text)));
  }

  subscribe(listener: (message: ServerMessage) => void): () => void {
    this.listeners.add(listener);
    return removeFrom(this.listeners, listener);
  }

  /**
   * Registers the one output handler of a terminal, replacing an earlier one. The remover takes
   * out only this registration, so the clean-up of a replaced panel leaves its successor alone.
   */
  onTerminalOutput(terminalId: string, handler: TerminalOutputHandler): () => void {
    const registered: TerminalOutputHandler = (data) => handler(data);
    this.terminalOutputHandlers.set(terminalId, registered);
    return () => {
      if (this.terminalOutputHandlers.get(terminalId) === registered) this.terminalOutputHandlers.delete(terminalId);
    };
  }

  hasTerminalHandler(terminalId: string): boolean {
    return this.terminalOutputHandlers.has(terminalId);
  }

  onTerminalData(listener: (terminalId: string, data: Uint8Array) => void): () => void {
    this.terminalDataListeners.add(listener);
    return removeFrom(this.terminalDataListeners, listener);
  }

  /** Runs after every reopening whose server version did not change. */
  onReconnect(callback: () => void): () => void {
    this.reconnectListeners.add(callback);
    return removeFrom(this.reconnectListeners, callback);
  }

  /** Runs, and is awaited, before the page reloads for a new server version. */
  onWillReload(callback: () => unknown): () => void {
    this.willReloadListeners.add(callback);
    return removeFrom(this.willReloadListeners, callback);
  }

  subscribeWorktree(worktreePath: string): void {
    this.send({ type: 'subscribe_worktree', worktreePath });
  }

  unsubscribeWorktree(worktreePath: string): void {
    this.send({ type: 'unsubscribe_worktree', worktreePath });
  }

  disconnect(): void {
    this.closed = true;
    if (this.reconnectTimer !== undefined) this.options.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.attempt;
    this.attempt = null;
    this.ws = null;
    this.pendingMessages = [];
    socket?.close();
  }
}

/** The page's one live channel. */
export const serverSocket = new ServerSocket();
