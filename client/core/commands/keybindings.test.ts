/*
 * Checks keybinding overrides and the global keydown handler together with the real template table
 * and the combination lookup built from it. The override tests work on one module-level store,
 * which is reset before every test because it outlives them. The key tests replace two workbench
 * services for the duration of a test, so a command that creates a terminal shows up as an event
 * name in a list. Most presses are handed straight to the handler; one test dispatches a real
 * event to cover the listener's phase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleGlobalKeyDown, installGlobalKeybindings, isEditableTarget } from './globalKeybindings';
import { keybindingTemplates } from './keybindingTemplates';
import { buildComboLookup, cleanRestoredKeybindings, effectiveCombos, useKeybindingStore } from './keybindingStore';
import { provideWorkbenchServices } from './workbenchServices';

/**
 * Reads the state anew on each call, so an assertion after a change doesn't look at a snapshot
 * taken before it.
 */
const store = () => useKeybindingStore.getState();

beforeEach(() => {
  store().resetAllOverrides();
});

describe('overrides', () => {
  it('taking a combination from another action gives both an entry', () => {
    store().setOverride('panel.new.markdown', ['Ctrl+T']);
    // The template gives the terminal action two combinations. Losing Ctrl+T is stored as an
    // override holding the one that is left, so both actions end up with an entry.
    expect(store().overrides).toEqual({ 'panel.new.markdown': ['Ctrl+T'], 'panel.new.terminal': ['Ctrl+Shift+Backtick'] });
    // An override replaces the template's list instead of adding to it, which is why Ctrl+N no
    // longer leads to the markdown action.
    expect([store().lookup.get('Ctrl+T'), store().lookup.get('Ctrl+N')]).toEqual(['panel.new.markdown', undefined]);
    store().removeOverride('panel.new.markdown');
    // Only the markdown entry is removed. Ctrl+N returns from the template, but Ctrl+T stays
    // unbound because the terminal action's own override still lists just Ctrl+Shift+Backtick.
    expect([store().lookup.get('Ctrl+N'), store().lookup.get('Ctrl+T')]).toEqual(['panel.new.markdown', undefined]);
  });

  it('an empty list unbinds the action and nothing else', () => {
    store().setOverride('panel.close', []);
    // An empty list is not the same as no entry: without an entry the template's Ctrl+W would
    // apply, while the empty list removes it.
    expect([store().overrides, store().lookup.get('Ctrl+W'), effectiveCombos(store(), 'panel.close')]).toEqual([{ 'panel.close': [] }, undefined, []]);
  });

  it('reset restores exactly the template table', () => {
    store().setOverride('panel.close', ['Cmd+K']);
    store().resetAllOverrides();
    expect(store().lookup).toEqual(buildComboLookup(keybindingTemplates.tavik, {}));
  });

  it('keeps overrides a plain object that survives JSON', () => {
    // A Map would turn into {} under JSON.stringify and lose the overrides, so the shape of the
    // object matters here.
    store().setOverride('panel.close', ['Cmd+K']);
    expect(JSON.parse(JSON.stringify({ overrides: store().overrides }))).toEqual({ overrides: { 'panel.close': ['Cmd+K'] } });
  });

  it('cleans a restored value: unknown ids and nulls dropped, combinations normalised', () => {
    // One input covers four rules: the unknown template falls back to tavik, the unknown id is
    // dropped, the null entry of a known id is dropped, and shift+cmd+k is rewritten in the fixed
    // modifier order with capitals.
    const cleaned = cleanRestoredKeybindings({
      activeTemplate: 'gone',
      overrides: { 'no.longer': ['Cmd+X'], 'panel.close': null, 'toggle.forkTree': ['shift+cmd+k'] },
    });
    expect(cleaned).toEqual({ activeTemplate: 'tavik', overrides: { 'toggle.forkTree': ['Cmd+Shift+K'] } });
  });

  it('an override entry holding null shows no combinations', () => {
    // Passes the null directly, without cleaning it first. It has to read as an empty list,
    // neither throwing nor falling back to the template.
    expect(effectiveCombos({ activeTemplate: 'tavik', overrides: { 'panel.close': null } }, 'panel.close')).toEqual([]);
  });
});

describe('global key handling', () => {
  let restore: Array<() => void>;
  let created: string[];
  let settingsOpen: boolean;

  beforeEach(() => {
    created = [];
    settingsOpen = false;
    restore = [
      provideWorkbenchServices({
        dispatchAppEvent: (name) => created.push(name),
        // The variable is read at call time, so a test can open the dialog after the services are
        // installed.
        isSettingsOpen: () => settingsOpen,
      }),
    ];
    // The span is editable only through its parent, the row can take focus but no text, and the
    // textarea stands for a terminal whose wrapper claims control keys and, by name, Ctrl+Shift+F.
    document.body.innerHTML = '<input id="field"><div id="editable" contenteditable="true"><span id="inner"></span></div><div id="row" tabindex="0"></div><div data-keeps-control-keys data-keeps-keys="Ctrl+Shift+F"><textarea id="shell"></textarea></div>';
  });

  afterEach(() => {
    // Each undo puts back the services that were current when it was created, so several have to
    // be undone last first.
    for (const undo of restore.reverse()) undo();
  });

  const press = (targetId: string, key: string, mods: KeyboardEventInit = {}) => {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false for
    // every press.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
    // An event that is never dispatched has a null target, so an own property is put in front of
    // the built-in getter.
    Object.defineProperty(event, 'target', { value: document.getElementById(targetId) });
    // The order of the two properties counts: the handler must have run before defaultPrevented is
    // read.
    return { ran: handleGlobalKeyDown(event), prevented: event.defaultPrevented };
  };

  it.each([
    ['Shift+K in a text field runs nothing', 'field', 'K', { shiftKey: true }, null],
    ['Ctrl+T in a text field runs the bound command', 'field', 't', { ctrlKey: true }, 'panel.new.terminal'],
    ['plain keys inside an editable region are typing', 'inner', 'n', {}, null],
    ['ArrowDown on a tree row is left to the tree', 'row', 'ArrowDown', {}, null],
    ['Shift alone runs nothing', 'row', 'Shift', { shiftKey: true }, null],
    ['an unbound combination runs nothing', 'row', 'q', { metaKey: true }, null],
    // A terminal's shell keeps its control characters; Ctrl with Shift and digits stay ours.
    ['Ctrl+W in a terminal is the shell\'s', 'shell', 'w', { ctrlKey: true }, null],
    ['Ctrl+\\ in a terminal is the shell\'s', 'shell', '\\', { ctrlKey: true }, null],
    ['Ctrl+Shift+P in a terminal opens the palette', 'shell', 'P', { ctrlKey: true, shiftKey: true }, 'nav.commandPalette'],
    ['Ctrl+2 in a terminal focuses a panel', 'shell', '2', { ctrlKey: true }, 'panel.focus.2'],
    ['Ctrl+Shift+F in a terminal that claims it opens its own find bar', 'shell', 'F', { ctrlKey: true, shiftKey: true }, null],
    ['Ctrl+Shift+F elsewhere opens Find in Files', 'row', 'F', { ctrlKey: true, shiftKey: true }, 'nav.search'],
  ])('%s', (_name, target, key, mods, expected) => {
    expect(press(target, key, mods).ran).toBe(expected);
  });

  it('prevents the default of a press it runs and leaves tree keys alone', () => {
    expect([press('row', 't', { ctrlKey: true }).prevented, press('row', 'ArrowDown').prevented]).toEqual([true, false]);
    // Both presses have been handled by now, so the single entry also shows that ArrowDown created
    // nothing.
    expect(created).toEqual(['tavik-create-terminal']);
  });

  it('runs nothing while the settings dialog is open', () => {
    settingsOpen = true;
    // The same press on the same row runs the terminal command when the dialog is closed, so the
    // null comes from the dialog alone.
    expect(press('row', 't', { ctrlKey: true }).ran).toBeNull();
  });

  it('listens in the capture phase, before the focused element', () => {
    const dispose = installGlobalKeybindings(document);
    const row = document.getElementById('row')!;
    let sawIt = false;
    // With a bubbling listener on the document this one would run first. It stays silent only if
    // the capturing listener runs the command and stops the event.
    row.addEventListener('keydown', () => (sawIt = true));
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 't', ctrlKey: true, bubbles: true, cancelable: true }));
    // Disposed before the assertion, so a failure doesn't leave a listener on the document that
    // later tests share.
    dispose();
    expect([sawIt, created]).toEqual([false, ['tavik-create-terminal']]);
  });

  it('knows editable targets', () => {
    expect([isEditableTarget(document.getElementById('inner')), isEditableTarget(document.getElementById('row')), isEditableTarget(null)]).toEqual([true, false, false]);
  });
});
