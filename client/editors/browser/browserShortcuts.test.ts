/*
 * Checks the translation of key combinations into the key-down strings matched in a browsed page,
 * and back through `comboFromInputEvent`. Most cases pass their own combinations; the last reads
 * the key binding store's initial lookup.
 */
import { describe, expect, it } from 'vitest';
import { comboFromInputEvent } from '../../core/commands/keyCombo';
import { useKeybindingStore } from '../../core/commands/keybindingStore';
import { keyDownsOfCombo, webViewShortcuts } from './browserShortcuts';

describe('shortcuts taken from a web page', () => {
  // Flags stand in the order meta, control, alt, shift, so Ctrl+Shift gives 0101. An unknown
  // modifier such as Hyper voids the whole combination.
  it.each([
    ['Ctrl+Shift+P', ['0101|P', '0101|p']],
    ['Cmd+Backtick', ['1000|Backtick', '1000|`', '1000|~']],
    ['Ctrl+Plus', ['0100|Plus', '0100|+']],
    ['Alt+ArrowLeft', ['0010|ArrowLeft']],
    ['Hyper+K', []],
  ])('%s is taken as %j', (combo, keyDowns) => {
    expect(keyDownsOfCombo(combo).sort()).toEqual([...keyDowns].sort());
  });

  it('names each taken key-down with the combination the key bindings look up', () => {
    const combos = ['Ctrl+Shift+Backtick', 'Cmd+W', 'Ctrl+Comma'];
    const back = webViewShortcuts(new Map(combos.map((combo) => [combo, 'panel.close'])), false).map((entry) => {
      // Cutting at fixed positions, four flags and one separator, keeps the key whole even when it
      // is "|" itself.
      const [flags, key] = [entry.slice(0, 4), entry.slice(5)];
      return comboFromInputEvent({ meta: flags[0] === '1', control: flags[1] === '1', alt: flags[2] === '1', shift: flags[3] === '1', key });
    });
    // "W" and "w" both lead back to Cmd+W, hence the set.
    expect([...new Set(back)].sort()).toEqual([...combos].sort());
  });

  it('takes nothing while the settings dialog is open', () => {
    expect(webViewShortcuts(new Map([['Ctrl+T', 'panel.new']]), true)).toEqual([]);
  });

  it('leaves the file tree\'s keys to the page, with the default bindings', () => {
    const taken = new Set(webViewShortcuts(useKeybindingStore.getState().lookup, false));
    expect(['0000|Enter', '0000| ', '0000|ArrowDown', '0000|F2', '0001|F6'].filter((keyDown) => taken.has(keyDown))).toEqual([]);
    // Without this, an empty result would pass the check above.
    expect(taken.size).toBeGreaterThan(0);
  });
});
