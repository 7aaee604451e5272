import type { LiveConnection } from '../core/hub.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe, isPlainObject, queryInteger, requireString } from '../core/validate.js';
import { logLevels, type LogEntry, type LogLevel, type LogRecord } from '../../src/lib/wire/core.js';

/** Largest page of GET /api/logs. */
export const maxLogPageSize = 1000;
const defaultLogPageSize = 200;
/** One record is a line of the log, not a file: a megabyte is plenty. */
export const maxLogBodyBytes = 1024 * 1024;
const subscribedKey = 'logs.subscribed';

/**
 * The log: records posted by pages and the desktop process, and the server's own, read in pages
 * and pushed live to subscribed windows. Every window learns of new error entries
 * (`log_error_count`) and gets the running total on connect (`log_error_snapshot`).
 */
export const logsArea: ServerArea = {
  name: 'logs',
  register(app, ctx) {
    const store = ctx.logStore;

    app.post('/api/log', { bodyLimit: maxLogBodyBytes }, async (request) => {
      store.append(parseLogRecord(request.body));
      return { ok: true };
    });

    app.get('/api/logs', async (request) => {
      const before = queryInteger(request.query, 'before', undefined, 0, Number.MAX_SAFE_INTEGER);
      const limit = queryInteger(request.query, 'limit', defaultLogPageSize, 0, maxLogPageSize)!;
      return store.page(before, limit);
    });

    ctx.hub.on('subscribe_logs', (connection) => void connection.state.set(subscribedKey, true));
    ctx.hub.on('unsubscribe_logs', (connection) => void connection.state.delete(subscribedKey));
    ctx.hub.onDidConnect((connection) => connection.send({ type: 'log_error_snapshot', total: store.errorTotal() }));

    // Entries written in one turn of the event loop go out as one message.
    let pending: LogEntry[] = [];
    let scheduled: NodeJS.Immediate | null = null;
    const flush = () => {
      scheduled = null;
      const entries = pending;
      pending = [];
      const errors = entries.filter((entry) => entry.level === 'error').length;
      const text = JSON.stringify({ type: 'log_entries', data: entries });
      for (const connection of ctx.hub.connections()) {
        if (isSubscribed(connection)) connection.sendText(text);
      }
      if (errors > 0) ctx.hub.broadcast({ type: 'log_error_count', delta: errors });
    };
    const stop = store.onDidAppend((entry) => {
      pending.push(entry);
      scheduled ??= setImmediate(flush);
    });
    ctx.onClose(() => {
      stop();
      if (scheduled) clearImmediate(scheduled);
    });
  },
};

function isSubscribed(connection: LiveConnection): boolean {
  return connection.state.get(subscribedKey) === true;
}

/** Checks a posted record; a bad field is a 400 that names it. */
export function parseLogRecord(input: unknown): LogRecord {
  const body = bodyObject(input);
  const level = body.level;
  if (typeof level !== 'string' || !logLevels.includes(level as LogLevel)) {
    throw fail('bad_request', `level must be one of ${logLevels.join(', ')}, got ${describe(level)}`);
  }
  const cat = requireString(body, 'cat', { maxLength: 100 });
  const msg = requireString(body, 'msg', { allowEmpty: true, maxLength: 100_000 });
  const record: LogRecord = { level: level as LogLevel, cat, msg };
  if (body.ctx !== undefined && body.ctx !== null) {
    if (!isPlainObject(body.ctx)) throw fail('bad_request', `ctx must be an object, got ${describe(body.ctx)}`);
    if (Object.keys(body.ctx).length > 0) record.ctx = body.ctx;
  }
  return record;
}
