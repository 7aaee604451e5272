/** The workspace set-up step's list rules: adding entries, taking a scan's suggestions, the chips. */

export interface WorkspaceConfig {
  copyFiles: string[];
  setupCommands: string[];
}

export const suggestedCopyFiles: readonly string[] = ['.env', '.env.local', '.envrc'];
export const suggestedSetupCommands: readonly string[] = ['bun i --frozen-lockfile', 'npm ci', 'pnpm i --frozen-lockfile', 'direnv allow', 'mise trust', 'mise i'];

/**
 * Adds a typed entry to a list: trimmed; an empty text or one already listed is not added (the
 * form then stays open with its text).
 */
export function addToList(list: readonly string[], text: string): { list: readonly string[]; isAdded: boolean } {
  const entry = text.trim();
  if (entry === '' || list.includes(entry)) return { list, isAdded: false };
  return { list: [...list, entry], isAdded: true };
}

const unique = (list: readonly string[]) => [...new Set(list)];

/** A scan's answer replaces both lists (repeats dropped) unless both of its lists are empty. */
export function applyScanAnswer(config: WorkspaceConfig, answer: { files: readonly string[]; commands: readonly string[] }): WorkspaceConfig {
  if (answer.files.length === 0 && answer.commands.length === 0) return config;
  return { copyFiles: unique(answer.files), setupCommands: unique(answer.commands) };
}

/**
 * Whether showing the step with this scan path asks the server again. Only a new path does:
 * going Back and Next again must keep what the user edited in the lists.
 */
export function shouldScan(lastScannedPath: string | null, scanPath: string | null): boolean {
  return scanPath !== null && scanPath !== lastScannedPath;
}

export interface SuggestionChipModel {
  list: 'copyFiles' | 'setupCommands';
  label: string;
}

/** The "Suggested" chips: only without a scan path, each suggestion not yet in its list. */
export function suggestionChips(config: WorkspaceConfig, hasScanPath: boolean): SuggestionChipModel[] {
  if (hasScanPath) return [];
  return [
    ...suggestedCopyFiles.filter((file) => !config.copyFiles.includes(file)).map((label) => ({ list: 'copyFiles' as const, label })),
    ...suggestedSetupCommands.filter((command) => !config.setupCommands.includes(command)).map((label) => ({ list: 'setupCommands' as const, label })),
  ];
}
