/*
 * Checks adding and editing model entries, and the Coding Agent section that lets the user choose
 * among them. The tests seed the settings store or fill in the form, act through the opened
 * settings dialog, and then read both the store and the controls. Models saved in the form reach
 * the store at once, which is why the agent section can offer them while the dialog is still open
 * and why cancelling that dialog has to take them out again. A seed is applied before the dialog
 * opens, so the controls start from it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import type { ModelEntry } from '../../core/stores/settings/settingsModel';
import { canSubmitModelForm } from './ModelFormDialog';
import { footerButton, renderSettingsDialog, type SettingsHarness } from './testing/settingsTestHarness';

let harness: SettingsHarness;
beforeEach(() => {
  harness = renderSettingsDialog();
});
afterEach(() => harness.dispose());

const settings = () => useSettingsStore.getState();
/**
 * Fields are found by their placeholders, so changing one of those texts in the form breaks these
 * tests. The lookup throws unless exactly one field matches, which also proves that the form is
 * open.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const keyField = () => field('sk-or-v1-...');
/**
 * Each change event replaces the field's whole value; spaces around the text are passed on as
 * given, for the trimming test to use.
 */
function fillForm(label: string, modelId: string, apiKey: string) {
  fireEvent.change(field('e.g. Claude Haiku'), { target: { value: label } });
  fireEvent.change(field('e.g. anthropic/claude-3-haiku'), { target: { value: modelId } });
  fireEvent.change(keyField(), { target: { value: apiKey } });
}
/**
 * The form and the settings dialog both have a Cancel button. Searching inside the dialog whose
 * title contains "Model" picks the form's; footerButton is used for the other.
 */
const formButton = (name: string) => within(screen.getByRole('dialog', { name: /Model/ })).getByRole('button', { name }) as HTMLButtonElement;
/**
 * The default is evaluated on each call, so leaving out the second argument keeps the current
 * agent settings. The store merges the two keys and keeps the rest of its state.
 */
const seed = (models: ModelEntry[], codingAgent = settings().codingAgent) => act(() => useSettingsStore.setState({ models, codingAgent }));
/**
 * Builds a complete entry from an id: 'a' becomes "Model a" with the model id 'vendor/a'. The key
 * may also be an error object, which stands for one that could not be read.
 */
const entry = (id: string, apiKey: ModelEntry['apiKey'] = 'sk-1'): ModelEntry => ({ id, label: `Model ${id}`, provider: 'openrouter', modelId: `vendor/${id}`, apiKey });

describe('model form', () => {
  // Each failing row spoils a different field: an empty label, a model id of spaces, and a key of
  // a space and a tab.
  it.each([
    [{ label: 'a', modelId: 'b', apiKey: 'c' }, true],
    [{ label: '', modelId: 'b', apiKey: 'c' }, false],
    [{ label: 'a', modelId: '   ', apiKey: 'c' }, false],
    [{ label: 'a', modelId: 'b', apiKey: ' \t' }, false],
  ])('enables its submit for %j: %s', (values, enabled) => {
    expect(canSubmitModelForm(values)).toBe(enabled);
  });

  it('adds a trimmed entry with the provider "openrouter" and closes', () => {
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    fillForm('  Haiku ', 'anthropic/claude-3-haiku ', ' sk-or-v1-abc ');
    expect(formButton('Add').disabled).toBe(false);
    fireEvent.click(formButton('Add'));
    // The id is generated, so only its type is compared; the other values are checked exactly,
    // after trimming.
    expect(settings().models.map(({ id, ...rest }) => [typeof id, rest])).toEqual([
      ['string', { label: 'Haiku', modelId: 'anthropic/claude-3-haiku', apiKey: 'sk-or-v1-abc', provider: 'openrouter' }],
    ]);
    // This text is part of the form, so its absence shows that saving closed it.
    expect(screen.queryByText('Provider:')).toBeNull();
  });

  it('masks the key without autocomplete or spell check; the eye button flips it and is out of the tab order', () => {
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    const key = keyField();
    expect([key.type, key.getAttribute('autocomplete'), key.getAttribute('spellcheck')]).toEqual(['password', 'off', 'false']);
    const eye = screen.getByRole('button', { name: 'Show key' });
    expect(eye.tabIndex).toBe(-1);
    fireEvent.click(eye);
    // The button is looked up again by its new name, since the label changes along with the
    // field's type.
    expect([keyField().type, screen.getByRole('button', { name: 'Hide key' }).tabIndex]).toEqual(['text', -1]);
  });

  it('focuses the display name on the next frame', () => {
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    // Focus is requested for the next animation frame, so the harness clock has to run that frame
    // before the check.
    harness.clock.flushFrames();
    expect(document.activeElement).toBe(field('e.g. Claude Haiku'));
  });

  it('editing keeps id and provider; Enter in a field submits nothing', () => {
    // The provider 'custom' differs from the 'openrouter' given to added entries, so an edit that
    // reset the provider would be noticed.
    seed([{ ...entry('a'), provider: 'custom' }]);
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Model a' }));
    expect([screen.getByRole('heading', { name: 'Edit Model' }).textContent, field('e.g. Claude Haiku').value, keyField().value]).toEqual(['Edit Model', 'Model a', 'sk-1']);
    fireEvent.change(field('e.g. Claude Haiku'), { target: { value: 'Renamed' } });
    // The fields are not inside a form element, and the store still holds the old label after
    // Enter; the change arrives with the click on Save.
    fireEvent.keyDown(field('e.g. Claude Haiku'), { key: 'Enter' });
    expect(settings().models[0].label).toBe('Model a');
    fireEvent.click(formButton('Save'));
    expect(settings().models).toEqual([{ id: 'a', label: 'Renamed', provider: 'custom', modelId: 'vendor/a', apiKey: 'sk-1' }]);
  });

  it('an unreadable key is never shown, blocks Save until a key is typed, and is then replaced by the typed one', () => {
    // The error object in place of a key makes the list show "Key unavailable" and the form start
    // with an empty key field.
    seed([entry('a', { err: 'The stored API key could not be read' })]);
    harness.open();
    expect(harness.section('models').getByText('Key unavailable')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Model a' }));
    expect(keyField().value).toBe('');
    expect(screen.getByText('The stored API key could not be read — please re-enter the key.')).toBeTruthy();
    // Label and model id are filled from the entry, so the empty key alone is what disables the
    // button.
    expect(formButton('Save').disabled).toBe(true);
    fireEvent.change(keyField(), { target: { value: 'sk-new' } });
    fireEvent.click(formButton('Save'));
    expect(settings().models[0].apiKey).toBe('sk-new');
  });

  it('Cancel of the form changes nothing, and the list never shows a key', () => {
    seed([entry('a', 'sk-secret-value')]);
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Model a' }));
    fireEvent.change(keyField(), { target: { value: 'other' } });
    fireEvent.click(formButton('Cancel'));
    // Input values are not part of textContent, so this covers drawn text: the key must not be
    // printed in the list. The typed 'other' was discarded with the form.
    expect([settings().models[0].apiKey, document.body.textContent?.includes('sk-secret-value')]).toEqual(['sk-secret-value', false]);
  });

  it('adding a model and cancelling the dialog removes it again', () => {
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    fillForm('A', 'b', 'c');
    fireEvent.click(formButton('Add'));
    // This is the settings dialog's own Cancel. The form has already stored the model, so an empty
    // list here proves that the dialog puts back the earlier settings.
    fireEvent.click(footerButton('Cancel'));
    expect(settings().models).toEqual([]);
  });
});

describe('Coding Agent section', () => {
  // Looked up on each call, because the select does not exist until there is a model to choose.
  const baseSelect = () => harness.section('codingAgent').getByRole('combobox', { name: 'Base Model' }) as HTMLSelectElement;
  const optionTexts = (select: HTMLSelectElement) => [...select.options].map((option) => option.text);

  it('without models shows only the hint', () => {
    harness.open();
    const section = harness.section('codingAgent');
    // Finding the hint would throw if it were missing, so any value is accepted for it; the null
    // confirms that no select is drawn beside it.
    expect([section.getByText('No models configured.'), section.queryByRole('combobox')]).toEqual([expect.anything(), null]);
  });

  it('offers an added model as Base Model, with the placeholder between dashes', () => {
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Model' }));
    fillForm('Haiku', 'x/haiku', 'k');
    fireEvent.click(formButton('Add'));
    // The placeholder is an option with an empty value, so adding a model does not choose it as
    // the base model.
    expect([optionTexts(baseSelect()), baseSelect().value]).toEqual([['-- Select a model... --', 'Haiku'], '']);
    fireEvent.change(baseSelect(), { target: { value: settings().models[0].id } });
    expect(settings().codingAgent.baseModelId).toBe(settings().models[0].id);
  });

  it('shows "execute" for unset mode and profile without storing it, and stores a choice', () => {
    seed([entry('a')]);
    harness.open();
    // Relies on the order of the selects in the section: the base model is at 0, the mode at 1 and
    // the profile at 2. A new select placed before them would shift this slice.
    const [mode, profile] = harness.section('codingAgent').getAllByRole('combobox').slice(1, 3) as HTMLSelectElement[];
    // The "in" test tells a key that is absent from one stored as undefined, which a plain
    // comparison would not. "execute" is thus a display default only.
    expect([mode.value, profile.value, 'defaultMode' in settings().codingAgent]).toEqual(['execute', 'execute', false]);
    fireEvent.change(profile, { target: { value: 'minimal' } });
    // Choosing a profile must not write the displayed mode along with it.
    expect([settings().codingAgent.defaultProfile, settings().codingAgent.defaultMode]).toEqual(['minimal', undefined]);
  });

  it('deleting the base model leaves the placeholder and every role that named it at "Use base model"', () => {
    // The judge names the model to be deleted and the planner names the other, so one test covers
    // both the cleared role and the one that must stay.
    seed([entry('a'), entry('b')], { baseModelId: 'a', functionOverrides: { judge: 'a', planner: 'b' } });
    harness.open();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Model a' }));
    const section = harness.section('codingAgent');
    const judge = section.getByRole('combobox', { name: 'Judge' }) as HTMLSelectElement;
    const planner = section.getByRole('combobox', { name: 'Planner' }) as HTMLSelectElement;
    // These are the values on screen. An empty value selects the "Use base model" option for the
    // judge, while the planner remains at 'b'.
    expect([baseSelect().value, judge.value, judge.selectedOptions[0].text, planner.value]).toEqual(['', '', 'Use base model', 'b']);
  });

  it('the overrides switch starts on with overrides; off deletes them all, on again shows six rows at the base model', () => {
    // One stored override is enough for the switch to start on.
    seed([entry('a')], { baseModelId: 'a', functionOverrides: { executor: 'a' } });
    harness.open();
    const section = harness.section('codingAgent');
    const overridesSwitch = section.getByRole('switch', { name: 'Function Overrides' });
    expect(overridesSwitch.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(overridesSwitch);
    // Switching off clears the stored overrides as well as hiding the rows, so switching on again
    // cannot bring back the executor's choice.
    expect([settings().codingAgent.functionOverrides, section.queryByRole('combobox', { name: 'Executor' })]).toEqual([{}, null]);
    fireEvent.click(overridesSwitch);
    const rows = ['Planner', 'Executor', 'Fallback', 'Judge', 'WebSearch', 'WS Fallback'].map(
      (name) => (section.getByRole('combobox', { name }) as HTMLSelectElement).selectedOptions[0].text,
    );
    expect(rows).toEqual(Array(6).fill('Use base model'));
    fireEvent.change(section.getByRole('combobox', { name: 'WebSearch' }), { target: { value: 'a' } });
    // Picking the empty option withdraws the choice made just before. The final comparison accepts
    // no leftover empty string, though toEqual would pass a key whose value is undefined.
    fireEvent.change(section.getByRole('combobox', { name: 'WebSearch' }), { target: { value: '' } });
    expect(settings().codingAgent.functionOverrides).toEqual({});
  });

  it('two entries may share a label, each keeping its own id', () => {
    seed([
      { ...entry('a'), label: 'Same' },
      { ...entry('b'), label: 'Same' },
    ]);
    harness.open();
    // The options carry ids as their values, so two entries that read alike can still be chosen
    // separately. The leading empty value is the placeholder.
    expect([...baseSelect().options].map((option) => option.value)).toEqual(['', 'a', 'b']);
  });
});
