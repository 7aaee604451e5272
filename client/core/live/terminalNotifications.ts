/**
 * Notification escape sequences (OSC 9, 777 and 99) in the output of terminals that no panel
 * shows; a found one becomes `notification_add`.
 */
import { useNotificationStore } from '../notifications';
import type { NotificationSequences } from '../stores/settings/settingsModel';
import { useSettingsStore } from '../stores/settings/settingsStore';
import { parseOsc777Notification, parseOsc99Notification, parseOsc9Notification } from './oscNotifications';
import type { ServerSocket } from './serverSocket';

const ESC = 27;
const RIGHT_BRACKET = 93;
const OSC_C1 = 157;
const SEMICOLON = 59;
const SEVEN = 55;
const NINE = 57;
const BEL = 7;
const BACKSLASH = 92;

/** Which sequences count: the terminal settings' `notificationSequences`. */
export type EnabledSequences = NotificationSequences;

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
