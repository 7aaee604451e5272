/**
 * The snapshot the dialog takes when it opens: the JSON text of the seven settings fields it can
 * put back on Cancel. `autoRevealInExplorer` and the key bindings are left out on purpose: their
 * changes stay whichever way the dialog ends.
 */
import type { Settings } from '../../core/stores/settings/settingsModel';

export const coveredSettingsFields = ['models', 'codingAgent', 'layout', 'terminal', 'editor', 'schemas', 'fileAssociations'] as const;

export type CoveredSettingsField = (typeof coveredSettingsFields)[number];
export type CoveredSettings = Pick<Settings, CoveredSettingsField>;

/** The covered fields as JSON text, keys in the fixed order (Save compares this text). */
export function serializeCoveredSettings(state: CoveredSettings): string {
  const picked: Record<string, unknown> = {};
  for (const field of coveredSettingsFields) picked[field] = state[field];
  return JSON.stringify(picked);
}

/**
 * Fresh copies of the covered fields from a snapshot, or null when it cannot be used (not an
 * object, or without `models`). A field unset at opening comes back unset, since the parsed
 * value is laid over the store as a whole.
 */
export function parseCoveredSnapshot(text: string | null): Partial<CoveredSettings> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('models' in parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const restored: Record<string, unknown> = {};
  // A field missing from the text is left as it is rather than emptied out of the store.
  for (const field of coveredSettingsFields) if (record[field] !== undefined) restored[field] = record[field];
  return restored as Partial<CoveredSettings>;
}
