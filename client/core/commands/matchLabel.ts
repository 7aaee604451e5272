import { visibleCommands, type Command } from './commandRegistry';

export interface LabelMatch {
  score: number;
  indices: number[];
}

/**
 * Matches a query against a label, ignoring letter case: 3 for a prefix, 2 for a piece elsewhere,
 * 1 for the characters in order (greedy), nothing otherwise. The empty query matches with 1.
 */
export function matchLabel(query: string, label: string): LabelMatch | null {
  if (query === '') return { score: 1, indices: [] };
  const q = query.toLowerCase();
  const l = label.toLowerCase();
  const at = l.indexOf(q);
  if (at >= 0) return { score: at === 0 ? 3 : 2, indices: Array.from({ length: q.length }, (_, i) => at + i) };
  const indices: number[] = [];
  let from = 0;
  for (const char of q) {
    const found = l.indexOf(char, from);
    if (found < 0) return null;
    indices.push(found);
    from = found + 1;
  }
  return { score: 1, indices };
}

export interface PaletteEntry {
  command: Command;
  indices: number[];
}

/** The palette's entries for a query: visible commands, best score first, registry order within a score. */
export function paletteEntries(query: string): PaletteEntry[] {
  const commands = visibleCommands();
  const trimmed = query.trim();
  if (trimmed === '') return commands.map((command) => ({ command, indices: [] }));
  const matched: Array<PaletteEntry & { score: number }> = [];
  for (const command of commands) {
    const match = matchLabel(trimmed, command.label);
    if (match) matched.push({ command, indices: match.indices, score: match.score });
  }
  // Array.prototype.sort is stable, so equal scores keep registry order.
  matched.sort((a, b) => b.score - a.score);
  return matched.map(({ command, indices }) => ({ command, indices }));
}
