import { createPersistedStore } from '../stores/persistedStore';
import { commandIds } from './commandRegistry';
import { normalizeCombo, type KeyCombo } from './keyCombo';
import { defaultTemplateName, keybindingTemplates, type KeybindingTemplate } from './keybindingTemplates';

/**
 * Per action, the user's replacement for the template's combinations. A plain object, never a
 * Map: it is persisted as JSON, where a Map would be written as {} and every override lost. A
 * value from another window may hold null.
 */
export type KeybindingOverrides = Readonly<Record<string, readonly KeyCombo[] | null>>;

export interface KeybindingState {
  activeTemplate: string;
  overrides: KeybindingOverrides;
  /** Derived from the two fields above, never stored. */
  lookup: ReadonlyMap<KeyCombo, string>;
  setTemplate(name: string): void;
  setOverride(actionId: string, combos: readonly KeyCombo[]): void;
  removeOverride(actionId: string): void;
  resetAllOverrides(): void;
}

export interface PersistedKeybindings {
  activeTemplate: string;
  overrides: KeybindingOverrides;
}

function templateOf(name: string): KeybindingTemplate {
  return keybindingTemplates[name] ?? keybindingTemplates[defaultTemplateName];
}

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The combination-to-action table: template actions without an override, then every override list. */
export function buildComboLookup(template: KeybindingTemplate, overrides: KeybindingOverrides): Map<KeyCombo, string> {
  const lookup = new Map<KeyCombo, string>();
  for (const [actionId, combos] of Object.entries(template)) {
    if (has(overrides, actionId)) continue;
    for (const combo of combos) lookup.set(combo, actionId);
  }
  for (const [actionId, combos] of Object.entries(overrides)) {
    if (!Array.isArray(combos)) continue;
    for (const combo of combos) lookup.set(combo, actionId);
  }
  return lookup;
}

/** The combinations shown for an action: its override, else its template list, else none. */
export function effectiveCombos(state: Pick<KeybindingState, 'activeTemplate' | 'overrides'>, actionId: string): readonly KeyCombo[] {
  if (has(state.overrides, actionId)) return state.overrides[actionId] ?? [];
  return templateOf(state.activeTemplate)[actionId] ?? [];
}

/** Gives the action exactly these combinations and takes them away from every other action. */
export function overridesWith(
  template: KeybindingTemplate,
  overrides: KeybindingOverrides,
  actionId: string,
  combos: readonly KeyCombo[],
): Record<string, readonly KeyCombo[] | null> {
  const next: Record<string, readonly KeyCombo[] | null> = { ...overrides, [actionId]: [...combos] };
  const taken = new Set(combos);
  for (const [id, list] of Object.entries(next)) {
    if (id === actionId || !Array.isArray(list)) continue;
    const kept = list.filter((combo) => !taken.has(combo));
    if (kept.length !== list.length) next[id] = kept;
  }
  for (const [id, list] of Object.entries(template)) {
    if (id === actionId || has(next, id)) continue;
    if (list.some((combo) => taken.has(combo))) next[id] = list.filter((combo) => !taken.has(combo));
  }
  return next;
}

/** Cleans a restored value: known command ids with a list only, every combination normalised. */
export function cleanRestoredKeybindings(value: unknown): PersistedKeybindings {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const activeTemplate =
    typeof record.activeTemplate === 'string' && has(keybindingTemplates, record.activeTemplate) ? record.activeTemplate : defaultTemplateName;
  const overrides: Record<string, KeyCombo[]> = {};
  const stored = record.overrides;
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const [id, combos] of Object.entries(stored as Record<string, unknown>)) {
      if (!commandIds.has(id) || !Array.isArray(combos)) continue;
      overrides[id] = combos.filter((combo): combo is string => typeof combo === 'string').map(normalizeCombo);
    }
  }
  return { activeTemplate, overrides };
}

const persistedFields = (state: KeybindingState): PersistedKeybindings => ({
  activeTemplate: state.activeTemplate,
  overrides: state.overrides,
});

/** Which combinations run which command in this window. */
export const useKeybindingStore = createPersistedStore<KeybindingState, PersistedKeybindings>(
  {
    key: 'keybindings',
    word: 'keybindings',
    version: 1,
    partialize: persistedFields,
    merge: (persisted, current) => {
      const cleaned = cleanRestoredKeybindings(persisted);
      return { ...current, ...cleaned, lookup: buildComboLookup(templateOf(cleaned.activeTemplate), cleaned.overrides) };
    },
    sync: (api) => ({
      read: () => persistedFields(api.getState()),
      // Another window's value is taken as received; only the lookup is derived again.
      apply: (state) => {
        const incoming = state as Partial<PersistedKeybindings>;
        const activeTemplate = typeof incoming.activeTemplate === 'string' ? incoming.activeTemplate : api.getState().activeTemplate;
        const overrides =
          typeof incoming.overrides === 'object' && incoming.overrides !== null && !Array.isArray(incoming.overrides) ? incoming.overrides : {};
        api.setState({ activeTemplate, overrides, lookup: buildComboLookup(templateOf(activeTemplate), overrides) });
      },
    }),
  },
  (set, get) => ({
    activeTemplate: defaultTemplateName,
    overrides: {},
    lookup: buildComboLookup(templateOf(defaultTemplateName), {}),
    setTemplate(name) {
      set({ activeTemplate: name, lookup: buildComboLookup(templateOf(name), get().overrides) });
    },
    setOverride(actionId, combos) {
      const template = templateOf(get().activeTemplate);
      const overrides = overridesWith(template, get().overrides, actionId, combos);
      set({ overrides, lookup: buildComboLookup(template, overrides) });
    },
    removeOverride(actionId) {
      if (!has(get().overrides, actionId)) return;
      const overrides = { ...get().overrides };
      delete overrides[actionId];
      set({ overrides, lookup: buildComboLookup(templateOf(get().activeTemplate), overrides) });
    },
    resetAllOverrides() {
      set({ overrides: {}, lookup: buildComboLookup(templateOf(get().activeTemplate), {}) });
    },
  }),
);
