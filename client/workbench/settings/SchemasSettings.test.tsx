/*
 * Drives the two table sections of the settings dialog, schemas and file associations, through the
 * rendered page and compares the result with the settings store. Each test opens one section on a
 * fresh harness, clicks or types in a row found by its rule id, then reads the store and the row
 * again. The rule they share is that a built-in row stays built-in even after the store holds a
 * changed copy under the same id, while rows the user added can be edited in place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { allLanguageIds } from './EditableCells';
import { renderSettingsDialog, type SettingsHarness } from './testing/settingsTestHarness';

let harness: SettingsHarness;
beforeEach(() => {
  // Rendered anew for each test, with the dialog closed until open is called, so a test can put
  // rules in the store first.
  harness = renderSettingsDialog();
});
afterEach(() => harness.dispose());

/**
 * Called afresh in every check, because a state object kept from before an action would still show
 * the old values.
 */
const settings = () => useSettingsStore.getState();
/**
 * Compares the attribute in code instead of building a selector, so ids holding characters such as
 * * and / need no escaping.
 */
const rowOf = (id: string) => [...document.querySelectorAll<HTMLElement>('tr[data-rule-id]')].find((row) => row.dataset.ruleId === id)!;
/**
 * Editable rows carry the hover class and built-in ones don't, so an empty result means that no
 * row is drawn as the user's own.
 */
const userRows = (sectionKey: string) =>
  [...document.querySelectorAll<HTMLElement>(`#settings-${sectionKey} tbody tr.tv-settings__hover-row`)].map((row) => row.dataset.ruleId);

describe('Schemas section', () => {
  it('switching a built-in off records a disabled copy, the row stays built-in, and on again re-enables the copy', () => {
    harness.open('schemas');
    const id = 'builtin:**/package.json';
    fireEvent.click(within(rowOf(id)).getByRole('switch'));
    expect(settings().schemas).toEqual([expect.objectContaining({ id, enabled: false })]);
    // getByText throws when the badge is absent, so expect.anything() is enough for the first
    // half. The empty list shows that the stored copy didn't turn the row into an editable one.
    expect([within(rowOf(id)).getByText('Built-in'), userRows('schemas')]).toEqual([expect.anything(), []]);
    fireEvent.click(within(rowOf(id)).getByRole('switch'));
    // Still one entry: the second click flips the copy and neither drops it nor adds another.
    expect(settings().schemas).toEqual([expect.objectContaining({ id, enabled: true })]);
  });

  it('Add Schema appends an editable row after the built-ins; cells write at once; delete removes it', () => {
    harness.open('schemas');
    fireEvent.click(screen.getByRole('button', { name: 'Add Schema' }));
    const [added] = settings().schemas;
    expect([added.glob, added.url, added.enabled]).toEqual(['**/*.json', 'https://', true]);
    // This element can be used to the end of the test, since rows are keyed by rule id and editing
    // the URL leaves the id alone.
    const row = rowOf(added.id);
    fireEvent.click(within(row).getByRole('button', { name: 'Schema URL' }));
    const input = within(row).getByRole('textbox', { name: 'Schema URL' });
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '/schemas/app.json' } });
    // Checked before Enter is pressed: typing alone has written the store, and Enter merely turns
    // the input back into a button.
    expect(settings().schemas[0].url).toBe('/schemas/app.json');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(within(row).getByRole('button', { name: 'Schema URL' }).textContent).toBe('/schemas/app.json');
    fireEvent.click(within(row).getByRole('button', { name: 'Remove schema' }));
    expect(settings().schemas).toEqual([]);
  });

  it('an empty cell shows its placeholder', () => {
    // The write comes from outside a React event, so act is needed to have the mounted dialog
    // settle before the checks.
    act(() => settings().addSchema('', ''));
    harness.open('schemas');
    expect(within(rowOf(settings().schemas[0].id)).getByText('**/file.json').tagName).toBe('EM');
  });
});

describe('File Associations section', () => {
  it('offers the 37 language ids of the editor tables, sorted', () => {
    // Comparing one joined string checks the order as well as the content, so a language added to
    // the editor tables must also be put in its sorted place here.
    expect(allLanguageIds.join(' ')).toBe(
      'astro bash c cpp csharp css dockerbake dockerfile dotenv go graphql html ini java javascript json jsonc jsonl jsx kotlin markdown php python ruby rust scss shell sql svelte swift terraform toml tsx typescript vue xml yaml',
    );
  });

  it('Add Association twice gives two rows before the built-ins, with different ids', () => {
    harness.open('fileAssociations');
    fireEvent.click(screen.getByRole('button', { name: 'Add Association' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Association' }));
    // Three rows are just enough: the two added ones and the first built-in after them. In the
    // Schemas table the order is the other way round, with added rows last.
    const rows = [...document.querySelectorAll<HTMLElement>('#settings-fileAssociations tbody tr')].slice(0, 3);
    expect(rows.map((row) => row.classList.contains('tv-settings__hover-row'))).toEqual([true, true, false]);
    expect(new Set(settings().fileAssociations.map((rule) => rule.id)).size).toBe(2);
  });

  // The first filter is part of a glob and may leave only docker-bake rows. The second is typed in
  // capitals although the language id is yaml, and must still find something.
  it.each([
    ['dockerb', (ids: string[]) => ids.every((id) => id.includes('docker-bake'))],
    ['YAML', (ids: string[]) => ids.length > 0],
  ])('filters by glob or language: %j', (filter, check) => {
    harness.open('fileAssociations');
    fireEvent.change(screen.getByPlaceholderText('Filter by pattern or language...'), { target: { value: filter } });
    const ids = [...document.querySelectorAll<HTMLElement>('#settings-fileAssociations tbody tr[data-rule-id]')].map((row) => row.dataset.ruleId!);
    expect(check(ids)).toBe(true);
  });

  it('a filter matching nothing says so, quoting it', () => {
    harness.open('fileAssociations');
    fireEvent.change(screen.getByPlaceholderText('Filter by pattern or language...'), { target: { value: 'nothing-like-this' } });
    expect(harness.section('fileAssociations').getByText('No associations match "nothing-like-this"')).toBeTruthy();
  });

  it('the language cell writes a choice and ends editing; Escape ends it without a change or a cancel', () => {
    act(() => settings().addFileAssociation('**/*.conf', 'ini'));
    harness.open('fileAssociations');
    const row = rowOf(settings().fileAssociations[0].id);
    fireEvent.click(within(row).getByRole('button', { name: 'Language' }));
    fireEvent.change(within(row).getByRole('combobox', { name: 'Language' }), { target: { value: 'toml' } });
    // Choosing an option is enough: the store has the value and the select is a button again,
    // without Enter or blur.
    expect([settings().fileAssociations[0].language, within(row).getByRole('button', { name: 'Language' }).textContent]).toEqual(['toml', 'toml']);
    fireEvent.click(within(row).getByRole('button', { name: 'Language' }));
    fireEvent.keyDown(within(row).getByRole('combobox', { name: 'Language' }), { key: 'Escape' });
    // isOpen is part of the check because Escape on the page cancels the whole dialog, and the
    // cell's own Escape must not get that far.
    expect([within(row).queryByRole('combobox'), settings().isOpen, settings().fileAssociations[0].language]).toEqual([null, true, 'toml']);
  });

  it('switching a built-in association off records a copy and keeps the row built-in', () => {
    harness.open('fileAssociations');
    // Built-in associations use another id prefix than built-in schemas, which start with builtin:
    // alone.
    const id = 'builtin-fa:**/tsconfig.json';
    fireEvent.click(within(rowOf(id)).getByRole('switch'));
    expect([settings().fileAssociations, userRows('fileAssociations')]).toEqual([[expect.objectContaining({ id, enabled: false })], []]);
  });
});
