/** Step-by-step migration of stored settings records of versions 0 to 9, and restore over defaults. */
import { DEFAULT_SCROLLBACK_LINES } from '../../../../src/lib/wire/terminal-frame';
import { sidebarPanels, type DockZone } from '../../layout/panelRegistry';
import {
  agentRoles,
  defaultEditorSettings,
  defaultNotificationSequences,
  defaultSettings,
  settingsFields,
  type ModelEntry,
  type Settings,
} from './settingsModel';

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const zones: readonly DockZone[] = ['left', 'bottom', 'right'];

const oldModelFields: readonly [string, (typeof agentRoles)[number]['key']][] = [
  ['plannerModel', 'planner'],
  ['executorModel', 'executor'],
  ['fallbackModel', 'fallback'],
  ['judgeModel', 'judge'],
  ['websearchModel', 'websearch'],
  ['websearchFallbackModel', 'websearchFallback'],
];

function migrateModelList(state: Loose, newId: () => string): void {
  const old = isRecord(state.codingAgent) ? state.codingAgent : {};
  const key = old.openrouterApiKey;
  if (typeof key !== 'string' || key === '') {
    state.codingAgent = { baseModelId: '', functionOverrides: {} };
    state.models = [];
    return;
  }
  const textOf = (field: string) => (typeof old[field] === 'string' ? (old[field] as string) : '');
  const distinct: string[] = [];
  for (const [field] of oldModelFields) {
    const text = textOf(field);
    if (text !== '' && !distinct.includes(text)) distinct.push(text);
  }
  const models: ModelEntry[] = distinct.map((text) => ({ id: newId(), label: text, provider: 'openrouter', modelId: text, apiKey: key }));
  const idOf = (text: string) => models.find((model) => model.modelId === text)?.id ?? '';
  const baseText = textOf('plannerModel') || distinct[0] || '';
  const functionOverrides: Loose = {};
  for (const [field, role] of oldModelFields) {
    const text = textOf(field);
    if (text !== '' && text !== baseText) functionOverrides[role] = idOf(text);
  }
  state.codingAgent = { baseModelId: idOf(baseText), functionOverrides };
  state.models = models;
}

/**
 * Brings a stored record of an older version to the current one, changing it in place. A state
 * that is not an object is returned as it is; a newer version passes unchanged.
 */
export function migrateSettings(state: unknown, storedVersion: number, newId: () => string = () => crypto.randomUUID()): unknown {
  if (!isRecord(state)) return state;
  if (storedVersion === 0 && isRecord(state.layout) && isRecord(state.layout.panelDefaultZones)) {
    const placement = state.layout.panelDefaultZones;
    const order: Record<DockZone, string[]> = { left: [], bottom: [], right: [] };
    for (const panel of sidebarPanels) {
      const named = placement[panel.id];
      const zone = zones.includes(named as DockZone) ? (named as DockZone) : panel.defaultZone;
      order[zone].push(panel.id);
    }
    state.layout.zonePanelOrder = order;
    delete state.layout.panelDefaultZones;
  }
  if (storedVersion <= 1) migrateModelList(state, newId);
  if (storedVersion <= 2 && isRecord(state.layout) && isRecord(state.layout.zonePanelOrder)) {
    const order = state.layout.zonePanelOrder;
    for (const zone of zones) {
      if (Array.isArray(order[zone])) order[zone] = (order[zone] as unknown[]).filter((id) => id !== 'terminal');
    }
  }
  if (storedVersion <= 3 && state.terminal === undefined) state.terminal = { scrollbackLines: DEFAULT_SCROLLBACK_LINES };
  if (storedVersion <= 4 && isRecord(state.terminal) && state.terminal.notificationSequences === undefined) {
    state.terminal.notificationSequences = defaultNotificationSequences();
  }
  if (storedVersion <= 5 && !Array.isArray(state.schemas)) state.schemas = [];
  if (storedVersion <= 6 && state.editor === undefined) state.editor = structuredClone(defaultEditorSettings);
  if (storedVersion <= 7 && isRecord(state.editor) && state.editor.formatting === undefined) {
    state.editor.formatting = structuredClone(defaultEditorSettings.formatting);
  }
  if (storedVersion <= 8 && !Array.isArray(state.fileAssociations)) state.fileAssociations = [];
  if (storedVersion <= 9 && state.autoRevealInExplorer === undefined) state.autoRevealInExplorer = false;
  return state;
}

/** Fills members that a stored record lacks from the defaults, recursing into plain records. */
function fillMissing(stored: unknown, defaults: unknown): unknown {
  if (!isRecord(stored) || !isRecord(defaults)) return stored;
  let filled: Loose | undefined;
  for (const [member, fallback] of Object.entries(defaults)) {
    const present = stored[member];
    const next = present === undefined ? structuredClone(fallback) : fillMissing(present, fallback);
    if (next !== present) {
      filled ??= { ...stored };
      filled[member] = next;
    }
  }
  return filled ?? stored;
}

/**
 * Lays a stored (or migrated) record over the defaults. A present field is kept, but members it
 * lacks are filled in (a record that has `layout` without `zonePanelOrder` would otherwise break
 * every reader of the layout); records keyed by user data (function overrides) are kept as stored.
 */
export function restoreSettingsOverDefaults(stored: unknown): Settings {
  const defaults = defaultSettings();
  if (!isRecord(stored)) return defaults;
  const restored = { ...defaults } as Loose;
  for (const field of settingsFields) {
    const value = stored[field];
    if (value === undefined) continue;
    restored[field] = isRecord(value) ? fillMissing(value, defaults[field]) : value;
  }
  const storedOrder = isRecord(stored.layout) ? stored.layout.zonePanelOrder : undefined;
  if (isRecord(storedOrder)) {
    // A zone missing from a stored order is empty: its default panels may sit in another zone.
    const order: Loose = { ...storedOrder };
    for (const zone of zones) if (!Array.isArray(order[zone])) order[zone] = [];
    restored.layout = { ...(restored.layout as Loose), zonePanelOrder: order };
  }
  return restored as unknown as Settings;
}
