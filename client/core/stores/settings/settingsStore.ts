/** `useSettingsStore`: the user's settings, persisted under the server key `settings`. */
import type { StoreApi } from 'zustand';
import { allowedZonesByPanel, type DockZone } from '../../layout/panelRegistry';
import { createPersistedStore } from '../persistedStore';
import { migrateSettings, restoreSettingsOverDefaults } from './migrateSettings';
import {
  builtinFileAssociations,
  builtinSchemas,
  defaultSettings,
  settingsFields,
  settingsVersion,
  type AgentRole,
  type EditorIndentationOverride,
  type FileAssociation,
  type FormatterOverride,
  type LayoutSettings,
  type ModelEntry,
  type SchemaAssociation,
  type Settings,
  type TerminalSettings,
  type ZoneDefault,
} from './settingsModel';

export type SettingsSection = string;

/**
 * The two fields added here are dialog state. They are missing from settingsFields, so they are
 * neither saved nor synchronised.
 */
export interface SettingsState extends Settings {
  isOpen: boolean;
  activeSection: SettingsSection;
  addModel(entry: Omit<ModelEntry, 'id'>): void;
  updateModel(id: string, changes: Partial<Omit<ModelEntry, 'id'>>): void;
  removeModel(id: string): void;
  setBaseModelId(id: string): void;
  /**
   * A null, undefined or empty id removes the role's override.
   */
  setFunctionOverride(role: AgentRole, id: string | null | undefined): void;
  setDefaultMode(mode: 'execute' | 'plan' | undefined): void;
  setDefaultProfile(profile: 'execute' | 'plan' | 'minimal' | undefined): void;
  updateTerminal(changes: Partial<TerminalSettings>): void;
  updateLayout(changes: Partial<LayoutSettings>): void;
  setZoneDefault(zone: DockZone, value: ZoneDefault): void;
  /**
   * The index counts positions in the target zone after the panel has been taken out of its old
   * place.
   */
  movePanel(panelId: string, zone: DockZone, index: number): void;
  updateEditorIndentation(changes: Partial<Settings['editor']['indentation']>): void;
  addEditorOverride(extension: string, tabSize: number, insertSpaces: boolean): void;
  updateEditorOverride(id: string, changes: Partial<Omit<EditorIndentationOverride, 'id'>>): void;
  removeEditorOverride(id: string): void;
  updateFormatting(changes: Partial<Settings['editor']['formatting']>): void;
  addFormatterOverride(extensions: string, command: string, args: string): void;
  updateFormatterOverride(id: string, changes: Partial<Omit<FormatterOverride, 'id'>>): void;
  removeFormatterOverride(id: string): void;
  addSchema(glob: string, url: string): void;
  updateSchema(id: string, changes: Partial<Omit<SchemaAssociation, 'id'>>): void;
  removeSchema(id: string): void;
  toggleSchema(id: string): void;
  addFileAssociation(glob: string, language: string): void;
  updateFileAssociation(id: string, changes: Partial<Omit<FileAssociation, 'id'>>): void;
  removeFileAssociation(id: string): void;
  toggleFileAssociation(id: string): void;
  setAutoRevealInExplorer(value: boolean): void;
  openSettings(section?: SettingsSection): void;
  closeSettings(): void;
}

/**
 * Leaves out the actions and the dialog state. It is a shallow copy: the nested objects are those
 * of the state, so callers must not change them.
 */
export function pickSettings(state: Settings): Settings {
  const picked = {} as Record<keyof Settings, unknown>;
  for (const field of settingsFields) picked[field] = state[field];
  return picked as Settings;
}

const newId = () => crypto.randomUUID();

/**
 * Flips a rule's flag in the user's list. A built-in not yet in that list is appended as a copy
 * with the opposite flag, so the shared table stays unchanged and later toggles find the copy
 * first. Null means the id is unknown, and the callers then leave the state alone.
 */
function toggleRule<T extends { id: string; enabled: boolean }>(user: T[], builtins: readonly T[], id: string): T[] | null {
  const index = user.findIndex((rule) => rule.id === id);
  if (index >= 0) return user.map((rule, i) => (i === index ? { ...rule, enabled: !rule.enabled } : rule));
  const builtin = builtins.find((rule) => rule.id === id);
  return builtin ? [...user, { ...builtin, enabled: !builtin.enabled }] : null;
}

export const useSettingsStore = createPersistedStore<SettingsState, Settings>(
  {
    key: 'settings',
    word: 'settings',
    version: settingsVersion,
    partialize: pickSettings,
    migrate: (state, version) => migrateSettings(state, version) as Settings,
    // With nothing stored, the initial state stands. Otherwise the restored settings are laid over
    // it, and the actions and dialog state of the current store survive because the restored part
    // does not carry them.
    merge: (persisted, current) => (persisted === undefined ? current : { ...current, ...restoreSettingsOverDefaults(persisted) }),
    sync: (api: StoreApi<SettingsState>) => ({
      read: () => pickSettings(api.getState()),
      // setState merges, so applying a record of settings fields keeps the actions and the dialog
      // state.
      apply: (state) => api.setState(state as Settings),
    }),
  },
  (set, get) => {
    // These two helpers rebuild the objects on the way down to the changed part and keep the
    // siblings. They merge one level deep, so a list such as overrides must be passed complete.
    const setEditor = (changes: Partial<Settings['editor']>) => set({ editor: { ...get().editor, ...changes } });
    const setFormatting = (changes: Partial<Settings['editor']['formatting']>) =>
      setEditor({ formatting: { ...get().editor.formatting, ...changes } });
    return {
      ...defaultSettings(),
      isOpen: false,
      activeSection: 'general',

      // The new id comes after the spread, so it wins even if the entry carries an id at run time.
      addModel: (entry) => set({ models: [...get().models, { ...entry, id: newId() }] }),
      updateModel: (id, changes) => set({ models: get().models.map((model) => (model.id === id ? { ...model, ...changes } : model)) }),
      // Removes the model along with the references to it. With a as base and judge, and b as
      // planner, removing a leaves an empty base and the planner's override alone.
      removeModel(id) {
        const { codingAgent } = get();
        const functionOverrides = Object.fromEntries(
          Object.entries(codingAgent.functionOverrides).filter(([, modelId]) => modelId !== id),
        );
        // One set call for both fields, so a subscriber does not see a base or override whose
        // model is already gone.
        set({
          models: get().models.filter((model) => model.id !== id),
          codingAgent: { ...codingAgent, baseModelId: codingAgent.baseModelId === id ? '' : codingAgent.baseModelId, functionOverrides },
        });
      },
      setBaseModelId: (id) => set({ codingAgent: { ...get().codingAgent, baseModelId: id } }),
      setFunctionOverride(role, id) {
        // Works on a copy, because the delete below would otherwise change the object held in the
        // state, and subscribers comparing identity would miss it.
        const functionOverrides = { ...get().codingAgent.functionOverrides };
        if (id) functionOverrides[role] = id;
        else delete functionOverrides[role];
        set({ codingAgent: { ...get().codingAgent, functionOverrides } });
      },
      // Undefined clears the choice: buildAgentModelConfig then leaves the mode out of the session
      // options. The profile below behaves alike.
      setDefaultMode: (mode) => set({ codingAgent: { ...get().codingAgent, defaultMode: mode } }),
      setDefaultProfile: (profile) => set({ codingAgent: { ...get().codingAgent, defaultProfile: profile } }),
      // The merge is shallow: passing notificationSequences replaces the whole object, so a caller
      // changing one flag must include the other two.
      updateTerminal: (changes) => set({ terminal: { ...get().terminal, ...changes } }),
      // Shallow as well, so a new zonePanelOrder must list the three zones. Unlike movePanel, this
      // does not adjust zoneDefaults to the new order.
      updateLayout: (changes) => set({ layout: { ...get().layout, ...changes } }),
      setZoneDefault: (zone, value) =>
        set({ layout: { ...get().layout, zoneDefaults: { ...get().layout.zoneDefaults, [zone]: value } } }),
      movePanel(panelId, zone, index) {
        // A panel the registry map does not know has no restriction and may go to the zone asked
        // for.
        const allowed = allowedZonesByPanel.get(panelId);
        if (allowed && !allowed.includes(zone)) return;
        const { zonePanelOrder, zoneDefaults } = get().layout;
        // Copies the lists, since the splices below work in place and would otherwise change the
        // current state.
        const order: Record<DockZone, string[]> = {
          left: [...zonePanelOrder.left],
          bottom: [...zonePanelOrder.bottom],
          right: [...zonePanelOrder.right],
        };
        // Takes the panel out of its old zone first, which may be the target zone itself. The
        // search stops at the first hit, relying on a panel being listed in one place at most.
        for (const candidate of ['left', 'bottom', 'right'] as const) {
          const at = order[candidate].indexOf(panelId);
          if (at >= 0) {
            order[candidate].splice(at, 1);
            break;
          }
        }
        // Too large an index appends. Moving a to index 2 in [a, b, c] first leaves [b, c] and
        // then gives [b, c, a].
        order[zone].splice(Math.min(index, order[zone].length), 0, panelId);
        const defaults = { ...zoneDefaults };
        // Brings the zone defaults in line with the new order: an open zone left without panels
        // closes, and one that still has panels shows its first. A closed zone stays closed even
        // when it has just received the panel.
        for (const candidate of ['left', 'bottom', 'right'] as const) {
          const current = defaults[candidate];
          if (current === false) continue;
          if (order[candidate].length === 0) defaults[candidate] = false;
          else if (current.activePanel !== order[candidate][0]) defaults[candidate] = { ...current, activePanel: order[candidate][0] };
        }
        set({ layout: { ...get().layout, zonePanelOrder: order, zoneDefaults: defaults } });
      },
      updateEditorIndentation: (changes) => setEditor({ indentation: { ...get().editor.indentation, ...changes } }),
      addEditorOverride(extension, tabSize, insertSpaces) {
        // Turns '.PY' into 'py', the form compared below. One leading dot is removed, no more.
        const normalised = extension.toLowerCase().replace(/^\./, '');
        const overrides = get().editor.overrides;
        // A duplicate is dropped silently, since a lookup takes the first match and a second entry
        // would have no effect. Empty extensions may repeat: indentationForPath returns the
        // default for files without an extension before it looks at the overrides.
        if (normalised !== '' && overrides.some((entry) => entry.extension.toLowerCase() === normalised)) return;
        setEditor({ overrides: [...overrides, { id: newId(), extension: normalised, tabSize, insertSpaces }] });
      },
      updateEditorOverride: (id, changes) =>
        setEditor({ overrides: get().editor.overrides.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry)) }),
      removeEditorOverride: (id) => setEditor({ overrides: get().editor.overrides.filter((entry) => entry.id !== id) }),
      updateFormatting: setFormatting,
      // Extensions, command and arguments are stored as given, with no check for duplicates,
      // unlike the indentation overrides.
      addFormatterOverride: (extensions, command, args) =>
        setFormatting({ overrides: [...get().editor.formatting.overrides, { id: newId(), extensions, command, args }] }),
      updateFormatterOverride: (id, changes) =>
        setFormatting({
          overrides: get().editor.formatting.overrides.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry)),
        }),
      removeFormatterOverride: (id) =>
        setFormatting({ overrides: get().editor.formatting.overrides.filter((entry) => entry.id !== id) }),
      // The random id cannot begin with 'builtin:', so effectiveSchemas lists this rule as the
      // user's own.
      addSchema: (glob, url) => set({ schemas: [...get().schemas, { id: newId(), glob, url, enabled: true }] }),
      updateSchema: (id, changes) => set({ schemas: get().schemas.map((rule) => (rule.id === id ? { ...rule, ...changes } : rule)) }),
      // Given a built-in's id, this drops the user's copy and with it the flag, so the built-in
      // shows as enabled again.
      removeSchema: (id) => set({ schemas: get().schemas.filter((rule) => rule.id !== id) }),
      toggleSchema(id) {
        const schemas = toggleRule(get().schemas, builtinSchemas, id);
        if (schemas) set({ schemas });
      },
      // Rules added here go ahead of the built-ins in the effective list, whereas the user's
      // schemas follow theirs.
      addFileAssociation: (glob, language) =>
        set({ fileAssociations: [...get().fileAssociations, { id: newId(), glob, language, enabled: true }] }),
      updateFileAssociation: (id, changes) =>
        set({ fileAssociations: get().fileAssociations.map((rule) => (rule.id === id ? { ...rule, ...changes } : rule)) }),
      removeFileAssociation: (id) => set({ fileAssociations: get().fileAssociations.filter((rule) => rule.id !== id) }),
      // The null check avoids a set call, and so a notification of subscribers, for an id found in
      // neither list.
      toggleFileAssociation(id) {
        const fileAssociations = toggleRule(get().fileAssociations, builtinFileAssociations, id);
        if (fileAssociations) set({ fileAssociations });
      },
      setAutoRevealInExplorer: (value) => set({ autoRevealInExplorer: value }),
      // Without a section the dialog opens at the one last shown, since closing leaves
      // activeSection untouched.
      openSettings: (section) => set(section ? { isOpen: true, activeSection: section } : { isOpen: true }),
      closeSettings: () => set({ isOpen: false }),
    };
  },
);
