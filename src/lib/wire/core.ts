/** Wire records of the workspace server's core routes and live-channel messages. */

/** Answer of GET /api/version. */
export interface ServerVersion {
  version: string;
  isDev?: boolean;
}

export type UpdateState = 'idle' | 'checking' | 'available' | 'downloading' | 'ready' | 'installing' | 'error';

/** The server's update state; `version` with "available" and "ready", `message` with "error". */
export interface UpdateStatus {
  state: UpdateState;
  version?: string;
  message?: string;
}

/**
 * What `pending.json` in the update folder holds: written by the server once an update is
 * downloaded and checked, read by the desktop shell, which installs the archive.
 */
export interface PendingUpdate {
  version: string;
  archivePath: string;
  targetDir: string;
  sha256: string;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export const logLevels: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** One record as posted to POST /api/log. */
export interface LogRecord {
  level: LogLevel;
  cat: string;
  msg: string;
  ctx?: Record<string, unknown>;
}

/** A record read back: `id` grows with every entry, `ts` is ISO 8601 UTC ending in "Z". */
export interface LogEntry extends LogRecord {
  id: number;
  ts: string;
}

/** The form an error takes inside a log record's `ctx`. */
export interface SerializedError {
  message: string;
  stack?: string;
  cause?: SerializedError;
}

/**
 * An error, its stack and its chain of causes as plain data for a log record; anything else
 * thrown becomes its text.
 *
 * @example serializeError(new Error('boom')) // { message: 'boom', stack: 'Error: boom\n    at ...' }
 */
export function serializeError(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { message: String(error) };
  const result: SerializedError = { message: error.message };
  if (error.stack) result.stack = error.stack;
  if (error.cause !== undefined) result.cause = serializeError(error.cause);
  return result;
}

/** Answer of GET /api/logs: newest first; `hasMore` when older entries exist. */
export interface LogPage {
  entries: LogEntry[];
  hasMore: boolean;
}

export type NotificationUrgency = 'low' | 'normal' | 'high' | 'critical';
export const notificationUrgencies: readonly NotificationUrgency[] = ['low', 'normal', 'high', 'critical'];

export interface NotificationSource {
  kind: string;
  panelId?: string;
  worktreePath?: string;
}

/** A notification kept by the server; `timestamp` is milliseconds since the epoch. */
export interface Notification {
  id: string;
  source: NotificationSource;
  title?: string;
  body?: string;
  urgency: NotificationUrgency;
  timestamp: number;
}

/** Answer of GET /api/stores/<key>: the stored JSON text, or null when nothing is stored. */
export interface StoreValue {
  value: string | null;
}

/**
 * An API key of the `settings` store that the server could not read back (written under another
 * data key, or damaged). The page never shows or sends it as a key; sent back in a PUT it keeps
 * the stored key as it is.
 */
export interface UnreadableApiKey {
  err: string;
}

/** Live-channel messages the core of the server sends. */
export type CoreServerMessage =
  | { type: 'store_updated'; key: string; state: unknown; nonce?: string }
  | { type: 'open_file'; data: { filePath: string } }
  | { type: 'log_entries'; data: LogEntry[] }
  | { type: 'log_error_count'; delta: number }
  | { type: 'log_error_snapshot'; total: number }
  | { type: 'update_status_changed'; data: UpdateStatus }
  | { type: 'notifications_sync'; data: Notification[] }
  | { type: 'notification_added'; data: Notification }
  | { type: 'notification_dismissed'; id: string }
  | { type: 'notification_panel_dismissed'; panelId: string }
  | { type: 'notifications_cleared' };

/** Live-channel messages the core of the server reads. */
export type CoreClientMessage =
  | { type: 'window_hello'; windowId: string }
  | { type: 'window_focused' }
  | { type: 'subscribe_logs' }
  | { type: 'unsubscribe_logs' }
  | {
      type: 'notification_add';
      source: NotificationSource;
      title?: string;
      body?: string;
      urgency: NotificationUrgency;
    }
  | { type: 'notification_dismiss'; id: string }
  | { type: 'notification_dismiss_panel'; panelId: string }
  | { type: 'notifications_clear' };
