/*
 * Checks the terminal's key table row by row: each row feeds one event to `terminalKeyDecision`
 * and compares the whole decision, meaning the action to run and whether the widget still gets the
 * event. The first table runs with the macOS flag on, the second with it off, where only the find
 * chord differs in the rows shown. In every row with an action the event is kept from the widget,
 * but a null action can go either way.
 */
import { describe, expect, it } from 'vitest';
import { terminalKeyDecision, type TerminalKeyEvent } from './terminalKeys';

/**
 * Builds a key down with no modifiers held; a row names only what differs, and may replace the
 * event type as well.
 */
function key(keyName: string, modifiers: Partial<TerminalKeyEvent> = {}): TerminalKeyEvent {
  return { type: 'keydown', key: keyName, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...modifiers };
}

describe('terminal key table', () => {
  // Shift+Enter is withheld for all three event types but acts only on key down; otherwise the
  // widget would handle the same Enter as well. Cmd+K acts on key down too, yet its key up goes
  // through to the widget. Letters typed with Shift arrive in upper case, hence `G` for
  // Cmd+Shift+G.
  it.each([
    ['Shift+Enter', key('Enter', { shiftKey: true }), { action: { kind: 'send', data: '\x1b\r' }, isForWidget: false }],
    ['Shift+Enter key press', key('Enter', { shiftKey: true, type: 'keypress' }), { action: null, isForWidget: false }],
    ['Shift+Enter key up', key('Enter', { shiftKey: true, type: 'keyup' }), { action: null, isForWidget: false }],
    ['Ctrl+Enter', key('Enter', { ctrlKey: true }), { action: { kind: 'send', data: '\x1b[13;5u' }, isForWidget: false }],
    ['Shift+Ctrl+Enter: Shift wins', key('Enter', { ctrlKey: true, shiftKey: true }), { action: { kind: 'send', data: '\x1b\r' }, isForWidget: false }],
    ['Cmd+Shift+Enter is the widget\'s', key('Enter', { metaKey: true, shiftKey: true }), { action: null, isForWidget: true }],
    ['Alt+Shift+Enter is the widget\'s', key('Enter', { altKey: true, shiftKey: true }), { action: null, isForWidget: true }],
    ['plain Enter', key('Enter'), { action: null, isForWidget: true }],
    ['Cmd+K', key('k', { metaKey: true }), { action: { kind: 'clear' }, isForWidget: false }],
    ['Cmd+L', key('l', { metaKey: true }), { action: { kind: 'send', data: '\x0c' }, isForWidget: false }],
    ['Cmd+Backspace', key('Backspace', { metaKey: true }), { action: { kind: 'send', data: '\x15' }, isForWidget: false }],
    ['Cmd+Delete', key('Delete', { metaKey: true }), { action: { kind: 'send', data: '\x0b' }, isForWidget: false }],
    ['Cmd+F', key('f', { metaKey: true }), { action: { kind: 'openFind' }, isForWidget: false }],
    ['Cmd+G', key('g', { metaKey: true }), { action: { kind: 'findNext' }, isForWidget: false }],
    ['Cmd+Shift+G', key('G', { metaKey: true, shiftKey: true }), { action: { kind: 'findPrevious' }, isForWidget: false }],
    ['Cmd+Up', key('ArrowUp', { metaKey: true }), { action: { kind: 'scrollToTop' }, isForWidget: false }],
    ['Cmd+Down', key('ArrowDown', { metaKey: true }), { action: { kind: 'scrollToBottom' }, isForWidget: false }],
    ['Cmd+Left', key('ArrowLeft', { metaKey: true }), { action: { kind: 'send', data: '\x01' }, isForWidget: false }],
    ['Cmd+Right', key('ArrowRight', { metaKey: true }), { action: { kind: 'send', data: '\x05' }, isForWidget: false }],
    ['Alt+Left', key('ArrowLeft', { altKey: true }), { action: { kind: 'send', data: '\x1bb' }, isForWidget: false }],
    ['Alt+Right', key('ArrowRight', { altKey: true }), { action: { kind: 'send', data: '\x1bf' }, isForWidget: false }],
    ['Cmd+K key up', key('k', { metaKey: true, type: 'keyup' }), { action: null, isForWidget: true }],
    ['Cmd+C', key('c', { metaKey: true }), { action: null, isForWidget: true }],
    ['Ctrl+C', key('c', { ctrlKey: true }), { action: null, isForWidget: true }],
    ['plain letter', key('a'), { action: null, isForWidget: true }],
  ])('%s', (_name, event, expected) => {
    expect(terminalKeyDecision(event, true)).toEqual(expected);
  });

  // Ctrl+F stays with the shell here, so the find bar needs the added Shift. The meta key loses
  // only its find binding: Super+F passes to the widget, while Super+K clears as it does on macOS.
  it.each([
    ['Ctrl+Shift+F opens the find bar', key('F', { ctrlKey: true, shiftKey: true }), { action: { kind: 'openFind' }, isForWidget: false }],
    ["Ctrl+F is the shell's", key('f', { ctrlKey: true }), { action: null, isForWidget: true }],
    ["Super+F is the widget's", key('f', { metaKey: true }), { action: null, isForWidget: true }],
    ['Super+K still clears', key('k', { metaKey: true }), { action: { kind: 'clear' }, isForWidget: false }],
  ])('off macOS: %s', (_name, event, expected) => {
    expect(terminalKeyDecision(event, false)).toEqual(expected);
  });
});
