import type { WebSocket, RawData } from 'ws';
import { decodeTerminalFrameHeader, terminalFramePayload, TERMINAL_FRAME_INPUT } from '../../src/lib/wire/terminal-frame.js';
import type { ServerLogger } from './logger.js';
import { serializeError } from './logger.js';

/** A message from a page: one JSON object with a text `type`; other fields at the top level. */
export type LiveMessage = { type: string } & Record<string, unknown>;

/** A message to a page. Areas describe their own messages; the hub only needs the `type`. */
export interface OutgoingMessage {
  type: string;
}

export type Disposer = () => void;

/** One live-channel connection of a page, with the state the server keeps for it. */
export interface LiveConnection {
  readonly id: number;
  /** The window that greeted on this connection with `window_hello`, or null before that. */
  windowId: string | null;
  /** Grows with every focus gain of any window; 0 when this one never reported focus. */
  focusSeq: number;
  /** Per-area state of this connection, keyed by the area's name. Dropped with the connection. */
  readonly state: Map<string, unknown>;
  send<T extends OutgoingMessage>(message: T): void;
  /** Sends an already serialised JSON text (for broadcasts serialised once). */
  sendText(text: string): void;
  /**
   * Sends one binary frame. `onWritten` runs once the frame has been handed to the socket (or at
   * once with an error when the connection is not open): the terminals count unsent bytes with
   * it to pause a terminal whose page reads slower than it writes.
   */
  sendBinary(frame: Uint8Array, onWritten?: (error?: Error) => void): void;
  readonly isOpen: boolean;
}

export type MessageHandler = (connection: LiveConnection, message: LiveMessage) => void | Promise<void>;
export type TerminalInputHandler = (connection: LiveConnection, terminalId: string, data: Uint8Array) => void;

/**
 * The live channel's connections and the message table. Areas register handlers by message type;
 * a handler that throws is logged and never stops delivery of later messages.
 *
 * @example ctx.hub.on('subscribe_logs', (conn) => { conn.state.set('logs', true); });
 */
export class LiveHub {
  private readonly connectionsById = new Map<number, LiveConnection & { socket: WebSocket }>();
  private readonly handlers = new Map<string, MessageHandler[]>();
  private readonly connectListeners: ((connection: LiveConnection) => void)[] = [];
  private readonly disconnectListeners: ((connection: LiveConnection) => void)[] = [];
  private terminalInput: TerminalInputHandler | null = null;
  private nextId = 1;
  private focusCounter = 0;

  constructor(private readonly logger: ServerLogger) {}

  /** Registers a handler for one message type; several handlers of one type run in order. */
  on(type: string, handler: MessageHandler): Disposer {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
    return () => {
      const current = this.handlers.get(type);
      if (current) this.handlers.set(type, current.filter((h) => h !== handler));
    };
  }

  /** Runs for every new connection, before any of its messages is handled. */
  onDidConnect(listener: (connection: LiveConnection) => void): Disposer {
    this.connectListeners.push(listener);
    return () => remove(this.connectListeners, listener);
  }

  /** Runs when a connection has closed; release what it held here. */
  onDidDisconnect(listener: (connection: LiveConnection) => void): Disposer {
    this.disconnectListeners.push(listener);
    return () => remove(this.disconnectListeners, listener);
  }

  /** The one receiver of terminal input frames (type 2); the terminals area sets it. */
  setTerminalInputHandler(handler: TerminalInputHandler): Disposer {
    this.terminalInput = handler;
    return () => {
      if (this.terminalInput === handler) this.terminalInput = null;
    };
  }

  /** Sends a message to every open connection; serialised once. */
  broadcast<T extends OutgoingMessage>(message: T): void {
    const text = JSON.stringify(message);
    for (const connection of this.connectionsById.values()) connection.sendText(text);
  }

  /** Marks a connection as the most recently focused one. */
  markFocused(connection: LiveConnection): void {
    this.focusCounter += 1;
    connection.focusSeq = this.focusCounter;
  }

  connections(): LiveConnection[] {
    return [...this.connectionsById.values()];
  }

  get size(): number {
    return this.connectionsById.size;
  }

  /** Takes over an accepted WebSocket. */
  attach(socket: WebSocket): LiveConnection {
    const id = this.nextId++;
    const connection = {
      id,
      socket,
      windowId: null as string | null,
      focusSeq: 0,
      state: new Map<string, unknown>(),
      get isOpen() {
        return socket.readyState === socket.OPEN;
      },
      send<T extends OutgoingMessage>(message: T) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
      sendText(text: string) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      sendBinary(frame: Uint8Array, onWritten?: (error?: Error) => void) {
        if (socket.readyState === socket.OPEN) socket.send(frame, { binary: true }, onWritten);
        else onWritten?.(new Error('The connection is not open'));
      },
    };
    this.connectionsById.set(id, connection);
    socket.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
    socket.on('error', (error) => this.logger.debug('WebSocket error', { error: serializeError(error) }));
    socket.on('close', () => {
      this.connectionsById.delete(id);
      for (const listener of [...this.disconnectListeners]) this.guard('disconnect', () => listener(connection));
    });
    for (const listener of [...this.connectListeners]) this.guard('connect', () => listener(connection));
    return connection;
  }

  /**
   * Closes every connection (server shutdown); resolves once each one's disconnect listeners
   * have run, so areas see their connections go before they are disposed themselves.
   */
  closeAll(): Promise<void> {
    const closing = [...this.connectionsById.values()].map(
      (connection) =>
        new Promise<void>((resolve) => {
          connection.socket.once('close', () => resolve());
          connection.socket.terminate();
        }),
    );
    return Promise.all(closing).then(() => undefined);
  }

  private receive(connection: LiveConnection, data: RawData, isBinary: boolean): void {
    const bytes = toBytes(data);
    if (isBinary) {
      const header = decodeTerminalFrameHeader(bytes);
      if (!header || header.type !== TERMINAL_FRAME_INPUT || !this.terminalInput) return;
      const handler = this.terminalInput;
      this.guard('terminal input', () => handler(connection, header.terminalId, terminalFramePayload(bytes)));
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const type = (message as { type?: unknown }).type;
    if (typeof type !== 'string') return;
    const handlers = this.handlers.get(type);
    if (!handlers) return;
    for (const handler of handlers) this.guard(type, () => handler(connection, message as LiveMessage));
  }

  private guard(what: string, run: () => void | Promise<void>): void {
    const report = (error: unknown) => this.logger.error(`Live channel handler failed: ${what}`, { error: serializeError(error) });
    try {
      const result = run();
      if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(report);
    } catch (error) {
      report(error);
    }
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
