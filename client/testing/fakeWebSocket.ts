/*
 * Stands in for a real socket: the test plays the network side, and the code under test notices it
 * only through the handlers it assigned. Constructing one registers it in a static list, so a test
 * can reach a socket it did not create itself. The state moves from 0 to 1 to 3 and gates sending
 * and closing.
 */
import type { WebSocketLike } from '../core/live/serverSocket';

/** A WebSocket double driven by the test: `open`, `receive`, `drop`; records what was sent. */
export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = [];
  static latest(): FakeWebSocket {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  }

  readyState = 0;
  binaryType = 'blob';
  sent: (string | Uint8Array)[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  send(data: string | Uint8Array): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  close(): void {
    // Repeated closes fire onclose once, also when an onerror handler closes the socket during
    // drop.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: string | ArrayBuffer): void {
    this.onmessage?.({ data });
  }

  /** The connection fails or drops (server gone). */
  drop(): void {
    this.onerror?.({});
    this.close();
  }

  texts(): unknown[] {
    return this.sent.filter((data): data is string => typeof data === 'string').map((text) => JSON.parse(text));
  }
}
