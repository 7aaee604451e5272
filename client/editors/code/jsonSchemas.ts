/**
 * The JSON language's diagnostics options: the settings' schema mappings as the server loaded
 * them, and the schemas files name for themselves with "$schema".
 */
import { postSchemaSync } from '../../core/api/editingRoutes';
import type { ResolvedSchema } from '../../core/api/types';
import { uiLogger } from '../../core/services/loggers';
import { selectEffectiveSchemas } from '../../core/stores/settings/settingsFunctions';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';

export interface JsonSchemaEntry {
  uri: string;
  fileMatch: string[];
  schema: unknown;
}

export interface JsonDiagnosticsOptions {
  validate: true;
  allowComments: true;
  trailingCommas: 'ignore';
  enableSchemaRequest: false;
  schemas: JsonSchemaEntry[];
}

let syncedSchemas: ResolvedSchema[] = [];
const modelSchemas = new Map<string, { url: string; schema: unknown }>();
let applyOptions: (options: JsonDiagnosticsOptions) => void = () => undefined;

/** Where the options go (the editor's JSON defaults); set once at editor start-up. */
export function setJsonOptionsSink(sink: (options: JsonDiagnosticsOptions) => void): void {
  applyOptions = sink;
  applyJsonDiagnostics();
}

/** The options for the current schema sources: synced mappings first, then the files' own. */
export function jsonDiagnosticsOptions(): JsonDiagnosticsOptions {
  return {
    validate: true,
    allowComments: true,
    trailingCommas: 'ignore',
    enableSchemaRequest: false,
    schemas: [
      ...syncedSchemas.map((s) => ({ uri: s.url, fileMatch: [s.glob], schema: s.schema })),
      ...[...modelSchemas].map(([model, { url, schema }]) => ({ uri: url, fileMatch: [model], schema })),
    ],
  };
}

function applyJsonDiagnostics(): void {
  applyOptions(jsonDiagnosticsOptions());
}

/** Stores or replaces the schema a model names for itself. */
export function setModelSchema(modelUri: string, url: string, schema: unknown): void {
  modelSchemas.set(modelUri, { url, schema });
  applyJsonDiagnostics();
}

export function clearModelSchema(modelUri: string): void {
  if (modelSchemas.delete(modelUri)) applyJsonDiagnostics();
}

let isSyncing = false;
let isRerunAsked = false;

/**
 * Sends the enabled schema mappings to the server and installs what it loaded. A call while a
 * sync runs is folded into one more run after it, however many calls arrive.
 */
export async function syncJsonSchemas(): Promise<void> {
  if (isSyncing) {
    isRerunAsked = true;
    return;
  }
  isSyncing = true;
  try {
    const mappings = selectEffectiveSchemas(useSettingsStore.getState())
      .filter((s) => s.enabled)
      .map(({ glob, url }) => ({ glob, url }));
    const answer = await postSchemaSync(mappings);
    syncedSchemas = answer.json.filter((entry) => entry.schema !== null);
    applyJsonDiagnostics();
  } catch (error) {
    uiLogger.error('Schema sync failed', { error });
  } finally {
    isSyncing = false;
    if (isRerunAsked) {
      isRerunAsked = false;
      await syncJsonSchemas();
    }
  }
}

/** Test seam: forget the module state. */
export function resetJsonSchemasForTests(): void {
  syncedSchemas = [];
  modelSchemas.clear();
  isSyncing = false;
  isRerunAsked = false;
  applyOptions = () => undefined;
}
