/** Desktop-notification escape sequences that programs print: OSC 9, OSC 777 and OSC 99. */
import type { NotificationUrgency } from '../../../src/lib/wire/core';

/** What a notification sequence asks for. An empty title or body counts as absent. */
export interface OscNotification {
  title?: string;
  body?: string;
  urgency: NotificationUrgency;
}

/** Urgency of an OSC 99 sequence by its digit; any other value gives "normal". */
export const osc99Urgencies: Readonly<Record<string, NotificationUrgency>> = {
  '0': 'low',
  '1': 'normal',
  '2': 'high',
  '3': 'critical',
};

function notification(title: string | undefined, body: string | undefined, urgency: NotificationUrgency): OscNotification {
  const result: OscNotification = { urgency };
  if (title) result.title = title;
  if (body) result.body = body;
  return result;
}

/**
 * OSC 9 (iTerm2 form): the whole payload is the body.
 *
 * @example parseOsc9Notification('Build done') // { body: 'Build done', urgency: 'normal' }
 */
export function parseOsc9Notification(payload: string): OscNotification {
  return notification(undefined, payload, 'normal');
}

/**
 * OSC 777 (rxvt-unicode form) "notify;<title>;<body>"; any other payload is no notification.
 *
 * @example parseOsc777Notification('notify;Build;done') // { title: 'Build', body: 'done', urgency: 'normal' }
 */
export function parseOsc777Notification(payload: string): OscNotification | null {
  if (!payload.startsWith('notify;')) return null;
  const rest = payload.slice(7);
  const split = rest.indexOf(';');
  if (split < 0) return notification(rest, undefined, 'normal');
  return notification(rest.slice(0, split), rest.slice(split + 1), 'normal');
}

/**
 * OSC 99 (kitty form) "<key=value:...>;<text>". Key `p` says whether the text is the title (the
 * default) or the body; key `e` carries the urgency digit; a later item overrides an earlier one.
 * A payload without ";" is all body.
 *
 * @example parseOsc99Notification('e=3:p=body;Disk full') // { body: 'Disk full', urgency: 'critical' }
 */
export function parseOsc99Notification(payload: string): OscNotification {
  const split = payload.indexOf(';');
  if (split < 0) return notification(undefined, payload, 'normal');
  let contentType = 'title';
  let urgency: NotificationUrgency = 'normal';
  for (const item of payload.slice(0, split).split(':')) {
    const equals = item.indexOf('=');
    if (equals < 0) continue;
    const key = item.slice(0, equals);
    const value = item.slice(equals + 1);
    if (key === 'p') contentType = value;
    else if (key === 'e') urgency = Object.hasOwn(osc99Urgencies, value) ? osc99Urgencies[value] : 'normal';
  }
  const content = payload.slice(split + 1);
  return contentType === 'body' ? notification(undefined, content, urgency) : notification(content, undefined, urgency);
}
