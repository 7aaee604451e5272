import { useEffect } from 'react';
import { runCommand } from './commandDispatcher';
import { comboFromKeyboardEvent } from './keyCombo';
import { useKeybindingStore } from './keybindingStore';
import { workbenchServices } from './workbenchServices';

/** Whether key presses on the target are typing: form fields and editable regions. */
export function isEditableTarget(target: EventTarget | null | undefined): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  // jsdom and detached nodes do not compute isContentEditable; look for the attribute instead.
  const editable = target.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

const modifierKeys = new Set(['Meta', 'Control', 'Alt', 'Shift']);

/** Ctrl with a letter or one of the keys a terminal sends as a control character. */
const controlCharacterCombo = /^Ctrl\+([A-Z]|BracketLeft|BracketRight|Backslash|Space)$/;

/**
 * Whether the press is a control character for a program that takes them (the shell of a
 * terminal, marked `data-keeps-control-keys`): outside macOS the default bindings use Ctrl, and
 * Ctrl+W, Ctrl+P or Ctrl+\ there belong to the shell. Ctrl with Shift, digits and the rest stay
 * the workbench's, except the chords the program names, space-separated, in `data-keeps-keys`
 * (the terminal's Ctrl+Shift+F for its find bar).
 */
function isControlKeyOfProgram(combo: string, target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (controlCharacterCombo.test(combo) && target.closest('[data-keeps-control-keys]') !== null) return true;
  const claimed = target.closest('[data-keeps-keys]')?.getAttribute('data-keeps-keys');
  return claimed ? claimed.split(' ').includes(combo) : false;
}

/** Commands of the focused file tree: it performs them itself, from the same table; never the workbench's. */
export const isTreeCommand = (actionId: string) => actionId.startsWith('tree.');

/**
 * Turns a key press into a bound command. Gives the command id it ran, or null when the press
 * was left to the page.
 */
export function handleGlobalKeyDown(event: KeyboardEvent): string | null {
  if (workbenchServices().isSettingsOpen()) return null;
  if (isEditableTarget(event.target) && !event.metaKey && !event.ctrlKey) return null;
  if (modifierKeys.has(event.key)) return null;
  const combo = comboFromKeyboardEvent(event);
  if (isControlKeyOfProgram(combo, event.target)) return null;
  const actionId = useKeybindingStore.getState().lookup.get(combo);
  if (actionId === undefined) return null;
  if (isTreeCommand(actionId)) return null;
  event.preventDefault();
  event.stopPropagation();
  runCommand(actionId);
  return actionId;
}

/** Installs the capture-phase key handler of the page; gives its disposer. */
export function installGlobalKeybindings(target: Document = document): () => void {
  const listener = (event: KeyboardEvent) => {
    handleGlobalKeyDown(event);
  };
  target.addEventListener('keydown', listener, true);
  return () => target.removeEventListener('keydown', listener, true);
}

/** Root hook: the global key handler for the life of the root. */
export function useGlobalKeybindings(): void {
  useEffect(() => installGlobalKeybindings(document), []);
}
