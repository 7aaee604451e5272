import type { LogLevel, LogRecord } from '../../src/lib/wire/core.js';

/** A category logger of the server. Every call becomes one entry of the server's log. */
export interface ServerLogger {
  debug(msg: string, ctx?: Record<string, unknown>): void;
  info(msg: string, ctx?: Record<string, unknown>): void;
  warn(msg: string, ctx?: Record<string, unknown>): void;
  error(msg: string, ctx?: Record<string, unknown>): void;
  /** A logger of another category writing to the same place. */
  child(cat: string): ServerLogger;
}

/** Where records go: the log store, once it exists. */
export type LogSink = (record: LogRecord) => void;

/**
 * Makes a logger. Warnings and errors are also printed on standard error, since the desktop shell
 * copies that stream into its own output. Never pass store bodies, session options or keys in
 * `ctx`.
 *
 * @example createLogger(sink).child('update').warn('Update check failed', { error: serializeError(e) })
 */
export function createLogger(sink: LogSink, cat = 'server', echo: (line: string) => void = defaultEcho): ServerLogger {
  const write = (level: LogLevel, msg: string, ctx?: Record<string, unknown>) => {
    const record: LogRecord = { level, cat, msg };
    if (ctx && Object.keys(ctx).length > 0) record.ctx = ctx;
    try {
      sink(record);
    } catch (error) {
      echo(`[server] log write failed: ${(error as Error).message}`);
    }
    if (level === 'warn' || level === 'error') {
      const detail = errorText(ctx?.error);
      echo(`[server] ${level} ${cat}: ${msg}${detail ? ` (${detail})` : ''}`);
    }
  };
  return {
    debug: (msg, ctx) => write('debug', msg, ctx),
    info: (msg, ctx) => write('info', msg, ctx),
    warn: (msg, ctx) => write('warn', msg, ctx),
    error: (msg, ctx) => write('error', msg, ctx),
    child: (childCat) => createLogger(sink, childCat, echo),
  };
}

export { serializeError } from '../../src/lib/wire/core.js';

function errorText(value: unknown): string {
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  return '';
}

function defaultEcho(line: string): void {
  process.stderr.write(line + '\n');
}
