/**
 * The app's shortcuts as the web view's key catcher matches them: for each key combination, every
 * key-down it stands for, written `meta|control|alt|shift|key` with the flags as 1 or 0 and the
 * event's own key value. The catcher runs in the browsed page, where the combination's key name
 * ("Backtick", "P") is not at hand; the key values that give that name are.
 *
 * @example keyDownsOfCombo('Ctrl+Shift+P') // ['0101|P', '0101|p']
 */
import { isTreeCommand } from '../../core/commands/globalKeybindings';
import { keyName, type KeyCombo } from '../../core/commands/keyCombo';

const modifierNames = ['Cmd', 'Ctrl', 'Alt', 'Shift'] as const;
const printable = Array.from({ length: 95 }, (_, n) => String.fromCharCode(32 + n));

export function keyDownsOfCombo(combo: KeyCombo): string[] {
  const parts = combo.split('+');
  // "Ctrl+Plus" names the plus key; a trailing empty part would come from a literal "+".
  const name = parts.pop();
  if (!name) return [];
  if (!parts.every((part) => (modifierNames as readonly string[]).includes(part))) return [];
  const flags = modifierNames.map((modifier) => (parts.includes(modifier) ? '1' : '0')).join('');
  const values = new Set([name, name.toLowerCase(), ...printable].filter((value) => keyName(value) === name));
  return [...values].map((value) => `${flags}|${value}`);
}

/**
 * Every key-down the app takes from a focused web page, from the key bindings' lookup (combination
 * to command); none while the settings dialog is open. The file tree's keys (Enter, Space, the
 * arrows) are no shortcuts of the app: the page keeps them.
 */
export function webViewShortcuts(lookup: ReadonlyMap<KeyCombo, string>, isSettingsOpen: boolean): string[] {
  if (isSettingsOpen) return [];
  const combos = [...lookup].flatMap(([combo, actionId]) => (isTreeCommand(actionId) ? [] : [combo]));
  return [...new Set(combos.flatMap(keyDownsOfCombo))].sort();
}
