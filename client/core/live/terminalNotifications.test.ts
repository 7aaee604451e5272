/*
 * Checks the search for notification sequences on single chunks, then the detector on a live
 * channel with a fake socket. In the second part, output frames go through ServerSocket to the
 * detector, which consults the notification and settings stores and answers with a message on the
 * same socket. Those stores are shared module state, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeTerminalFrame, TERMINAL_FRAME_OUTPUT } from '../../../src/lib/wire/terminal-frame';
import { createFakeTimers } from '../../testing/fakeTimers';
import { FakeWebSocket } from '../../testing/fakeWebSocket';
import { useNotificationStore } from '../notifications';
import { useSettingsStore } from '../stores/settings/settingsStore';
import { ServerSocket } from './serverSocket';
import { findOscNotification, startTerminalNotificationDetector } from './terminalNotifications';

const all = { osc9: true, osc777: true, osc99: true };
/**
 * ESC and BEL are spelled out in the rows to keep the test titles readable, and become the control
 * bytes 27 and 7 here.
 */
const bytes = (text: string) => new TextEncoder().encode(text.replaceAll('ESC', '\x1b').replaceAll('BEL', '\x07'));

describe('findOscNotification and the parsers', () => {
  // The last row ends in a lone ESC: without the backslash after it, that is no terminator.
  it.each([
    ['ESC]9;Build doneBEL', all, { kind: 9, payload: 'Build done' }],
    ['ESC]777;notify;Deploy;finishedESC\\', all, { kind: 777, payload: 'notify;Deploy;finished' }],
    ['ESC]99;p=body:e=2;hiBEL', all, { kind: 99, payload: 'p=body:e=2;hi' }],
    ['ESC]99;hiBEL', { osc9: false, osc777: true, osc99: true }, { kind: 99, payload: 'hi' }],
    ['ESC]9;hiBEL', { osc9: false, osc777: true, osc99: true }, undefined],
    ['\u009d9;textBEL', all, { kind: 9, payload: 'text' }],
    ['ESC]9;firstBEL ESC]9;secondBEL', all, { kind: 9, payload: 'first' }],
    ['ESC]9;no terminator', all, undefined],
    ['ESC]9;ends with escESC', all, undefined],
  ])('%s', (text, enabled, expected) => {
    // UTF-8 would turn U+009D into the two bytes 194 and 157; this row is about the single byte
    // 157 opening the sequence.
    const chunk = text.startsWith('\u009d') ? new Uint8Array([157, ...bytes(text.slice(1))]) : bytes(text);
    expect(findOscNotification(chunk, enabled)).toEqual(expected);
  });
});

describe('startTerminalNotificationDetector', () => {
  const shown = '11111111-1111-1111-1111-111111111111';
  const background = '22222222-2222-2222-2222-222222222222';
  const unknown = '33333333-3333-3333-3333-333333333333';
  let socket: ServerSocket;

  beforeEach(() => {
    FakeWebSocket.instances = [];
    socket = new ServerSocket({ WebSocketImpl: FakeWebSocket, url: () => 'ws://x/ws', timers: createFakeTimers(), fetchVersion: async () => ({ version: '1' }) });
    // The third id is left out on purpose: without a worktree path the detector sends nothing.
    useNotificationStore.setState({ panelWorktreeMap: new Map([[shown, '/w'], [background, '/w']]) });
    useSettingsStore.getState().updateTerminal({ notificationSequences: all });
  });
  afterEach(() => socket.disconnect());

  it('sends one notification for a background terminal with a worktree, none for shown or unknown ones', () => {
    const stop = startTerminalNotificationDetector(socket);
    // A registered output handler is what marks a terminal as shown, even one that does nothing.
    socket.onTerminalOutput(shown, () => undefined);
    socket.connect();
    const ws = FakeWebSocket.latest();
    ws.open();
    for (const terminalId of [shown, background, unknown]) {
      ws.receive(encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, terminalId, bytes('ESC]9;Build doneBEL')).slice().buffer as ArrayBuffer);
    }
    // The second background frame would produce another message if the data listener were still
    // registered.
    stop();
    ws.receive(encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, background, bytes('ESC]9;AgainBEL')).slice().buffer as ArrayBuffer);
    expect(ws.texts()).toEqual([
      { type: 'notification_add', source: { kind: 'terminal', panelId: background, worktreePath: '/w' }, body: 'Build done', urgency: 'normal' },
    ]);
  });
});
