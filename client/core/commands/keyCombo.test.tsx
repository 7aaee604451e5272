import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { commandIds, commandRegistry, getCommand, visibleCommands } from './commandRegistry';
import { comboFromInputEvent, comboFromKeyboardEvent, normalizeCombo } from './keyCombo';
import { KeyComboLabel } from './KeyComboLabel';
import { buildTemplate, checkKeybindingConflicts, keybindingTemplates } from './keybindingTemplates';

describe('command registry', () => {
  it('holds 69 distinct commands, 61 visible, with the digit commands in order', () => {
    const ids = commandRegistry.map((c) => c.id);
    expect([ids.length, new Set(ids).size, visibleCommands().length]).toEqual([69, 69, 61]);
    expect(ids.indexOf('worktree.focus.0')).toBe(ids.indexOf('worktree.focus.9') + 1);
    expect(ids).not.toContain('panel.focus.0');
  });

  it.each(['nope', 'PANEL.CLOSE', ''])('knows no command %j', (id) => {
    expect([getCommand(id), commandIds.has(id)]).toEqual([undefined, false]);
  });

  it('files the reveal command under nav', () => {
    expect(getCommand('file.revealInExplorer')?.category).toBe('nav');
  });
});

describe('normalizeCombo', () => {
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
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) =>
    comboFromKeyboardEvent({ metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, key: k, ...mods });

  it.each([
    ['{', { shiftKey: true }, 'Shift+BracketLeft'],
    ['!', { shiftKey: true }, 'Shift+1'],
    [')', { shiftKey: true }, 'Shift+)'],
    ['a', { metaKey: true }, 'Cmd+A'],
    ['å', { altKey: true }, 'Alt+Å'],
    ['Shift', { shiftKey: true }, 'Shift+Shift'],
    ['ArrowRight', { metaKey: true, ctrlKey: true, shiftKey: true }, 'Cmd+Ctrl+Shift+ArrowRight'],
    ['F2', {}, 'F2'],
  ])('%j with %j gives %j', (k, mods, combo) => {
    expect(key(k, mods)).toBe(combo);
  });

  it('reads an embedded page input event the same way', () => {
    expect(comboFromInputEvent({ meta: true, control: false, alt: false, shift: true, key: 'p' })).toBe('Cmd+Shift+P');
  });
});

describe('default template', () => {
  const template = keybindingTemplates.tavik;

  it('binds all 69 commands with 72 combinations and no conflict', () => {
    const combos = Object.values(template).flat();
    expect([Object.keys(template).length, combos.length, new Set(combos).size]).toEqual([69, 72, 72]);
    expect(() => checkKeybindingConflicts(template)).not.toThrow();
    expect(template['panel.move.newRight']).toEqual(['Cmd+Ctrl+Shift+ArrowRight']);
    expect(template['panel.open.localdb']).toEqual([]);
  });

  it('rejects an unknown id', () => {
    expect(() => buildTemplate({ 'no.such': ['K'] })).toThrow('buildTemplate: unknown action id "no.such"');
  });

  it.each([
    ['two actions', { 'panel.close': ['Cmd+W'], 'panel.next': ['Cmd+W'] }, '"panel.close" and "panel.next"'],
    ['one action twice', { 'panel.close': ['Cmd+W', 'Cmd+W'] }, '"panel.close" and "panel.close"'],
  ])('rejects a combination listed twice, for %s', (_case, template, owners) => {
    expect(() => checkKeybindingConflicts(template)).toThrow(`Keybinding conflict: "Cmd+W" is bound to both ${owners}`);
  });
});

describe('KeyComboLabel', () => {
  const caps = (combo: string) =>
    [...render(<KeyComboLabel combo={combo} />).container.querySelectorAll('kbd')].map((cap) =>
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
});
