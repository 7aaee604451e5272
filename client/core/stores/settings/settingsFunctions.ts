/** Functions over the settings: effective rule lists, indentation per file, agent session options. */
import type { AgentModelRole, AgentSessionOptions } from '../../../../src/lib/wire/agents';
import {
  agentRoles,
  builtinFileAssociations,
  builtinSchemas,
  isUnreadableApiKey,
  type AgentRole,
  type CodingAgentSettings,
  type EditorSettings,
  type FileAssociation,
  type IndentationSettings,
  type ModelEntry,
  type SchemaAssociation,
} from './settingsModel';

function memoiseOnIdentity<I, O>(compute: (input: I) => O): (input: I) => O {
  let lastInput: I | undefined;
  let lastOutput: O | undefined;
  let hasValue = false;
  return (input) => {
    if (!hasValue || input !== lastInput) {
      lastInput = input;
      lastOutput = compute(input);
      hasValue = true;
    }
    return lastOutput as O;
  };
}

const effectiveFileAssociations = memoiseOnIdentity((user: FileAssociation[]): FileAssociation[] => {
  const flags = new Map(user.map((rule) => [rule.id, rule.enabled]));
  return [
    ...user.filter((rule) => !rule.id.startsWith('builtin-fa:')),
    ...builtinFileAssociations.map((rule) => (flags.has(rule.id) ? { ...rule, enabled: flags.get(rule.id)! } : rule)),
  ];
});

const effectiveSchemas = memoiseOnIdentity((user: SchemaAssociation[]): SchemaAssociation[] => {
  const flags = new Map(user.map((rule) => [rule.id, rule.enabled]));
  return [
    ...builtinSchemas.map((rule) => (flags.has(rule.id) ? { ...rule, enabled: flags.get(rule.id)! } : rule)),
    ...user.filter((rule) => !rule.id.startsWith('builtin:')),
  ];
});

/** The user's own file associations, then the built-ins with the user's flags. */
export function selectEffectiveFileAssociations(state: { fileAssociations: FileAssociation[] }): FileAssociation[] {
  return effectiveFileAssociations(state.fileAssociations);
}

/** The built-in schema rules with the user's flags, then the user's own rules. */
export function selectEffectiveSchemas(state: { schemas: SchemaAssociation[] }): SchemaAssociation[] {
  return effectiveSchemas(state.schemas);
}

/** Indentation of a file: the override of its extension (any case), else the default. */
export function indentationForPath(editor: EditorSettings, path: string): IndentationSettings {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  if (extension === '') return editor.indentation;
  const override = editor.overrides.find((entry) => entry.extension.toLowerCase() === extension.toLowerCase());
  return override ? { tabSize: override.tabSize, insertSpaces: override.insertSpaces } : editor.indentation;
}

export type { AgentSessionOptions };
export type AgentModelOptionKey = AgentModelRole;

export const agentRoleOptionKeys: Readonly<Record<AgentRole, AgentModelOptionKey>> = {
  planner: 'planner',
  executor: 'executor',
  fallback: 'fallback',
  judge: 'judge',
  websearch: 'webSearch',
  websearchFallback: 'webSearchFallback',
};

/**
 * The session options of a new agent session: the base model and every role override that names
 * an existing model with a readable key. Without a usable base model: an empty object.
 */
export function buildAgentModelConfig(codingAgent: CodingAgentSettings, models: readonly ModelEntry[]): AgentSessionOptions {
  const base = models.find((model) => model.id === codingAgent.baseModelId);
  if (!base || isUnreadableApiKey(base.apiKey)) return {};
  const options: AgentSessionOptions = { models: { base: { modelId: base.modelId, apiKey: base.apiKey } } };
  for (const { key } of agentRoles) {
    const overrideId = codingAgent.functionOverrides[key];
    const model = overrideId ? models.find((candidate) => candidate.id === overrideId) : undefined;
    if (!model || isUnreadableApiKey(model.apiKey)) continue;
    options.models![agentRoleOptionKeys[key]] = { modelId: model.modelId, apiKey: model.apiKey };
  }
  if (codingAgent.defaultMode) options.mode = codingAgent.defaultMode;
  if (codingAgent.defaultProfile) options.profile = codingAgent.defaultProfile;
  return options;
}
