/*
 * Pins the command registry, the text form of key combinations, the default bindings on and off
 * macOS, and the key caps drawn for them. Presses and bindings meet as plain strings, so the
 * expected values fix the exact spelling and modifier order on which a lookup depends. The totals
 * are deliberate: adding a command or a default combination means changing them here too.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { commandIds, commandRegistry, getCommand, visibleCommands } from './commandRegistry';
import { comboFromInputEvent, comboFromKeyboardEvent, normalizeCombo } from './keyCombo';
import { KeyComboLabel } from './KeyComboLabel';
import { buildTemplate, checkKeybindingConflicts, keybindingTemplates, macTemplate, templateForPlatform } from './keybindingTemplates';

describe('command registry', () => {
  it('holds 69 distinct commands, 61 visible, with the digit commands in order', () => {
    const ids = commandRegistry.map((c) => c.id);
    // The set size exposes a repeated id: one duplicate among 69 would give 69 and 68.
    expect([ids.length, new Set(ids).size, visibleCommands().length]).toEqual([69, 69, 61]);
    // Digit 0 follows 9, as on the keyboard row, and exists for worktrees only; panels stop at 9.
    expect(ids.indexOf('worktree.focus.0')).toBe(ids.indexOf('worktree.focus.9') + 1);
    expect(ids).not.toContain('panel.focus.0');
  });

  // Lookup is exact: another letter case or an empty id finds nothing.
  it.each(['nope', 'PANEL.CLOSE', ''])('knows no command %j', (id) => {
    expect([getCommand(id), commandIds.has(id)]).toEqual([undefined, false]);
  });

  it('files the reveal command under nav', () => {
    expect(getCommand('file.revealInExplorer')?.category).toBe('nav');
  });
});

describe('normalizeCombo', () => {
  // The last piece after splitting at "+" is the key. "Cmd++" splits into "Cmd", "" and "", so the
  // key is empty and the middle piece is dropped like the unknown "Hyper", leaving "Cmd+".
  // "Cmd+Shift" takes Shift as its key. Only single characters are upper-cased, so "arrowup" keeps
  // its case.
  it.each([
    ['shift+cmd+k', 'Cmd+Shift+K'],
    ['meta+SHIFT+k', 'Cmd+Shift+K'],
    ['Cmd+Shift+K', 'Cmd+Shift+K'],
    ['option+control+x', 'Ctrl+Alt+X'],
    ['Hyper+K', 'K'],
    ['Cmd+?', 'Cmd+Slash'],
    ['Ctrl+ ', 'Ctrl+Space'],
    ['Cmd++', 'Cmd+'],
    ['Cmd+Shift', 'Cmd+Shift'],
    ['ctrl+arrowup', 'Ctrl+arrowup'],
    ['Ctrl+Cmd+Shift+ArrowRight', 'Cmd+Ctrl+Shift+ArrowRight'],
  ])('%j gives %j', (text, combo) => {
    expect(normalizeCombo(text)).toBe(combo);
  });
});

describe('combinations from events', () => {
  // Supplies just the fields the function reads. Without a `code`, a press with Alt is named from
  // its key value.
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) =>
    comboFromKeyboardEvent({ metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, key: k, ...mods } as KeyboardEvent);

  // Shifted characters share the name of their key through the table, so "{" gives BracketLeft;
  // ")" has no entry and stays. With Alt, a plain ASCII value wins over the physical key ("b" on
  // KeyN gives B), and only letter and digit codes replace other characters, so "←" on BracketLeft
  // stays as it is.
  it.each([
    ['{', { shiftKey: true }, 'Shift+BracketLeft'],
    ['!', { shiftKey: true }, 'Shift+1'],
    [')', { shiftKey: true }, 'Shift+)'],
    ['a', { metaKey: true }, 'Cmd+A'],
    ['å', { altKey: true }, 'Alt+Å'],
    ['Shift', { shiftKey: true }, 'Shift+Shift'],
    ['ArrowRight', { metaKey: true, ctrlKey: true, shiftKey: true }, 'Cmd+Ctrl+Shift+ArrowRight'],
    ['F2', {}, 'F2'],
    // macOS: Option turns letters and digits into other characters; the physical key names them.
    ['∫', { metaKey: true, altKey: true, code: 'KeyB' }, 'Cmd+Alt+B'],
    ['π', { altKey: true, code: 'KeyP' }, 'Alt+P'],
    ['º', { ctrlKey: true, altKey: true, code: 'Digit0' }, 'Ctrl+Alt+0'],
    ['b', { altKey: true, code: 'KeyN' }, 'Alt+B'],
    ['←', { altKey: true, code: 'BracketLeft' }, 'Alt+←'],
  ])('%j with %j gives %j', (k, mods, combo) => {
    expect(key(k, mods)).toBe(combo);
  });

  it('reads an embedded page input event the same way', () => {
    expect(comboFromInputEvent({ meta: true, control: false, alt: false, shift: true, key: 'p' })).toBe('Cmd+Shift+P');
  });
});

describe('default template', () => {
  // The page under test is not on macOS: the template is its Ctrl form there.
  const template = keybindingTemplates.tavik;

  it('binds all 69 commands with 72 combinations and no conflict', () => {
    const combos = Object.values(template).flat();
    // 68 commands have at least one combination and `panel.open.localdb` has none; second
    // combinations for the new terminal, next panel, previous panel and tree rename bring 68 to
    // 72. Equal list and set sizes mean no combination repeats.
    expect([Object.keys(template).length, combos.length, new Set(combos).size]).toEqual([69, 72, 72]);
    expect(() => checkKeybindingConflicts(template)).not.toThrow();
    expect(template['panel.move.newRight']).toEqual(['Cmd+Ctrl+Shift+ArrowRight']);
    expect(template['panel.open.localdb']).toEqual([]);
    expect(template).toEqual(templateForPlatform(macTemplate, false));
  });

  it.each([
    ['nav.openFile', ['Cmd+P'], ['Ctrl+P']],
    ['nav.commandPalette', ['Cmd+Shift+P'], ['Ctrl+Shift+P']],
    ['sidebar.worktree.toggle', ['Cmd+Alt+B'], ['Ctrl+Alt+B']],
    ['panel.focus.3', ['Cmd+3'], ['Ctrl+3']],
    ['panel.next', ['Cmd+Shift+BracketRight', 'Ctrl+Tab'], ['Ctrl+Shift+BracketRight', 'Ctrl+Tab']],
    // Holding Ctrl already: merging would land on the focus move (or the editors' word jump).
    ['panel.move.newRight', ['Cmd+Ctrl+Shift+ArrowRight'], ['Cmd+Ctrl+Shift+ArrowRight']],
    ['panel.move.groupLeft', ['Cmd+Ctrl+ArrowLeft'], ['Cmd+Ctrl+ArrowLeft']],
    ['toggle.git', ['Ctrl+Shift+G'], ['Ctrl+Shift+G']],
  ])('%s: %j on macOS, %j elsewhere', (id, onMac, elsewhere) => {
    expect([macTemplate[id], template[id]]).toEqual([onMac, elsewhere]);
  });

  it('keeps Cmd where the Ctrl form is bound to another action', () => {
    // "Cmd+W" would become "Ctrl+W", which `panel.next` holds in the source template, so it stays.
    // "Ctrl+Shift+W" is free, so "Cmd+Shift+W" moves there.
    const mapped = templateForPlatform({ 'panel.close': ['Cmd+W'], 'panel.next': ['Ctrl+W'], 'panel.prev': ['Cmd+Shift+W'] }, false);
    expect(mapped).toEqual({ 'panel.close': ['Cmd+W'], 'panel.next': ['Ctrl+W'], 'panel.prev': ['Ctrl+Shift+W'] });
  });

  it('rejects an unknown id', () => {
    expect(() => buildTemplate({ 'no.such': ['K'] })).toThrow('buildTemplate: unknown action id "no.such"');
  });

  // Owners are recorded per combination without comparing ids, so a repeat within one action fails
  // too, with the same id named on both sides.
  it.each([
    ['two actions', { 'panel.close': ['Cmd+W'], 'panel.next': ['Cmd+W'] }, '"panel.close" and "panel.next"'],
    ['one action twice', { 'panel.close': ['Cmd+W', 'Cmd+W'] }, '"panel.close" and "panel.close"'],
  ])('rejects a combination listed twice, for %s', (_case, template, owners) => {
    expect(() => checkKeybindingConflicts(template)).toThrow(`Keybinding conflict: "Cmd+W" is bound to both ${owners}`);
  });
});

describe('KeyComboLabel', () => {
  // Reduces each drawn cap to a string: "icon:" and its `data-key-cap` when it holds an svg,
  // otherwise its text. The platform is passed explicitly, so results do not depend on the machine
  // running the tests.
  const caps = (combo: string, platform: 'mac' | 'linux' | 'windows' = 'mac') =>
    [...render(<KeyComboLabel combo={combo} platform={platform} />).container.querySelectorAll('kbd')].map((cap) =>
      cap.querySelector('svg') ? `icon:${cap.getAttribute('data-key-cap')}` : cap.textContent,
    );

  it.each([
    ['Cmd+Shift+BracketRight', ['icon:Cmd', 'icon:Shift', ']']],
    ['Ctrl+Backtick', ['icon:Ctrl', '`']],
    ['F2', ['F2']],
    ['Alt+Escape', ['icon:Alt', 'Esc']],
  ])('draws %s', (combo, expected) => {
    expect(caps(combo)).toEqual(expected);
  });

  // Off macOS modifiers are drawn as words, with Cmd as Super or Win, while Enter and Backspace
  // remain icons. `as const` keeps the platform a literal type that `caps` accepts.
  it.each([
    ['Ctrl+Shift+P', 'linux', ['Ctrl', 'Shift', 'P']],
    ['Cmd+Ctrl+Alt+Enter', 'linux', ['Super', 'Ctrl', 'Alt', 'icon:Enter']],
    ['Cmd+Backspace', 'windows', ['Win', 'icon:Backspace']],
  ] as const)('names the modifiers of %s on %s', (combo, platform, expected) => {
    expect(caps(combo, platform)).toEqual(expected);
  });
});
