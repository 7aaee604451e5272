/**
 * The live channel's WebSocket, run in a worker. On the page's own thread the socket is read only
 * between the terminal widget's parse turns, so reading and parsing take turns; in a worker the
 * socket is read while the page parses, and what arrived meanwhile reaches the page as one batch.
 *
 * Terminal output is paced by the page: the worker hands over at most `maxInFlightBytes` of
 * frames that the page has not yet reported as consumed, and stops reading the socket once as
 * much again waits in the worker, so the server's own back-pressure still holds the shell. A page
 * that stops taking output (a hidden window's timers are slowed) still gets the channel's other
 * messages: after `maxHoldMs` without room the waiting batch goes out anyway.
 */
import type { WebSocketLike } from './serverSocket';

/** What the page sends the worker. */
export type ToWorker =
  | { type: 'open'; url: string }
  | { type: 'send'; data: string | Uint8Array }
  | { type: 'close' }
  | { type: 'taken' }
  | { type: 'consumed'; bytes: number };

/** What the worker sends the page. */
export type FromWorker =
  | { type: 'open' }
  | { type: 'messages'; messages: (string | ArrayBuffer)[] }
  | { type: 'error'; message?: string }
  | { type: 'close' };

/**
 * The worker's whole code. It is turned into source text, so it must not use anything from
 * outside its own body (exported for its tests).
 */
export function liveSocketWorker(scope: {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  onmessage: ((event: { data: ToWorker }) => void) | null;
}): void {
  const maxInFlightBytes = 2 * 1024 * 1024;
  const maxQueuedBytes = 1024 * 1024;
  const maxHoldMs = 500;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let isHoldOver = false;
  let queue: (string | ArrayBuffer)[] = [];
  let queuedBytes = 0;
  let inFlightBytes = 0;
  let isBatchOut = false;
  let isClosed = false;
  let sendData: (data: string | Uint8Array) => void = () => undefined;
  let closeSocket: () => void = () => undefined;
  let resumeReading: (() => void) | null = null;

  const flush = () => {
    if (isBatchOut || queue.length === 0) return;
    if (inFlightBytes >= maxInFlightBytes && !isHoldOver) {
      holdTimer ??= setTimeout(() => {
        holdTimer = undefined;
        isHoldOver = true;
        flush();
      }, maxHoldMs);
      return;
    }
    clearTimeout(holdTimer);
    holdTimer = undefined;
    isHoldOver = false;
    const messages = queue;
    queue = [];
    inFlightBytes += queuedBytes;
    queuedBytes = 0;
    isBatchOut = true;
    scope.postMessage(
      { type: 'messages', messages },
      messages.filter((message): message is ArrayBuffer => typeof message !== 'string'),
    );
    const resume = resumeReading;
    resumeReading = null;
    resume?.();
  };
  const enqueue = (data: unknown) => {
    if (typeof data === 'string') queue.push(data);
    else if (data instanceof ArrayBuffer) {
      queue.push(data);
      queuedBytes += data.byteLength;
    } else if (ArrayBuffer.isView(data)) {
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer;
      const buffer = whole ? (data.buffer as ArrayBuffer) : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
      queue.push(buffer);
      queuedBytes += buffer.byteLength;
    } else return;
    flush();
  };
  const closed = () => {
    if (isClosed) return;
    isClosed = true;
    scope.postMessage({ type: 'close' });
  };
  let hasFailed = false;
  const failed = (error: unknown) => {
    // A stream that fails to open rejects both its promises: one report is enough.
    if (hasFailed || isClosed) return;
    hasFailed = true;
    const message = (error as { message?: unknown } | null)?.message;
    scope.postMessage({ type: 'error', message: typeof message === 'string' ? message : undefined });
  };

  const openStream = async (url: string, Stream: new (url: string) => StreamSocket) => {
    const stream = new Stream(url);
    closeSocket = () => stream.close();
    stream.closed.then(closed, (error) => {
      failed(error);
      closed();
    });
    const { readable, writable } = await stream.opened;
    const writer = writable.getWriter();
    sendData = (data) => {
      writer.write(data).catch(() => undefined);
    };
    scope.postMessage({ type: 'open' });
    const reader = readable.getReader();
    for (;;) {
      // Not reading leaves the bytes with the browser's socket, and in the end with the server.
      while (queuedBytes >= maxQueuedBytes) await new Promise<void>((resolve) => (resumeReading = resolve));
      const { value, done } = await reader.read();
      if (done) return;
      enqueue(value);
    }
  };
  const openSocket = (url: string) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    closeSocket = () => socket.close();
    sendData = (data) => socket.send(data);
    socket.onopen = () => scope.postMessage({ type: 'open' });
    socket.onmessage = (event) => enqueue(event.data);
    socket.onerror = () => failed(null);
    socket.onclose = closed;
  };

  interface StreamSocket {
    opened: Promise<{
      readable: { getReader(): { read(): Promise<{ value?: unknown; done: boolean }> } };
      writable: { getWriter(): { write(data: string | Uint8Array): Promise<void> } };
    }>;
    closed: Promise<unknown>;
    close(): void;
  }

  scope.onmessage = ({ data: message }) => {
    switch (message.type) {
      case 'open': {
        const Stream = (globalThis as { WebSocketStream?: new (url: string) => StreamSocket }).WebSocketStream;
        try {
          if (Stream) {
            openStream(message.url, Stream).catch((error: unknown) => {
              failed(error);
              closed();
            });
          } else openSocket(message.url);
        } catch (error) {
          failed(error);
          closed();
        }
        return;
      }
      case 'send':
        return sendData(message.data);
      case 'close':
        return closeSocket();
      case 'taken':
        isBatchOut = false;
        return flush();
      case 'consumed':
        inFlightBytes -= message.bytes;
        return flush();
    }
  };
}

let workerUrl: string | null = null;

function liveSocketWorkerUrl(): string {
  workerUrl ??= URL.createObjectURL(new Blob([`(${liveSocketWorker.toString()})(self);`], { type: 'text/javascript' }));
  return workerUrl;
}

/** Whether this page can run the channel in a worker (not in jsdom, for one). */
export function canUseWorkerSocket(): boolean {
  return typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function';
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A WebSocket whose reading runs in a worker; the page's side of the pair. */
export class WorkerWebSocket implements WebSocketLike {
  readyState = CONNECTING;
  binaryType = 'arraybuffer';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly worker: Worker;

  constructor(url: string) {
    this.worker = new Worker(liveSocketWorkerUrl());
    this.worker.onmessage = (event: MessageEvent<FromWorker>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.onerror?.({ message: event.message });
      this.finish();
    };
    this.post({ type: 'open', url });
  }

  send(data: string | Uint8Array): void {
    if (this.readyState !== OPEN) return;
    this.post({ type: 'send', data });
  }

  close(): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.post({ type: 'close' });
  }

  /** The page is done with this many bytes of binary messages: the worker may hand over more. */
  consumed(bytes: number): void {
    if (this.readyState !== CLOSED) this.post({ type: 'consumed', bytes });
  }

  private post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  private receive(message: FromWorker): void {
    if (this.readyState === CLOSED) return;
    switch (message.type) {
      case 'open':
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.({});
        return;
      case 'messages':
        // Taken at once, so the worker gathers what arrives during this batch's handling.
        this.post({ type: 'taken' });
        for (const data of message.messages) {
          if (this.readyState === CLOSED) return;
          this.onmessage?.({ data });
        }
        return;
      case 'error':
        this.onerror?.({ message: message.message });
        return;
      case 'close':
        this.finish();
        return;
    }
  }

  private finish(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.worker.terminate();
    this.onclose?.({});
  }
}
