/**
 * The macOS-style chords the terminal panel handles before the widget sees a key. Off macOS the
 * find bar opens with Ctrl+Shift+F: Ctrl+F is the shell's, and the desktop keeps Super for itself.
 */

/** The parts of a keyboard event the table reads. */
export interface TerminalKeyEvent {
  type: string;
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export type TerminalKeyAction =
  | { kind: 'send'; data: string }
  | { kind: 'clear' }
  | { kind: 'openFind' }
  | { kind: 'findNext' }
  | { kind: 'findPrevious' }
  | { kind: 'scrollToTop' }
  | { kind: 'scrollToBottom' };

export interface TerminalKeyDecision {
  /** What the panel does; null for nothing. */
  action: TerminalKeyAction | null;
  /** Whether the widget handles the event after the panel. */
  isForWidget: boolean;
}

const passThrough: TerminalKeyDecision = { action: null, isForWidget: true };

const commandKeys: Readonly<Record<string, TerminalKeyAction>> = {
  k: { kind: 'clear' },
  l: { kind: 'send', data: '\x0c' },
  backspace: { kind: 'send', data: '\x15' },
  delete: { kind: 'send', data: '\x0b' },
  f: { kind: 'openFind' },
  arrowup: { kind: 'scrollToTop' },
  arrowdown: { kind: 'scrollToBottom' },
  arrowleft: { kind: 'send', data: '\x01' },
  arrowright: { kind: 'send', data: '\x05' },
};

const altKeys: Readonly<Record<string, TerminalKeyAction>> = {
  arrowleft: { kind: 'send', data: '\x1bb' },
  arrowright: { kind: 'send', data: '\x1bf' },
};

/**
 * Decides a key event. Shift+Enter and Ctrl+Enter are kept from the widget on every event type
 * (else its key press would also send a plain carriage return); the Cmd and Alt chords only on
 * key down.
 *
 * @example terminalKeyDecision({ type: 'keydown', key: 'Enter', shiftKey: true, ... }, true)
 *   // { action: { kind: 'send', data: '\x1b\r' }, isForWidget: false }
 */
export function terminalKeyDecision(event: TerminalKeyEvent, isMac: boolean): TerminalKeyDecision {
  const isKeyDown = event.type === 'keydown';
  if (event.key === 'Enter' && !event.metaKey && !event.altKey && (event.shiftKey || event.ctrlKey)) {
    const data = event.shiftKey ? '\x1b\r' : '\x1b[13;5u';
    return { action: isKeyDown ? { kind: 'send', data } : null, isForWidget: false };
  }
  if (!isKeyDown) return passThrough;
  const key = event.key.toLowerCase();
  if (!isMac && key === 'f') {
    const isFindChord = event.ctrlKey && event.shiftKey && !event.metaKey && !event.altKey;
    return isFindChord ? { action: { kind: 'openFind' }, isForWidget: false } : passThrough;
  }
  if (event.metaKey) {
    if (key === 'g') return { action: { kind: event.shiftKey ? 'findPrevious' : 'findNext' }, isForWidget: false };
    const action = commandKeys[key];
    return action ? { action, isForWidget: false } : passThrough;
  }
  if (event.altKey) {
    const action = altKeys[key];
    return action ? { action, isForWidget: false } : passThrough;
  }
  return passThrough;
}
