/*
 * Connects the notification store to the live hub: messages from windows change the store, and the
 * result is broadcast to the connected windows. An added notification is checked first, then
 * stored, and the stored object with its new id and timestamp is what goes out. Dismissals name
 * what was removed, so windows can update their copy without another full sync. Malformed messages
 * are dropped with no answer to the sender.
 */
import type { ServerArea } from '../core/context.js';
import { isPlainObject } from '../core/validate.js';
import { notificationUrgencies, type NotificationSource, type NotificationUrgency } from '../../src/lib/wire/core.js';
import { NotificationStore } from './notification-store.js';

const maxTextLength = 10_000;

/**
 * Notifications raised by terminals: kept by the server, mirrored by every window. A window gets
 * the whole list on connect; every change goes to every window.
 */
export const notificationsArea: ServerArea = {
  name: 'notifications',
  register(_app, ctx) {
    const store = new NotificationStore(ctx.db);
    const log = ctx.logger.child('server');

    ctx.hub.onDidConnect((connection) => connection.send({ type: 'notifications_sync', data: store.list() }));

    ctx.hub.on('notification_add', (_connection, message) => {
      const parsed = parseNotificationAdd(message);
      // The parser returns a string for a refusal and an object for valid input, so the type alone
      // decides the branch.
      if (typeof parsed === 'string') {
        log.warn('Dropped notification_add', { reason: parsed });
        return;
      }
      ctx.hub.broadcast({ type: 'notification_added', data: store.add(parsed) });
    });

    ctx.hub.on('notification_dismiss', (_connection, message) => {
      if (typeof message.id !== 'string') return;
      // Broadcast only when a row was really removed: if two windows dismiss the same id, the
      // second request produces no message.
      if (store.dismiss(message.id)) ctx.hub.broadcast({ type: 'notification_dismissed', id: message.id });
    });

    ctx.hub.on('notification_dismiss_panel', (_connection, message) => {
      if (typeof message.panelId !== 'string' || message.panelId === '') return;
      if (store.dismissPanel(message.panelId) > 0) ctx.hub.broadcast({ type: 'notification_panel_dismissed', panelId: message.panelId });
    });

    ctx.hub.on('notifications_clear', () => {
      store.clear();
      // Sent even when the store was already empty, unlike the dismissals above.
      ctx.hub.broadcast({ type: 'notifications_cleared' });
    });
  },
};

/** The fields of a `notification_add`, or the reason it is refused. */
export function parseNotificationAdd(
  message: Record<string, unknown>,
): { source: NotificationSource; title?: string; body?: string; urgency: NotificationUrgency } | string {
  const source = message.source;
  if (!isPlainObject(source) || typeof source.kind !== 'string' || source.kind === '') return 'source must be an object with a text kind';
  // Built field by field, so unknown keys in the message's source are never stored or broadcast.
  const clean: NotificationSource = { kind: source.kind };
  for (const field of ['panelId', 'worktreePath'] as const) {
    // Only a missing field is skipped here. A null panelId is refused as not being text, whereas a
    // null title or body below counts as absent.
    if (source[field] === undefined) continue;
    if (typeof source[field] !== 'string') return `source.${field} must be a text`;
    clean[field] = source[field] as string;
  }
  // A missing or null urgency becomes normal; any other value must be in the known list.
  const urgency = message.urgency ?? 'normal';
  if (typeof urgency !== 'string' || !notificationUrgencies.includes(urgency as NotificationUrgency)) {
    return `urgency must be one of ${notificationUrgencies.join(', ')}`;
  }
  const result: { source: NotificationSource; title?: string; body?: string; urgency: NotificationUrgency } = {
    source: clean,
    urgency: urgency as NotificationUrgency,
  };
  for (const field of ['title', 'body'] as const) {
    const value = message[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `${field} must be a text`;
    // Long text is shortened rather than refused: 12,000 characters are kept as the first 10,000.
    result[field] = value.slice(0, maxTextLength);
  }
  return result;
}
