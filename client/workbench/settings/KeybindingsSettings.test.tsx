/*
 * Exercises the keybindings section in the rendered dialog and compares the page with the
 * keybinding store. Before each test a new harness opens the section; the helpers then find a
 * command's row by its action id and start the recorder inside it. Recording takes a fixed order:
 * click edit, press keys, then confirm, since only the confirmation changes a binding. The
 * remaining tests cover the search, and the resets for one command and for all.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectiveCombos, useKeybindingStore } from '../../core/commands/keybindingStore';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { renderSettingsDialog, type SettingsHarness } from './settingsTestHarness';

let harness: SettingsHarness;
beforeEach(() => {
  harness = renderSettingsDialog();
  harness.open('keybindings');
});
afterEach(() => harness.dispose());

/**
 * Looked up anew on each call, so it finds the row as currently rendered. The exclamation mark
 * only quiets the type checker: an unknown id gives null and the test fails at the next use.
 */
const row = (actionId: string) => document.querySelector<HTMLElement>(`[data-action-id="${actionId}"]`)!;
const recorder = (actionId: string) => within(row(actionId)).getByRole('textbox', { name: 'Key combination' });
/**
 * Yields the combinations in force, with an override taking the place of the defaults.
 */
const combosOf = (actionId: string) => effectiveCombos(useKeybindingStore.getState(), actionId);
/**
 * The recorder exists only after the edit button is clicked, so it has to be queried after the
 * click.
 */
function startRecording(actionId: string) {
  fireEvent.click(within(row(actionId)).getByRole('button', { name: 'Edit keybinding' }));
  return recorder(actionId);
}

describe('Keybindings section', () => {
  it('searching "toggle" lists the toggles, the two sidebars and the tree toggle, in group order', () => {
    // Typed in capitals to show that the search ignores case.
    fireEvent.change(screen.getByPlaceholderText('Search keybindings...'), { target: { value: 'TOGGLE' } });
    const groups = [...document.querySelectorAll<HTMLElement>('.tv-keybinding-group')].map((group) => [
      group.dataset.category,
      group.querySelectorAll('.tv-keybinding-row').length,
    ]);
    // Comparing arrays checks the order of the groups as well as their row counts.
    expect(groups).toEqual([
      ['toggle', 6],
      ['sidebar', 2],
      ['tree', 1],
    ]);
    expect(row('tree.toggleExpanded').textContent).toContain('Tree: Toggle Folder');
  });

  it('a search matching nothing shows no group and no message', () => {
    fireEvent.change(screen.getByPlaceholderText('Search keybindings...'), { target: { value: 'zzzz' } });
    expect(document.querySelectorAll('.tv-keybinding-group')).toHaveLength(0);
  });

  it('recording a taken combination reports the conflict; Reassign moves it away from the other command', () => {
    const box = startRecording('panel.new.markdown');
    expect(document.activeElement).toBe(box);
    // Ctrl+T belongs to "New Terminal" by default, which makes this press a conflict.
    fireEvent.keyDown(box, { key: 't', ctrlKey: true });
    expect(within(row('panel.new.markdown')).getByText('Conflicts with "New Terminal"')).toBeTruthy();
    fireEvent.click(within(row('panel.new.markdown')).getByRole('button', { name: 'Reassign' }));
    // The terminal command loses only the combination that was taken and keeps its second one, and
    // the lookup now names the new owner. Checking the lookup matters because that is where the
    // recorder finds conflicts.
    expect([combosOf('panel.new.markdown'), combosOf('panel.new.terminal'), useKeybindingStore.getState().lookup.get('Ctrl+T')]).toEqual([
      ['Ctrl+T'],
      ['Ctrl+Shift+Backtick'],
      'panel.new.markdown',
    ]);
  });

  it('a free combination offers Save, which is disabled until something is captured', () => {
    const box = startRecording('panel.open.localdb');
    const save = within(row('panel.open.localdb')).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // A modifier pressed alone is not a capture, so the button stays disabled and the prompt stays
    // in the box.
    fireEvent.keyDown(box, { key: 'Shift', shiftKey: true });
    expect([save.disabled, box.textContent]).toEqual([true, 'Press a key combo...']);
    fireEvent.keyDown(box, { key: 'j', ctrlKey: true, altKey: true });
    fireEvent.click(save);
    // The stored text has the modifiers first and the letter in upper case, although 'j' was
    // pressed.
    expect(combosOf('panel.open.localdb')).toEqual(['Ctrl+Alt+J']);
  });

  it('stops every press at the recorder: nothing further up the page sees it, Escape included', () => {
    const seen = vi.fn();
    // Listens on the document, above the recorder, where a press would arrive if its propagation
    // were not stopped.
    document.addEventListener('keydown', seen);
    try {
      const box = startRecording('panel.close');
      fireEvent.keyDown(box, { key: 'k', ctrlKey: true });
      fireEvent.keyDown(box, { key: 'Escape' });
      // Ctrl+K was captured but never confirmed, and Escape ended the recording only: the dialog
      // is still open and the binding unchanged.
      expect([seen.mock.calls.length, useSettingsStore.getState().isOpen, combosOf('panel.close')]).toEqual([0, true, ['Ctrl+W']]);
    } finally {
      // Runs even when an assertion fails, so the listener does not stay on the shared document
      // for later tests.
      document.removeEventListener('keydown', seen);
    }
  });

  it('only one row records at a time: editing another ends the first without a change', () => {
    startRecording('panel.close');
    // Captures Ctrl+Q without confirming it, so that the switch to another row has something to
    // discard.
    fireEvent.keyDown(recorder('panel.close'), { key: 'q', ctrlKey: true });
    startRecording('panel.next');
    expect([within(row('panel.close')).queryByRole('textbox'), combosOf('panel.close')]).toEqual([null, ['Ctrl+W']]);
  });

  it('an empty override shows "unbound" with a reset; Reset All shows only while overrides exist', () => {
    expect(screen.queryByRole('button', { name: 'Reset All' })).toBeNull();
    // An empty list is a real override meaning no keys at all, unlike a missing override, which
    // leaves the defaults in force.
    act(() => useKeybindingStore.getState().setOverride('panel.close', []));
    expect(within(row('panel.close')).getByText('unbound')).toBeTruthy();
    fireEvent.click(within(row('panel.close')).getByRole('button', { name: 'Reset to default' }));
    expect([combosOf('panel.close'), within(row('panel.close')).queryByRole('button', { name: 'Reset to default' })]).toEqual([['Ctrl+W'], null]);
    act(() => useKeybindingStore.getState().setOverride('panel.next', ['Cmd+J']));
    fireEvent.click(screen.getByRole('button', { name: 'Reset All' }));
    expect(useKeybindingStore.getState().overrides).toEqual({});
  });

  it('a reset restores only that command; a command that lost a combination to it keeps its change', () => {
    // Taking Ctrl+T also changes the terminal command, which is left with Ctrl+Shift+Backtick
    // alone.
    act(() => useKeybindingStore.getState().setOverride('panel.new.markdown', ['Ctrl+T']));
    fireEvent.click(within(row('panel.new.markdown')).getByRole('button', { name: 'Reset to default' }));
    // The reset brings back Ctrl+N for this command but does not return Ctrl+T to the terminal
    // command, whose own change stays until it is reset itself.
    expect([combosOf('panel.new.markdown'), combosOf('panel.new.terminal')]).toEqual([['Ctrl+N'], ['Ctrl+Shift+Backtick']]);
  });
});
