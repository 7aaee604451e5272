/*
 * Tests the settings dialog as a whole, rendered over the real settings store with a fake server.
 * Edits reach the store at once; opening takes a snapshot of the covered fields, Save keeps the
 * edits and starts a schema sync, and Cancel writes the snapshot back. The first groups check that
 * contract, the ways to cancel, nested controls and a section that fails to draw. The later ones
 * check the snapshot text, the update buttons, the scrollback range and scrolling to a section.
 * Many checks rely on the scrollback default of 50000 to tell a restored value from a typed one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeybindingStore } from '../../core/commands/keybindingStore';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { registerSyncJsonSchemas } from './schemaSync';
import { footerButton, renderSettingsDialog, type SettingsHarness } from './testing/settingsTestHarness';
import { parseCoveredSnapshot, serializeCoveredSettings } from './settingsSnapshot';
import { updateButtonsFor } from './GeneralSettings';

// Every test renders the whole dialog with its nine sections: about half a second alone, several
// seconds while the rest of the suite runs beside it, so these tests get a budget of their own.
vi.setConfig({ testTimeout: 20_000 });

let harness: SettingsHarness;
let syncs: number;
let unregisterSync: () => void;

beforeEach(() => {
  harness = renderSettingsDialog();
  syncs = 0;
  // Takes the place of the real schema sync with a counter, so a test can tell how often Save
  // started one.
  unregisterSync = registerSyncJsonSchemas(() => syncs++);
});
afterEach(() => {
  // Removes the counting callback again, so that each test has just its own.
  unregisterSync();
  harness.dispose();
});

const settings = () => useSettingsStore.getState();
const scrollbackField = () => screen.getByLabelText('Scrollback Lines') as HTMLInputElement;
/**
 * Types and then leaves the field, so that the checks see the settled value: '2500.7', for
 * example, has become 2500 in both the store and the field.
 */
function typeScrollback(text: string) {
  fireEvent.change(scrollbackField(), { target: { value: text } });
  fireEvent.blur(scrollbackField());
}

describe('opening, Save and Cancel', () => {
  it('shows nothing while closed and the nine sections in order when open', () => {
    expect(screen.queryByRole('dialog')).toBeNull();
    harness.open();
    // Read in document order, so the check covers the sequence of the sections and not just their
    // presence.
    const ids = [...document.querySelectorAll('.tv-settings__pane > section')].map((section) => section.id);
    expect(ids).toEqual([
      'settings-general',
      'settings-models',
      'settings-codingAgent',
      'settings-keybindings',
      'settings-layout',
      'settings-terminal',
      'settings-editor',
      'settings-schemas',
      'settings-fileAssociations',
    ]);
  });

  it('Cancel right after opening changes nothing and Save stays disabled', () => {
    // Taken before opening, so the comparison also catches a change made by merely showing the
    // dialog.
    const before = serializeCoveredSettings(settings());
    harness.open();
    expect(footerButton('Save').disabled).toBe(true);
    fireEvent.click(footerButton('Cancel'));
    expect([settings().isOpen, serializeCoveredSettings(settings())]).toEqual([false, before]);
  });

  it('enables Save while the covered fields differ from the snapshot, and disables it when an edit is undone', () => {
    harness.open();
    typeScrollback('20000');
    expect(footerButton('Save').disabled).toBe(false);
    // 50000 is the value the field had at opening. Typing it back disables Save again, so the
    // button depends on comparing values and not on a mark that something was touched.
    typeScrollback('50000');
    expect(footerButton('Save').disabled).toBe(true);
  });

  it('Cancel puts back every covered field, keeps auto-reveal and key bindings, and unsets what was unset', () => {
    // An entry whose key the server could not read comes back in its error form, never emptied.
    useSettingsStore.setState({ models: [{ id: 'u', label: 'U', provider: 'openrouter', modelId: 'u', apiKey: { err: 'unreadable' } }] });
    // Taken after the unreadable entry is in place, so that entry belongs to the state which
    // Cancel must bring back.
    const before = serializeCoveredSettings(settings());
    harness.open();
    // These calls change the store directly, outside React events, and act lets the open dialog
    // catch up before the next step.
    act(() => {
      settings().addModel({ label: 'M', provider: 'openrouter', modelId: 'm', apiKey: 'k' });
      settings().setDefaultMode('plan');
      settings().movePanel('git', 'left', 0);
      settings().updateEditorIndentation({ tabSize: 4 });
      settings().addSchema('**/*.json', 'https://');
      settings().addFileAssociation('**/*.json', 'jsonc');
      settings().setAutoRevealInExplorer(true);
      useKeybindingStore.getState().setOverride('panel.new.markdown', ['Cmd+T']);
    });
    typeScrollback('2000');
    fireEvent.click(footerButton('Cancel'));
    // Index 0 is the unreadable entry again, with its error object intact after the trip through
    // the snapshot text; the added model is gone.
    expect([serializeCoveredSettings(settings()), settings().models[0].apiKey]).toEqual([before, { err: 'unreadable' }]);
    // JSON leaves out undefined values, so the text comparison alone can't show how the mode was
    // unset. A restore that merely merged the snapshot over the current state would leave 'plan'
    // in place, as the snapshot has no key to overwrite it.
    expect('defaultMode' in settings().codingAgent && settings().codingAgent.defaultMode !== undefined).toBe(false);
    // Both were changed during the same opening but lie outside the snapshot, so Cancel leaves
    // them as edited.
    expect([settings().autoRevealInExplorer, useKeybindingStore.getState().lookup.get('Cmd+T')]).toEqual([true, 'panel.new.markdown']);
  });

  it('changes of auto-reveal and key bindings alone leave Save disabled', () => {
    harness.open();
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-reveal active file' }));
    act(() => useKeybindingStore.getState().setOverride('panel.new.markdown', ['Cmd+T']));
    // The first value proves that the switch did write the store; Save stays disabled because the
    // field isn't covered.
    expect([settings().autoRevealInExplorer, footerButton('Save').disabled]).toEqual([true, true]);
  });

  it('Save keeps the edits, starts one schema sync, and a reopening starts with Save disabled', () => {
    harness.open();
    typeScrollback('3000');
    fireEvent.click(footerButton('Save'));
    // The count must be exactly 1: the edit itself starts no sync, and Save starts no second one.
    expect([settings().isOpen, settings().terminal.scrollbackLines, syncs]).toEqual([false, 3000, 1]);
    harness.open();
    // Each opening takes a new snapshot. This one already holds 3000, so nothing differs yet.
    expect(footerButton('Save').disabled).toBe(true);
  });

  it('counts another window\'s change of a covered field as an edit that Cancel overwrites', () => {
    harness.open();
    // Writing the state directly plays the part of a change arriving from elsewhere. The dialog
    // can't tell it from the user's own edit.
    act(() => useSettingsStore.setState({ schemas: [{ id: 'x', glob: 'g', url: 'u', enabled: true }] }));
    expect(footerButton('Save').disabled).toBe(false);
    fireEvent.click(footerButton('Cancel'));
    expect(settings().schemas).toEqual([]);
  });

  it('opened before the stored settings arrived, Cancel keeps what arrived', async () => {
    // The stored value is itself a JSON string inside the JSON answer, in the state and version
    // form that zustand's persist middleware reads.
    harness.fetch.on('GET /api/stores/settings', {
      body: { value: JSON.stringify({ state: { models: [{ id: 'm', label: 'Kept', provider: 'openrouter', modelId: 'x', apiKey: 'k' }] }, version: 10 }) },
    });
    harness.open();
    // Loads the stored settings while the dialog is already open, so the state at opening is older
    // than what the server holds.
    await act(() => useSettingsStore.persist.rehydrate());
    expect(settings().models.map((model) => model.label)).toEqual(['Kept']);
    fireEvent.click(footerButton('Cancel'));
    // If Cancel went back to the state from before the load, the entry would disappear here.
    expect(settings().models.map((model) => model.label)).toEqual(['Kept']);
  });

  it('a closeSettings from elsewhere closes without a restore', () => {
    harness.open();
    typeScrollback('4000');
    act(() => settings().closeSettings());
    // The typed 4000 survives, so restoring belongs to cancelling and not to the dialog's closing
    // as such.
    expect(settings().terminal.scrollbackLines).toBe(4000);
  });
});

describe('ways of cancelling', () => {
  it.each([
    ['the Escape key on the page', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the header close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'a click on the dimmed backdrop',
      () => {
        // The press has to begin on the backdrop as well. A click event alone isn't enough, as the
        // next test shows.
        fireEvent.mouseDown(screen.getByTestId('settings-backdrop'));
        fireEvent.click(screen.getByTestId('settings-backdrop'));
      },
    ],
  ])('%s cancels', (_name, act_) => {
    harness.open();
    typeScrollback('5000');
    act_();
    // Closing isn't sufficient: 50000 in place of the typed 5000 shows that the snapshot was
    // restored.
    expect([settings().isOpen, settings().terminal.scrollbackLines]).toEqual([false, 50000]);
  });

  it('a click on the panel, or a press in the panel released over the backdrop, does not cancel', () => {
    harness.open();
    fireEvent.click(screen.getByRole('dialog'));
    // Imitates selecting text in a field and letting go outside the panel: the browser may then
    // report a click on the backdrop although the press began inside.
    fireEvent.mouseDown(scrollbackField());
    fireEvent.click(screen.getByTestId('settings-backdrop'));
    expect(settings().isOpen).toBe(true);
  });

  it('Escape inside nested controls ends only that control', () => {
    harness.open();
    // Gives the Schemas table its one editable row, so the lookup by the name 'Schema URL' below
    // finds a single button.
    act(() => settings().addSchema('**/a.json', 'https://a'));
    // The model form.
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    // Fired on the inner field, from where the event bubbles up. Only the form may close; the
    // dialog, which also reacts to Escape, must stay open.
    fireEvent.keyDown(screen.getByPlaceholderText('e.g. Claude Haiku'), { key: 'Escape' });
    expect([screen.queryByText('Provider:'), settings().isOpen]).toEqual([null, true]);
    // An editable table cell.
    fireEvent.click(harness.section('schemas').getByRole('button', { name: 'Schema URL' }));
    fireEvent.keyDown(harness.section('schemas').getByRole('textbox', { name: 'Schema URL' }), { key: 'Escape' });
    expect([harness.section('schemas').queryByRole('textbox', { name: 'Schema URL' }), settings().isOpen]).toEqual([null, true]);
    // The key recorder.
    const row = document.querySelector<HTMLElement>('[data-action-id="panel.close"]')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Edit keybinding' }));
    fireEvent.keyDown(within(row).getByRole('textbox', { name: 'Key combination' }), { key: 'Escape' });
    expect([within(row).queryByRole('textbox', { name: 'Key combination' }), settings().isOpen]).toEqual([null, true]);
    // The Escape listener is still there afterwards.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(settings().isOpen).toBe(false);
  });

  it('a click inside the model form, its backdrop included, does not cancel the dialog', () => {
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    fireEvent.click(screen.getByText('Provider:'));
    // Press and click both land on the form's own backdrop, which closes the form but mustn't
    // count as a click on the dialog's backdrop.
    fireEvent.mouseDown(screen.getByTestId('model-form-backdrop'));
    fireEvent.click(screen.getByTestId('model-form-backdrop'));
    expect([screen.queryByText('Provider:'), settings().isOpen]).toEqual([null, true]);
  });
});

describe('a render failure inside the dialog', () => {
  it('shows the fallback, and its Close cancels like the Cancel button', () => {
    // React logs render errors to the console; the spy keeps this expected one out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      harness.open();
      typeScrollback('6000');
      // Another window's value that a section cannot draw.
      act(() => useSettingsStore.setState({ terminal: { scrollbackLines: 6000, notificationSequences: null as never } }));
      // The null sequences make a section throw while rendering, and the fallback takes the place
      // of the dialog's content.
      expect(screen.getByText('Settings encountered an error')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Both terminal fields are back, the typed 6000 and the null alike, so the state that broke
      // the section is gone after closing.
      expect([settings().isOpen, settings().terminal.scrollbackLines, settings().terminal.notificationSequences.osc9]).toEqual([false, 50000, true]);
    } finally {
      // In finally, so that a failed check doesn't leave the console silenced for later tests.
      error.mockRestore();
    }
  });
});

describe('the snapshot text', () => {
  it('holds the seven covered fields in a fixed order', () => {
    // toEqual on the key array is sensitive to order. The snapshot is text, so the same values in
    // another order would give a different string.
    expect(Object.keys(JSON.parse(serializeCoveredSettings(settings())))).toEqual([
      'models',
      'codingAgent',
      'layout',
      'terminal',
      'editor',
      'schemas',
      'fileAssociations',
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['without models', '{"terminal": {}}'],
    ['none held', null],
  ])('is not restored when %s', (_name, text) => {
    // null stands for "nothing to restore". Valid JSON isn't enough: an array is refused, and so
    // is an object without models.
    expect(parseCoveredSnapshot(text)).toBeNull();
  });
});

describe('General section', () => {
  it('shows "..." until the version is read, then the version with (dev)', async () => {
    harness.fetch.on('GET /api/version', { body: { version: '2.0.0', isDev: true } });
    harness.open();
    // Checked straight after opening, before the answer has been handled; the wait below then sees
    // the text change.
    expect(screen.getByTestId('settings-version').textContent).toBe('Version ...');
    await waitFor(() => expect(screen.getByTestId('settings-version').textContent).toBe('Version 2.0.0 (dev)'));
  });

  // undefined is the time before any status has arrived and already offers a check. While a step
  // runs, its single entry carries the name of that step, and a state with no buttons of its own
  // gives an empty list.
  it.each([
    [undefined, ['check']],
    ['idle', ['check']],
    ['checking', ['checking']],
    ['available', ['download']],
    ['downloading', ['downloading']],
    ['ready', ['check', 'install']],
    ['installing', ['installing']],
    ['error', ['check']],
    ['paused', []],
  ])('state %s offers %j', (state, buttons) => {
    expect(updateButtonsFor(state === undefined ? undefined : ({ state } as never))).toEqual(buttons);
  });

  it.each([
    [{ state: 'available', version: '3.1' }, 'Version 3.1 is available', ['Download update']],
    [{ state: 'ready', version: '3.1' }, 'Version 3.1 ready to install', ['Check for updates', 'Install & Restart']],
    [{ state: 'error', message: 'No network' }, 'No network', ['Check for updates']],
    [{ state: 'paused' }, '', []],
  ])('draws %j', async (status, line, labels) => {
    harness.fetch.on('GET /api/update/status', { body: status });
    harness.open();
    const general = harness.section('general');
    // Waits for the cache and not for text, because the paused case draws an empty line, which
    // looks the same before and after the answer.
    await waitFor(() => expect(harness.queryClient.getQueryData(['updateStatus'])).toEqual(status));
    // A line that isn't drawn at all counts as empty here.
    expect(document.querySelector('#settings-general .tv-settings__update-line')?.textContent ?? '').toBe(line);
    expect(general.queryAllByRole('button').map((button) => button.textContent)).toEqual(labels);
  });

  it('each check replaces the cached status with its answer; a failure shows the error wording', async () => {
    harness.fetch.on('POST /api/update/check', { body: { state: 'available', version: '9' } });
    harness.open();
    const general = harness.section('general');
    fireEvent.click(await general.findByRole('button', { name: 'Check for updates' }));
    await general.findByText('Version 9 is available');
    // Registered before the click, since the request goes out as soon as the button is pressed.
    // The server's own words, 'disk full', aren't what the section shows.
    harness.fetch.on('POST /api/update/download', { status: 500, body: { error: 'disk full' } });
    fireEvent.click(general.getByRole('button', { name: 'Download update' }));
    await general.findByText('Failed to download update');
    // There is a single GET: the status on screen comes from the answer to each POST, and nothing
    // is fetched again.
    expect(harness.fetch.requests.filter((request) => request.path.startsWith('/api/update/')).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/update/status',
      'POST /api/update/check',
      'POST /api/update/download',
    ]);
  });

  it('two presses before the server reports send two checks', async () => {
    harness.open();
    const check = await harness.section('general').findByRole('button', { name: 'Check for updates' });
    fireEvent.click(check);
    // Pressed again with no wait in between, so no answer can have arrived. Both presses are sent,
    // as the client doesn't merge them.
    fireEvent.click(check);
    await waitFor(() => expect(harness.fetch.requests.filter((r) => r.path === '/api/update/check')).toHaveLength(2));
  });
});

describe('Terminal section', () => {
  // Both limits, 1000 and 100000, are allowed. One step outside them, empty text or letters bring
  // back the stored 50000. A fraction is cut off and not rounded, so 2500.7 gives 2500.
  it.each([
    ['999', 50000, '50000'],
    ['100001', 50000, '50000'],
    ['', 50000, '50000'],
    ['abc', 50000, '50000'],
    ['100000', 100000, '100000'],
    ['1000', 1000, '1000'],
    ['2500.7', 2500, '2500'],
  ])('scrollback %j stores %d and shows %j', (text, stored, shown) => {
    harness.open();
    typeScrollback(text);
    expect([settings().terminal.scrollbackLines, scrollbackField().value]).toEqual([stored, shown]);
  });

  it('a sequence switch flips only its own key and keeps the key order', () => {
    harness.open();
    fireEvent.click(screen.getByRole('switch', { name: 'OSC 777' }));
    // Compared as text because toEqual would ignore key order, and the snapshot is text in which
    // that order counts.
    expect(JSON.stringify(settings().terminal.notificationSequences)).toBe('{"osc9":true,"osc777":false,"osc99":true}');
  });

  it('shows the default in the locale\'s digit grouping', () => {
    harness.open();
    // The expected number is formatted by the same call, so the test holds in any locale, be it
    // 50,000 or 50.000.
    expect(harness.section('terminal').getByText(`Maximum number of lines kept in terminal history. Default: ${(50000).toLocaleString()}.`)).toBeTruthy();
  });
});

describe('section scrolling', () => {
  it('scrolls the active section to the pane\'s top on the next frame', () => {
    harness.open('editor');
    const pane = document.querySelector<HTMLElement>('.tv-settings__pane')!;
    const target = document.getElementById('settings-editor')!;
    // The test DOM does no layout, so the positions are supplied by hand, and before the frame
    // runs, as the scroll step reads them then.
    vi.spyOn(pane, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ top: 700 } as DOMRect);
    let scrolled = 0;
    // Puts an accessor on this one element, so the written scroll position can be read back.
    Object.defineProperty(pane, 'scrollTop', { get: () => scrolled, set: (value: number) => (scrolled = value), configurable: true });
    // Still 0, as opening only schedules the scroll for the next frame.
    expect(scrolled).toBe(0);
    harness.clock.flushFrames();
    // The section's top at 700 less the pane's top at 100, with the pane scrolled to 0 so far,
    // gives 600.
    expect(scrolled).toBe(600);
  });
});
