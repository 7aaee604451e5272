/** The `Settings` record: its types, defaults and built-in tables. */
import type { UnreadableApiKey } from '../../../../src/lib/wire/core';
import type { FormattingSettings } from '../../../../src/lib/wire/formatting';
import { DEFAULT_SCROLLBACK_LINES } from '../../../../src/lib/wire/terminal-frame';
import { sidebarPanels, type DockZone } from '../../layout/panelRegistry';
import { extensionLanguages, fileNameLanguages } from './languageTables';

/**
 * Version of the stored record's shape, handed to the persisted store. Raise it together with a
 * new step in migrateSettings, or records stored under the old number are taken as current.
 */
export const settingsVersion = 10;

/**
 * The id is what baseModelId and functionOverrides refer to; modelId is the name passed on to an
 * agent session. Two entries may share a modelId and differ in key.
 */
export interface ModelEntry {
  id: string;
  label: string;
  provider: string;
  modelId: string;
  /** The key, or its error form when the server could not read it back. */
  apiKey: string | UnreadableApiKey;
}

export type AgentRole = 'planner' | 'executor' | 'fallback' | 'judge' | 'websearch' | 'websearchFallback';

/**
 * buildAgentModelConfig walks this list, so a role added to AgentRole but not here compiles, yet
 * its override is skipped.
 */
export const agentRoles: readonly { key: AgentRole; label: string }[] = [
  { key: 'planner', label: 'Planner' },
  { key: 'executor', label: 'Executor' },
  { key: 'fallback', label: 'Fallback' },
  { key: 'judge', label: 'Judge' },
  { key: 'websearch', label: 'WebSearch' },
  { key: 'websearchFallback', label: 'WS Fallback' },
];

export interface CodingAgentSettings {
  /**
   * Id of a ModelEntry, not its modelId. Empty means none is chosen, and a session then gets no
   * model options.
   */
  baseModelId: string;
  /**
   * Maps a role to a ModelEntry id. A role without an entry adds nothing to the session options.
   */
  functionOverrides: Partial<Record<AgentRole, string>>;
  defaultMode?: 'execute' | 'plan';
  defaultProfile?: 'execute' | 'plan' | 'minimal';
}

/**
 * False is a closed zone; the object form is an open one with its size and the panel it shows.
 */
export type ZoneDefault = false | { size: number; activePanel: string };

export interface LayoutSettings {
  zoneDefaults: Record<DockZone, ZoneDefault>;
  /**
   * The position in a list matters: movePanel makes the first panel of an open zone the active
   * one.
   */
  zonePanelOrder: Record<DockZone, string[]>;
}

export interface NotificationSequences {
  osc9: boolean;
  osc777: boolean;
  osc99: boolean;
}

export interface TerminalSettings {
  scrollbackLines: number;
  notificationSequences: NotificationSequences;
}

export interface IndentationSettings {
  tabSize: number;
  insertSpaces: boolean;
}

export interface EditorIndentationOverride extends IndentationSettings {
  id: string;
  /**
   * addEditorOverride stores this in lower case without a leading dot, and lookups ignore case. It
   * may be empty, and such an entry matches no file.
   */
  extension: string;
}

export type { FormatterOverride } from '../../../../src/lib/wire/formatting';

export interface EditorSettings {
  indentation: IndentationSettings;
  overrides: EditorIndentationOverride[];
  formatting: FormattingSettings;
}

export interface SchemaAssociation {
  /**
   * For a built-in rule, or the user's copy of one, this starts with 'builtin:'. The prefix is
   * what keeps the copy from being listed as a separate rule.
   */
  id: string;
  glob: string;
  url: string;
  enabled: boolean;
}

export interface FileAssociation {
  /**
   * Works like a schema's id, but with the prefix 'builtin-fa:'.
   */
  id: string;
  glob: string;
  language: string;
  enabled: boolean;
}

/** The persisted fields, in this order. */
export interface Settings {
  models: ModelEntry[];
  codingAgent: CodingAgentSettings;
  layout: LayoutSettings;
  terminal: TerminalSettings;
  editor: EditorSettings;
  schemas: SchemaAssociation[];
  fileAssociations: FileAssociation[];
  autoRevealInExplorer: boolean;
}

/**
 * pickSettings copies just these fields. The type rejects unknown names but not omissions, so a
 * field added to Settings must be added here by hand or it is not saved.
 */
export const settingsFields: readonly (keyof Settings)[] = [
  'models',
  'codingAgent',
  'layout',
  'terminal',
  'editor',
  'schemas',
  'fileAssociations',
  'autoRevealInExplorer',
];

/** Each zone's sidebar panels in registry order. */
export function defaultZonePanelOrder(): Record<DockZone, string[]> {
  // New arrays on each call, so a caller may change its result without touching another's
  // defaults.
  const order: Record<DockZone, string[]> = { left: [], bottom: [], right: [] };
  for (const panel of sidebarPanels) order[panel.defaultZone].push(panel.id);
  return order;
}

/**
 * One shared object, which is why defaultSettings clones it, nested lists included.
 */
export const defaultEditorSettings: EditorSettings = {
  indentation: { tabSize: 2, insertSpaces: true },
  overrides: [],
  formatting: { enabled: true, formatOnAutoSave: false, autoDetect: true, overrides: [] },
};

export function defaultNotificationSequences(): NotificationSequences {
  return { osc9: true, osc777: true, osc99: true };
}

/** A fresh copy of the defaults. */
export function defaultSettings(): Settings {
  return {
    models: [],
    codingAgent: { baseModelId: '', functionOverrides: {} },
    layout: { zoneDefaults: { left: false, bottom: false, right: false }, zonePanelOrder: defaultZonePanelOrder() },
    terminal: { scrollbackLines: DEFAULT_SCROLLBACK_LINES, notificationSequences: defaultNotificationSequences() },
    editor: structuredClone(defaultEditorSettings),
    schemas: [],
    fileAssociations: [],
    autoRevealInExplorer: false,
  };
}

/** Web address of the public JSON-schema catalogue the built-in schema rules point at. */
export const jsonSchemaCatalogueUrl = 'https://json.schemastore.org';

export const builtinSchemas: readonly SchemaAssociation[] = [
  ['**/tsconfig.json', 'tsconfig'],
  ['**/package.json', 'package'],
  ['.github/workflows/*.{yml,yaml}', 'github-workflow'],
  ['.github/actions/**/*.{yml,yaml}', 'github-action'],
].map(([glob, schema]) => ({ id: `builtin:${glob}`, glob, url: `${jsonSchemaCatalogueUrl}/${schema}`, enabled: true }));

function buildBuiltinFileAssociations(): FileAssociation[] {
  const rules: [string, string][] = [
    ['**/tsconfig.json', 'jsonc'],
    ['**/tsconfig.*.json', 'jsonc'],
    ['**/jsconfig.json', 'jsonc'],
    ['**/jsconfig.*.json', 'jsonc'],
    ['**/deno.json', 'jsonc'],
    ['**/.vscode/*.json', 'jsonc'],
    ['**/*.code-workspace', 'jsonc'],
    ['**/docker-bake.hcl', 'dockerbake'],
    ['**/docker-bake.override.hcl', 'dockerbake'],
    ['**/*.docker-bake.hcl', 'dockerbake'],
  ];
  // File names come before extensions, so where both tables yield the same glob, the file name's
  // language is kept.
  for (const [name, language] of fileNameLanguages) rules.push([`**/${name}`, language]);
  for (const [extension, language] of extensionLanguages) rules.push([`**/*.${extension}`, language]);
  // The docker-bake names come from the fixed rules and from the file-name table; ids must be
  // unique (the user's flag is applied by id), so the first rule of a glob is kept.
  const seen = new Set<string>();
  const associations: FileAssociation[] = [];
  for (const [glob, language] of rules) {
    if (seen.has(glob)) continue;
    seen.add(glob);
    associations.push({ id: `builtin-fa:${glob}`, glob, language, enabled: true });
  }
  return associations;
}

export const builtinFileAssociations: readonly FileAssociation[] = buildBuiltinFileAssociations();

/**
 * The null test is needed because typeof null is also 'object', and the in operator throws on
 * null. A plain string key fails the first test and counts as readable.
 */
export function isUnreadableApiKey(value: unknown): value is UnreadableApiKey {
  return typeof value === 'object' && value !== null && 'err' in value;
}
