/**
 * Notification escape sequences (OSC 9, 777 and 99) in the output of terminals that no panel
 * shows; a found one becomes `notification_add`.
 */
import type { NotificationUrgency } from '../../../src/lib/wire/core';
import { useNotificationStore } from '../notifications';
import { useSettingsStore } from '../stores/settings/settingsStore';
import type { ServerSocket } from './serverSocket';

export interface OscNotification {
  title?: string;
  body?: string;
  urgency: NotificationUrgency;
}

export const osc99Urgencies: Readonly<Record<string, NotificationUrgency>> = { '0': 'low', '1': 'normal', '2': 'high', '3': 'critical' };

const ESC = 27;
const RIGHT_BRACKET = 93;
const OSC_C1 = 157;
const SEMICOLON = 59;
const SEVEN = 55;
const NINE = 57;
const BEL = 7;
const BACKSLASH = 92;

export interface EnabledSequences {
  osc9: boolean;
  osc777: boolean;
  osc99: boolean;
}

/** True when the bytes at the offset are the digits followed by ";". */
export function matchOscNumber(chunk: Uint8Array, offset: number, digits: readonly number[]): boolean {
  if (offset + digits.length >= chunk.length) return false;
  for (let i = 0; i < digits.length; i += 1) if (chunk[offset + i] !== digits[i]) return false;
  return chunk[offset + digits.length] === SEMICOLON;
}

/** The UTF-8 text from the start up to BEL or ESC "\", or undefined without a terminator. */
export function readOscPayload(chunk: Uint8Array, start: number): string | undefined {
  for (let i = start; i < chunk.length; i += 1) {
    if (chunk[i] === BEL || (chunk[i] === ESC && i + 1 < chunk.length && chunk[i + 1] === BACKSLASH)) {
      return new TextDecoder().decode(chunk.subarray(start, i));
    }
  }
  return undefined;
}

/** The first notification sequence of a chunk. Nothing carries over between chunks. */
export function findOscNotification(
  chunk: Uint8Array,
  enabled: EnabledSequences,
): { kind: 9 | 99 | 777; payload: string } | undefined {
  for (let i = 0; i < chunk.length - 2; i += 1) {
    let a: number;
    if (chunk[i] === ESC && chunk[i + 1] === RIGHT_BRACKET) a = i + 2;
    else if (chunk[i] === OSC_C1) a = i + 1;
    else continue;
    if (a + 2 > chunk.length) continue;
    if (enabled.osc9 && matchOscNumber(chunk, a, [NINE])) {
      const payload = readOscPayload(chunk, a + 2);
      if (payload !== undefined) return { kind: 9, payload };
    }
    if (enabled.osc99 && a + 2 < chunk.length && matchOscNumber(chunk, a, [NINE, NINE])) {
      const payload = readOscPayload(chunk, a + 3);
      if (payload !== undefined) return { kind: 99, payload };
    }
    if (enabled.osc777 && a + 3 < chunk.length && matchOscNumber(chunk, a, [SEVEN, SEVEN, SEVEN])) {
      const payload = readOscPayload(chunk, a + 4);
      if (payload !== undefined) return { kind: 777, payload };
    }
  }
  return undefined;
}

function present(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

function notification(title: string | undefined, body: string | undefined, urgency: NotificationUrgency): OscNotification {
  const result: OscNotification = { urgency };
  if (present(title)) result.title = title;
  if (present(body)) result.body = body;
  return result;
}

export function parseOsc9Notification(payload: string): OscNotification {
  return notification(undefined, payload, 'normal');
}

export function parseOsc777Notification(payload: string): OscNotification | undefined {
  if (!payload.startsWith('notify;')) return undefined;
  const rest = payload.slice('notify;'.length);
  const split = rest.indexOf(';');
  return split < 0 ? notification(rest, undefined, 'normal') : notification(rest.slice(0, split), rest.slice(split + 1), 'normal');
}

export function parseOsc99Notification(payload: string): OscNotification {
  const split = payload.indexOf(';');
  if (split < 0) return notification(undefined, payload, 'normal');
  const metadata = new Map<string, string>();
  for (const item of payload.slice(0, split).split(':')) {
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    metadata.set(item.slice(0, eq), item.slice(eq + 1));
  }
  const text = payload.slice(split + 1);
  const urgency = osc99Urgencies[metadata.get('e') ?? ''] ?? 'normal';
  return metadata.get('p') === 'body' ? notification(undefined, text, urgency) : notification(text, undefined, urgency);
}

/** Scans the output of background terminals; gives the function that stops it. */
export function startTerminalNotificationDetector(socket: ServerSocket): () => void {
  return socket.onTerminalData((terminalId, chunk) => {
    if (socket.hasTerminalHandler(terminalId)) return;
    const enabled = useSettingsStore.getState().terminal.notificationSequences;
    if (!enabled.osc9 && !enabled.osc777 && !enabled.osc99) return;
    const found = findOscNotification(chunk, enabled);
    if (!found) return;
    const worktreePath = useNotificationStore.getState().panelWorktreeMap.get(terminalId);
    if (!worktreePath) return;
    const parsed =
      found.kind === 9
        ? parseOsc9Notification(found.payload)
        : found.kind === 777
          ? parseOsc777Notification(found.payload)
          : parseOsc99Notification(found.payload);
    if (!parsed) return;
    socket.send({
      type: 'notification_add',
      source: { kind: 'terminal', panelId: terminalId, worktreePath },
      title: parsed.title,
      body: parsed.body,
      urgency: parsed.urgency,
    });
  });
}
