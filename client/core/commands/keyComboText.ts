/**
 * Key combinations as the platform names them: the default bindings' rule that a macOS "Cmd"
 * combination is a Ctrl one elsewhere, and the names of keys and modifiers on each keyboard.
 */
import type { DesktopPlatform } from '../support/platform';
import type { KeyCombo } from './keyCombo';

/** Text shown for key names that are not drawn as they are. */
export const keyDisplayText: Readonly<Record<string, string>> = {
  Backtick: '`',
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Plus: '+',
  Space: 'Space',
  Escape: 'Esc',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Delete: '⌦',
  Tab: 'Tab',
  Enter: '⏎',
  Backspace: '⌫',
};

/** Outside macOS the modifiers carry their names, as on those keyboards: no Mac symbols. */
export const modifierNames: Readonly<Record<Exclude<DesktopPlatform, 'mac'>, Readonly<Record<string, string>>>> = {
  linux: { Cmd: 'Super', Ctrl: 'Ctrl', Alt: 'Alt', Shift: 'Shift' },
  windows: { Cmd: 'Win', Ctrl: 'Ctrl', Alt: 'Alt', Shift: 'Shift' },
};

const macModifierSymbols: Readonly<Record<string, string>> = { Cmd: '⌘', Ctrl: '⌃', Alt: '⌥', Shift: '⇧' };
/** Keys that other keyboards label with words where a Mac's show a symbol. */
const wordKeyNames: Readonly<Record<string, string>> = { Backspace: 'Backspace', Delete: 'Delete', Enter: 'Enter' };

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const nameIn = (records: readonly Readonly<Record<string, string>>[], part: string) => records.find((record) => has(record, part))?.[part] ?? part;

/**
 * A combination as bound on a platform: outside macOS, where the desktop keeps the Meta key for
 * itself, a "Cmd" combination is the same one with Ctrl (one that holds Ctrl already stays).
 *
 * @example comboForPlatform('Cmd+X', false) // "Ctrl+X"
 */
export function comboForPlatform(combo: KeyCombo, isMac: boolean): KeyCombo {
  const parts = combo.split('+');
  if (isMac || parts[0] !== 'Cmd' || parts.includes('Ctrl')) return combo;
  return ['Ctrl', ...parts.slice(1)].join('+');
}

/**
 * A combination as one line of text, as menus and messages show it.
 *
 * @example keyComboText('Shift+F6', 'mac') // "⇧F6"
 * @example keyComboText('Ctrl+X', 'linux') // "Ctrl+X"
 */
export function keyComboText(combo: KeyCombo, platform: DesktopPlatform): string {
  const parts = combo.split('+');
  if (platform === 'mac') return parts.map((part) => nameIn([macModifierSymbols, keyDisplayText], part)).join('');
  return parts.map((part) => nameIn([modifierNames[platform], wordKeyNames, keyDisplayText], part)).join('+');
}
