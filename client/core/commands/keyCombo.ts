/**
 * A key combination as text: up to four modifiers in the order Cmd, Ctrl, Alt, Shift, then one
 * key name, joined by "+". "Cmd" always stands for the Meta key; outside macOS the default
 * template binds Ctrl where it was written with Cmd (`templateForPlatform`).
 */
export type KeyCombo = string;

const keyNames: Readonly<Record<string, string>> = {
  '`': 'Backtick',
  '~': 'Backtick',
  '\\': 'Backslash',
  '|': 'Backslash',
  '[': 'BracketLeft',
  '{': 'BracketLeft',
  ']': 'BracketRight',
  '}': 'BracketRight',
  ',': 'Comma',
  '<': 'Comma',
  '.': 'Period',
  '>': 'Period',
  '/': 'Slash',
  '?': 'Slash',
  ' ': 'Space',
  '+': 'Plus',
  '!': '1',
  '@': '2',
  '#': '3',
  $: '4',
  '%': '5',
  '^': '6',
  '&': '7',
  '*': '8',
  '(': '9',
};

/** The key name of a key value: the table's name, an upper-cased single character, or the value. */
export function keyName(key: string): string {
  if (Object.prototype.hasOwnProperty.call(keyNames, key)) return keyNames[key];
  if ([...key].length === 1) return key.toUpperCase();
  return key;
}

/** @example formatCombo(true, false, false, true, 'p') // "Cmd+Shift+P" */
export function formatCombo(meta: boolean, ctrl: boolean, alt: boolean, shift: boolean, key: string): KeyCombo {
  const parts: string[] = [];
  if (meta) parts.push('Cmd');
  if (ctrl) parts.push('Ctrl');
  if (alt) parts.push('Alt');
  if (shift) parts.push('Shift');
  parts.push(keyName(key));
  return parts.join('+');
}

/**
 * The key of a press with Alt held. macOS turns Option+letter into another character (Option+B
 * gives "∫"), so such a press could never match "Alt+B": a letter or digit key whose value is not
 * its plain ASCII character is named from the physical key (`code`) instead.
 */
export function altKeyOf(key: string, code: string | undefined): string {
  if (/^[A-Za-z0-9]$/.test(key) || !code) return key;
  const match = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(code);
  return match ? (match[1] ?? match[2]) : key;
}

export function comboFromKeyboardEvent(event: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'key'> & { code?: string }): KeyCombo {
  const key = event.altKey ? altKeyOf(event.key, event.code) : event.key;
  return formatCombo(event.metaKey, event.ctrlKey, event.altKey, event.shiftKey, key);
}

/** An input event that an embedded web page reports to its host panel before handling it. */
export interface EmbeddedInputEvent {
  meta: boolean;
  control: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

export function comboFromInputEvent(input: EmbeddedInputEvent): KeyCombo {
  return formatCombo(input.meta, input.control, input.alt, input.shift, input.key);
}

/**
 * A hand-written or stored combination in `KeyCombo` form. The last piece is always the key, so a
 * trailing modifier word is taken as the key; unknown modifier words are dropped.
 *
 * @example normalizeCombo('shift+cmd+k') // "Cmd+Shift+K"
 */
export function normalizeCombo(text: string): KeyCombo {
  const pieces = text.split('+');
  const key = pieces.pop() ?? '';
  const modifiers = new Set(pieces.map((piece) => piece.toLowerCase()));
  const parts: string[] = [];
  if (modifiers.has('cmd') || modifiers.has('meta')) parts.push('Cmd');
  if (modifiers.has('ctrl') || modifiers.has('control')) parts.push('Ctrl');
  if (modifiers.has('alt') || modifiers.has('option')) parts.push('Alt');
  if (modifiers.has('shift')) parts.push('Shift');
  parts.push(keyName(key));
  return parts.join('+');
}
