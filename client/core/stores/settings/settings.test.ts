/*
 * Checks the settings in four groups: migration of stored records, restoring over defaults, the
 * pure functions, and the store's actions. The first three groups call functions on literal input
 * and compare the result. The last group drives the one shared store, so it is reset to the
 * defaults before each test. Expected values written out by hand pin the shape of stored data, so
 * a change to the defaults, the panel registry or the language tables can fail a test here without
 * a change to the logic.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { migrateSettings, restoreSettingsOverDefaults } from './migrateSettings';
import { buildAgentModelConfig, indentationForPath, selectEffectiveFileAssociations, selectEffectiveSchemas } from './settingsFunctions';
import { builtinFileAssociations, defaultSettings, type ModelEntry } from './settingsModel';
import { useSettingsStore } from './settingsStore';

/**
 * A call to ids() starts a new counter at id-1, so the ids a test expects depend on how many that
 * one migration draws, not on other tests.
 */
const ids = () => {
  let n = 0;
  return () => `id-${++n}`;
};

describe('migrateSettings', () => {
  it('turns a version-1 coding agent into a model list with one override', () => {
    const migrated = migrateSettings(
      { codingAgent: { openrouterApiKey: 'k', plannerModel: 'm1', executorModel: 'm2', judgeModel: 'm1', fallbackModel: '' } },
      1,
      ids(),
    ) as { models: ModelEntry[]; codingAgent: unknown };
    // Three of the four role fields are filled, but m1 stands in two of them and gives one entry,
    // and the empty fallback gives none. That leaves id-1 for m1 and id-2 for m2, both carrying
    // the one old key.
    expect(migrated.models.map((model) => [model.id, model.modelId, model.label, model.provider, model.apiKey])).toEqual([
      ['id-1', 'm1', 'm1', 'openrouter', 'k'],
      ['id-2', 'm2', 'm2', 'openrouter', 'k'],
    ]);
    // The planner's m1 becomes the base. The judge names the same model and so needs no override;
    // the executor's m2 differs and gets one.
    expect(migrated.codingAgent).toEqual({ baseModelId: 'id-1', functionOverrides: { executor: 'id-2' } });
  });

  // In the first case m2 is the sole model, so it becomes the base with id-1 and the executor
  // needs no override for it. In the second a model name without a key is dropped, which leaves
  // the base id empty.
  it.each([
    ['an empty planner takes the first model as base', { openrouterApiKey: 'k', plannerModel: '', executorModel: 'm2' }, { baseModelId: 'id-1', functionOverrides: {} }, 1],
    ['no key gives no models', { plannerModel: 'm1' }, { baseModelId: '', functionOverrides: {} }, 0],
  ])('%s', (_name, codingAgent, expected, modelCount) => {
    const migrated = migrateSettings({ codingAgent }, 1, ids()) as { models: unknown[]; codingAgent: unknown };
    expect(migrated.codingAgent).toEqual(expected);
    expect(migrated.models).toHaveLength(modelCount);
  });

  it('places version-0 panel zones, then drops the terminal id', () => {
    const migrated = migrateSettings(
      { layout: { panelDefaultZones: { git: 'left' }, zoneDefaults: {} } },
      0,
      ids(),
    ) as { layout: Record<string, unknown> };
    // git has its default place at the bottom, so the old zone entry takes it from there and
    // appends it on the left, leaving logs alone below.
    expect(migrated.layout.zonePanelOrder).toEqual({ left: ['projectFiles', 'changes', 'git'], bottom: ['logs'], right: ['comments', 'forkTree'] });
    expect(migrated.layout).not.toHaveProperty('panelDefaultZones');
    // A version-2 record may hold a zone value that is not a list: the terminal id is filtered
    // from the left list, while 'x' passes through unchanged. This call also shows that the id
    // maker may be left out.
    const withTerminal = migrateSettings({ layout: { zonePanelOrder: { left: ['terminal', 'git'], bottom: 'x' } } }, 2) as {
      layout: { zonePanelOrder: unknown };
    };
    expect(withTerminal.layout.zonePanelOrder).toEqual({ left: ['git'], bottom: 'x' });
  });

  // Starting at version 9 adds one field and starting at 8 adds two, since later steps run as
  // well. Version 10 is the current one and gains nothing.
  it.each([
    [9, { autoRevealInExplorer: false }],
    [8, { fileAssociations: [], autoRevealInExplorer: false }],
    [10, {}],
  ])('a version-%i record gains only %j', (version, added) => {
    // The migration gets a clone, so a step that changed its input in place could not alter the
    // expected value too. The odd scrollback of 7 shows that stored values are kept and not reset
    // to a default.
    const before = { models: [], codingAgent: { baseModelId: '', functionOverrides: {} }, terminal: { scrollbackLines: 7, notificationSequences: {} }, schemas: [], editor: { formatting: {} } };
    expect(migrateSettings(structuredClone(before), version)).toEqual({ ...before, ...added });
  });

  it('passes a state that is not an object through', () => {
    expect(migrateSettings('text', 3)).toBe('text');
  });
});

describe('restoreSettingsOverDefaults', () => {
  it('keeps present fields but fills the nested members they lack', () => {
    const restored = restoreSettingsOverDefaults({
      layout: { zoneDefaults: { left: { size: 200, activePanel: 'changes' } } },
      terminal: { scrollbackLines: 1234 },
      codingAgent: { baseModelId: 'b', functionOverrides: { judge: 'j' } },
    });
    expect(restored.layout.zonePanelOrder).toEqual(defaultSettings().layout.zonePanelOrder);
    // The left zone is stored and kept; the two zones the record lacks are filled with false,
    // which stands for closed.
    expect(restored.layout.zoneDefaults).toEqual({ left: { size: 200, activePanel: 'changes' }, bottom: false, right: false });
    expect(restored.terminal).toEqual({ scrollbackLines: 1234, notificationSequences: { osc9: true, osc777: true, osc99: true } });
    expect(restored.codingAgent.functionOverrides).toEqual({ judge: 'j' });
    expect(restored.editor).toEqual(defaultSettings().editor);
  });

  it('treats a zone missing from a stored order as empty', () => {
    // A missing order as a whole takes the default, as the test above shows, but a partial one
    // must not be filled zone by zone: the default bottom list holds git and logs, which would
    // then appear in two zones.
    const restored = restoreSettingsOverDefaults({ layout: { zonePanelOrder: { left: ['git', 'logs'] } } });
    expect(restored.layout.zonePanelOrder).toEqual({ left: ['git', 'logs'], bottom: [], right: [] });
  });
});

/**
 * The model id gets a prefix that the entry id lacks, so code that mixes the two up fails the
 * comparison.
 */
const model = (id: string, apiKey: ModelEntry['apiKey'] = 'k'): ModelEntry => ({ id, label: id, provider: 'openrouter', modelId: `model-${id}`, apiKey });

describe('settings functions', () => {
  it('leaves out overrides of removed or unreadable models and names the web-search roles', () => {
    // The planner points at an id not in the list and the judge at a model whose key is an error
    // object, so both are skipped. What remains is b, stored under websearch but handed on as
    // webSearch.
    const options = buildAgentModelConfig(
      { baseModelId: 'a', functionOverrides: { planner: 'gone', websearch: 'b', judge: 'c' }, defaultMode: 'plan' },
      [model('a'), model('b'), model('c', { err: 'unreadable' })],
    );
    expect(options).toEqual({ models: { base: { modelId: 'model-a', apiKey: 'k' }, webSearch: { modelId: 'model-b', apiKey: 'k' } }, mode: 'plan' });
  });

  it('gives nothing when the base key is unreadable', () => {
    // The executor's model b is usable, yet the result is empty: overrides count for nothing
    // without a base.
    expect(buildAgentModelConfig({ baseModelId: 'a', functionOverrides: { executor: 'b' } }, [model('a', { err: 'x' }), model('b')])).toEqual({});
  });

  // The first two paths have no extension, one for lack of a dot and one because nothing follows
  // it. PY matches the stored py regardless of case, and ts has no override, so it gets the
  // default of 2.
  it.each([
    ['/p/Makefile', 2],
    ['/p/file.', 2],
    ['/p/a.PY', 4],
    ['/p/a.ts', 2],
  ])('indentation of %s has tab size %i', (path, tabSize) => {
    const editor = { ...defaultSettings().editor, overrides: [{ id: 'o', extension: 'py', tabSize: 4, insertSpaces: false }] };
    expect(indentationForPath(editor, path).tabSize).toBe(tabSize);
  });

  it('lists every built-in file association id once, the fixed docker-bake rules first', () => {
    const idsOfBuiltins = builtinFileAssociations.map((rule) => rule.id);
    expect(new Set(idsOfBuiltins).size).toBe(idsOfBuiltins.length);
    // The first ten entries are the fixed rules; dropping seven of them leaves the three
    // docker-bake rules, which must survive with their place when the file-name table repeats a
    // glob.
    expect(builtinFileAssociations.slice(0, 10).map((rule) => rule.glob).slice(7)).toEqual([
      '**/docker-bake.hcl',
      '**/docker-bake.override.hcl',
      '**/*.docker-bake.hcl',
    ]);
    expect(builtinFileAssociations.find((rule) => rule.glob === '**/*.ts')?.language).toBe('typescript');
    // Ten fixed rules plus the 57 and 77 entries of the two language tables, less two repeated
    // globs, make 142. Adding a language to a table means changing this sum.
    expect(builtinFileAssociations).toHaveLength(10 + 57 + 77 - 2);
  });
});

describe('useSettingsStore actions', () => {
  // setState merges, so this puts the settings fields back but leaves the actions, isOpen and
  // activeSection as they are.
  beforeEach(() => useSettingsStore.setState({ ...defaultSettings() }));

  it('normalises editor override extensions and refuses a duplicate, but not an empty one', () => {
    const { addEditorOverride } = useSettingsStore.getState();
    addEditorOverride('.PY', 4, true);
    addEditorOverride('py', 2, true);
    addEditorOverride('', 2, true);
    addEditorOverride('', 2, true);
    // '.PY' is stored as 'py', which makes the second call a duplicate. The two empty entries both
    // stay, so the list has three rows.
    expect(useSettingsStore.getState().editor.overrides.map((entry) => entry.extension)).toEqual(['py', '', '']);
  });

  it('records a toggled built-in schema in the user list and shows it once', () => {
    const id = 'builtin:**/package.json';
    useSettingsStore.getState().toggleSchema(id);
    expect(useSettingsStore.getState().schemas).toEqual([expect.objectContaining({ id, enabled: false })]);
    // The second toggle flips the copy made by the first instead of adding another, so the list
    // still has one entry.
    useSettingsStore.getState().toggleSchema(id);
    expect(useSettingsStore.getState().schemas).toEqual([expect.objectContaining({ id, enabled: true })]);
    const effective = selectEffectiveSchemas(useSettingsStore.getState()).filter((rule) => rule.id === id);
    expect(effective).toEqual([expect.objectContaining({ enabled: true })]);
    // An id found in neither list changes nothing, hence the length of 1.
    useSettingsStore.getState().toggleSchema('unknown');
    expect(useSettingsStore.getState().schemas).toHaveLength(1);
    // toBe compares identity: the same input array must give back the same result array, or a
    // subscriber selecting this list would see a change on each read.
    expect(selectEffectiveFileAssociations(useSettingsStore.getState())).toBe(selectEffectiveFileAssociations(useSettingsStore.getState()));
  });

  it('moves panels only into allowed zones and closes a zone left empty', () => {
    const store = useSettingsStore.getState();
    // The store value is a snapshot whose actions stay usable because they read the current state
    // themselves; its data fields go stale, so the checks call getState again. The bottom is not
    // an allowed zone for forkTree, so the order stays as it was.
    store.movePanel('forkTree', 'bottom', 0);
    expect(useSettingsStore.getState().layout.zonePanelOrder.bottom).toEqual(['git', 'logs']);
    store.updateLayout({ zonePanelOrder: { left: ['projectFiles'], bottom: ['git', 'logs'], right: [] } });
    useSettingsStore.getState().setZoneDefault('left', { size: 250, activePanel: 'projectFiles' });
    useSettingsStore.getState().setZoneDefault('bottom', { size: 300, activePanel: 'git' });
    // Index 99 is cut to the length of 2, which appends the panel. The left zone loses its last
    // panel and closes, while the bottom keeps git active because git is still first.
    useSettingsStore.getState().movePanel('projectFiles', 'bottom', 99);
    const { layout } = useSettingsStore.getState();
    expect(layout.zonePanelOrder).toEqual({ left: [], bottom: ['git', 'logs', 'projectFiles'], right: [] });
    expect(layout.zoneDefaults).toEqual({ left: false, bottom: { size: 300, activePanel: 'git' }, right: false });
  });

  it('removing a model leaves no base or override pointing at it', () => {
    // Model a is both the base and the judge's override, so one removal has to clear two
    // references while the planner's b survives.
    useSettingsStore.setState({ models: [model('a'), model('b')], codingAgent: { baseModelId: 'a', functionOverrides: { judge: 'a', planner: 'b' } } });
    useSettingsStore.getState().removeModel('a');
    expect(useSettingsStore.getState().codingAgent).toEqual({ baseModelId: '', functionOverrides: { planner: 'b' } });
  });
});
