/**
 * Coalesced layout writes of one dock host: at most one pending text per store key, sent 500 ms
 * after the last change, and flushed with keep-alive requests when the page goes away.
 */
import { apiFetch, apiUrl } from '../api/apiRequest';
import { putStoreValue } from '../api/coreRoutes';
import { getTimers, type TimerHandle, type Timers } from '../support/timers';
import { layoutSaveDebounceMs, rememberOwnSessionLayout } from './storedLayout';

/**
 * Browsers refuse keep-alive requests once the bodies in flight pass 64 KiB; a large layout then
 * goes as a plain request, which usually still leaves before the page is torn down.
 */
export const keepAliveBodyLimit = 60 * 1024;

export type StoreWriter = (key: string, text: string) => Promise<void>;

export interface LayoutWriterOptions {
  timers?: Timers;
  write?: StoreWriter;
  /** Sends one request on page hide; `keepalive` tells whether the body fits the browser's cap. */
  sendOnHide?: (key: string, body: string, keepalive: boolean) => void;
}

function sendOnPageHide(key: string, body: string, keepalive: boolean): void {
  try {
    apiFetch(apiUrl(`/stores/${encodeURIComponent(key)}`), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive,
    }).catch(() => undefined);
  } catch {
    // Nothing to do while the page goes away.
  }
}

export class LayoutWriter {
  private readonly pending = new Map<string, string>();
  private timer: TimerHandle | undefined;
  private readonly timers: Timers;
  private readonly write: StoreWriter;
  private readonly sendOnHide: NonNullable<LayoutWriterOptions['sendOnHide']>;

  constructor(options: LayoutWriterOptions = {}) {
    this.timers = options.timers ?? getTimers();
    this.write = options.write ?? putStoreValue;
    this.sendOnHide = options.sendOnHide ?? sendOnPageHide;
  }

  /** A later text for the same key replaces the earlier one; the timer starts again. */
  schedule(storeKey: string, text: string): void {
    this.pending.set(storeKey, text);
    rememberOwnSessionLayout(storeKey, text);
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, layoutSaveDebounceMs);
  }

  /** Sends every pending write now, in insertion order, without waiting for the answers. */
  flush(): void {
    this.cancelTimer();
    if (this.pending.size === 0) return;
    const entries = [...this.pending];
    this.pending.clear();
    for (const [key, text] of entries) this.write(key, text).catch(() => undefined);
  }

  /** Writes one text at once (pending writes are not touched). */
  writeNow(storeKey: string, text: string): void {
    rememberOwnSessionLayout(storeKey, text);
    this.write(storeKey, text).catch(() => undefined);
  }

  flushOnPageHide(): void {
    this.cancelTimer();
    let budget = keepAliveBodyLimit;
    for (const [key, text] of this.pending) {
      const body = JSON.stringify({ value: text });
      const size = new TextEncoder().encode(body).length;
      const fits = size <= budget;
      if (fits) budget -= size;
      this.sendOnHide(key, body, fits);
    }
    this.pending.clear();
  }

  hasPending(): boolean {
    return this.pending.size > 0;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
