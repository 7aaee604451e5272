/*
 * Drives the editor section through the rendered settings dialog and checks two ends of the path:
 * what the settings store holds after an edit, and what the page then shows. The tests share one
 * harness, made anew before each of them, which opens sections, answers fetch requests and is
 * disposed afterwards. Store values that a test needs are set up before the section opens. The
 * detection tests also register their server answer first, because the request goes out as soon as
 * the section is open with a worktree path set.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { footerButton, renderSettingsDialog, type SettingsHarness } from './testing/settingsTestHarness';

let harness: SettingsHarness;
beforeEach(() => {
  harness = renderSettingsDialog();
});
// Restoring the mocks brings console.warn back even after a failed test, so a silenced console
// can't leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  harness.dispose();
});

/**
 * A function, so that an assertion made after a click reads the state of that moment and not an
 * earlier snapshot.
 */
const editor = () => useSettingsStore.getState().editor;
const section = () => harness.section('editor');
const checkbox = (name: string) => section().getByRole('checkbox', { name }) as HTMLInputElement;

describe('default indentation', () => {
  const tabSize = () => section().getByRole('spinbutton', { name: 'Tab Size' }) as HTMLInputElement;

  // The stored size starts at 2. '9' and '0' lie outside 1 to 8 and the empty text is no number,
  // so the field falls back to '2'. '3.7' is accepted as 3, and the field then shows '3' because
  // the stored value changed.
  it.each([
    ['9', 'blur', 2, '2'],
    ['0', 'blur', 2, '2'],
    ['', 'blur', 2, '2'],
    ['4', 'Enter', 4, '4'],
    ['3.7', 'blur', 3, '3'],
  ])('tab size %j on %s stores %d and shows %j', (text, how, stored, shown) => {
    harness.open('editor');
    fireEvent.change(tabSize(), { target: { value: text } });
    if (how === 'Enter') fireEvent.keyDown(tabSize(), { key: 'Enter' });
    else fireEvent.blur(tabSize());
    // Both are compared because the field keeps text of its own: a right number in the store does
    // not prove that the rejected text has left the field.
    expect([editor().indentation.tabSize, tabSize().value]).toEqual([stored, shown]);
  });

  it('Insert Spaces writes the opposite value', () => {
    harness.open('editor');
    fireEvent.click(checkbox('Insert Spaces'));
    expect(editor().indentation.insertSpaces).toBe(false);
  });
});

describe('per-extension overrides', () => {
  const extensionFields = () => section().getAllByRole('textbox', { name: 'Extension' }) as HTMLInputElement[];

  it('each press of Add Override adds a blank row with the default indentation', () => {
    harness.open('editor');
    // Two buttons bear this name while formatting is on: index 0 belongs to the indentation
    // overrides, index 1 to the formatter overrides further down.
    const add = section().getAllByRole('button', { name: 'Add Override' })[0];
    fireEvent.click(add);
    fireEvent.click(add);
    // Two rows with the same blank extension stay separate entries; the store does not merge them.
    expect(editor().overrides.map(({ extension, tabSize, insertSpaces }) => [extension, tabSize, insertSpaces])).toEqual([
      ['', 2, true],
      ['', 2, true],
    ]);
    // The column heads are rendered only once there is at least one override.
    expect(section().getByText('EXTENSION')).toBeTruthy();
  });

  // One leading dot is dropped, while the case stays as typed.
  it.each([
    ['.go', 'go'],
    ['GO', 'GO'],
  ])('typing %j stores %j', (text, stored) => {
    // The store is changed outside a React event here, so act is needed to have the subscribed
    // components rendered again before the test goes on.
    act(() => useSettingsStore.getState().addEditorOverride('', 2, true));
    harness.open('editor');
    fireEvent.change(extensionFields()[0], { target: { value: text } });
    expect(editor().overrides[0].extension).toBe(stored);
  });

  it('a row\'s tab size follows the commit rule, and its delete removes it', () => {
    act(() => useSettingsStore.getState().addEditorOverride('py', 4, true));
    harness.open('editor');
    const field = section().getByRole('spinbutton', { name: 'Override tab size' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.blur(field);
    // 12 is above the limit of 8: the stored 4 stays and the field returns to '4'.
    expect([editor().overrides[0].tabSize, field.value]).toEqual([4, '4']);
    fireEvent.change(field, { target: { value: '8' } });
    fireEvent.blur(field);
    fireEvent.click(section().getByRole('checkbox', { name: 'Spaces' }));
    expect([editor().overrides[0].tabSize, editor().overrides[0].insertSpaces]).toEqual([8, false]);
    fireEvent.click(section().getByRole('button', { name: 'Remove override' }));
    expect(editor().overrides).toEqual([]);
  });
});

describe('formatting', () => {
  it('with formatting off the two other boxes are disabled, the overrides and detected list are hidden, and their values stay', () => {
    // Switched on beforehand, so that the last assertion can show that turning formatting off
    // leaves the dependent options as they were.
    act(() => useSettingsStore.getState().updateFormatting({ formatOnAutoSave: true }));
    harness.open('editor');
    fireEvent.click(checkbox('Format on explicit save (Ctrl+S)'));
    expect([checkbox('Also format on auto-save').disabled, checkbox('Auto-detect formatters from project config').disabled]).toEqual([true, true]);
    expect([section().queryByText('Manual Overrides'), section().queryByTestId('detected-formatters')]).toEqual([null, null]);
    expect(editor().formatting).toEqual({ enabled: false, formatOnAutoSave: true, autoDetect: true, overrides: [] });
  });

  it('formatter rows write every change as typed; removing one and cancelling the dialog brings it back', () => {
    harness.open('editor');
    fireEvent.click(section().getAllByRole('button', { name: 'Add Override' })[1]);
    // The spaces at both ends are deliberate: they would vanish if the field trimmed its input.
    fireEvent.change(section().getByRole('textbox', { name: 'Args' }), { target: { value: ' --stdin-filepath {file} ' } });
    // Saving makes the new row part of the state that Cancel goes back to. Without this step
    // Cancel would have no saved row to restore.
    fireEvent.click(footerButton('Save'));
    harness.open('editor');
    expect(editor().formatting.overrides.map(({ extensions, command, args }) => [extensions, command, args])).toEqual([['', '', ' --stdin-filepath {file} ']]);
    fireEvent.click(section().getByRole('button', { name: 'Remove formatter override' }));
    // The removal reaches the store at once, before the dialog is confirmed; Cancel then has to
    // undo it.
    expect(editor().formatting.overrides).toEqual([]);
    fireEvent.click(footerButton('Cancel'));
    expect(editor().formatting.overrides).toHaveLength(1);
  });

  it('lists the formatters detected in the active worktree', async () => {
    harness.fetch.on('GET /api/detected-formatters', { body: { formatters: [{ command: 'prettier', extensions: ['ts', 'tsx'] }] } });
    act(() => useWorktreeStore.setState({ activeWorktreePath: '/repo' }));
    harness.open('editor');
    await waitFor(() => expect(section().getByTestId('detected-formatters').textContent).toBe('prettier — ts, tsx'));
    // The worktree path travels as a query value, so its slash must be encoded: '/repo' becomes
    // '%2Frepo'.
    expect(harness.fetch.requests.some((request) => request.path === '/api/detected-formatters?wt=%2Frepo')).toBe(true);
  });

  it('a failed detection shows "No formatters detected" and warns on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    harness.fetch.on('GET /api/detected-formatters', { status: 500, body: { error: 'boom' } });
    act(() => useWorktreeStore.setState({ activeWorktreePath: '/repo' }));
    harness.open('editor');
    // The warning is awaited, not the text: "No formatters detected" is already on the page while
    // the request is pending, so only the warning proves that the failure has been handled.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[EditorSection] Failed to fetch detected formatters:', expect.any(Error)));
    expect(section().getByText('No formatters detected')).toBeTruthy();
  });

  it('drops an answer that a newer read has overtaken', async () => {
    // Assigned when the first request creates its promise, which lets the test decide when that
    // answer arrives.
    let answerFirst!: (value: { body: unknown }) => void;
    harness.fetch.on('GET /api/detected-formatters', (request) =>
      request.path.includes('first')
        ? new Promise((resolve) => (answerFirst = resolve))
        : { body: { formatters: [{ command: 'black', extensions: ['py'] }] } },
    );
    act(() => useWorktreeStore.setState({ activeWorktreePath: '/first' }));
    harness.open('editor');
    act(() => useWorktreeStore.setState({ activeWorktreePath: '/second' }));
    // The second answer must be on the page before the first is released; otherwise the answers
    // would not arrive in the reversed order under test.
    await waitFor(() => expect(section().getByTestId('detected-formatters').textContent).toBe('black — py'));
    // The async act lets the promise callbacks run and React render, so a wrongly accepted 'gofmt'
    // would be visible to the next line.
    await act(async () => answerFirst({ body: { formatters: [{ command: 'gofmt', extensions: ['go'] }] } }));
    expect(section().getByTestId('detected-formatters').textContent).toBe('black — py');
  });

  it('without an active worktree shows neither a list nor "No formatters detected"', () => {
    harness.open('editor');
    // The container itself is present, since formatting and detection are both on; only its
    // content is missing.
    expect(section().getByTestId('detected-formatters').textContent).toBe('');
    expect(within(section().getByTestId('detected-formatters')).queryByText('No formatters detected')).toBeNull();
  });
});
