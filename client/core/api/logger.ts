/** Category loggers: every call posts one record to the server and prints nothing. */
import { serializeError, type LogLevel, type LogRecord } from '../../../src/lib/wire/core';
import { apiFetch, apiUrl } from './apiRequest';
export { serializeError };

export type LogContext = Record<string, unknown>;

/** Sends one record without waiting; a record that cannot be delivered is lost. */
export function postLogRecord(record: LogRecord): void {
  try {
    apiFetch(apiUrl('/log'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    }).catch(() => undefined);
  } catch {
    // A fetch that throws synchronously (no network layer at all) loses the record too.
  }
}

export interface CategoryLogger {
  readonly category: string;
  debug(msg: string, ctx?: LogContext): void;
  info(msg: string, ctx?: LogContext): void;
  warn(msg: string, ctx?: LogContext): void;
  error(msg: string, ctx?: LogContext): void;
  /** A logger of the same category whose base context has these entries added. */
  with(ctx: LogContext): CategoryLogger;
  flush(): Promise<void>;
}

function buildContext(base: LogContext | undefined, ctx: LogContext | undefined): LogContext | undefined {
  const merged = base ? { ...base, ...(ctx ?? {}) } : ctx;
  if (!merged || Object.keys(merged).length === 0) return undefined;
  const copy: LogContext = { ...merged };
  if (copy.error instanceof Error) copy.error = serializeError(copy.error);
  return copy;
}

function createCategoryLogger(category: string, base?: LogContext): CategoryLogger {
  const emit = (level: LogLevel) => (msg: string, ctx?: LogContext) => {
    const record: LogRecord = { level, cat: category, msg };
    const merged = buildContext(base, ctx);
    if (merged) record.ctx = merged;
    postLogRecord(record);
  };
  return {
    category,
    debug: emit('debug'),
    info: emit('info'),
    warn: emit('warn'),
    error: emit('error'),
    with: (ctx) => createCategoryLogger(category, { ...(base ?? {}), ...ctx }),
    flush: () => Promise.resolve(),
  };
}

/**
 * The page's root logger.
 *
 * @example const log = logger.child('worktrees'); log.warn('Refresh failed', { error })
 */
export const logger = {
  child: (category: string, base?: LogContext): CategoryLogger => createCategoryLogger(category, base),
};
