import type { AnchorStatus, ContentAnchor } from '../../src/lib/wire/reviews.js';

/** Where a thread lands in one text: its status and its lines there (1-based, inclusive). */
export interface Placement {
  anchorStatus: AnchorStatus;
  startLine: number;
  endLine: number;
}

function matchesAt(lines: readonly string[], at: number, wanted: readonly string[]): boolean {
  if (at < 0 || at + wanted.length > lines.length) return false;
  for (let i = 0; i < wanted.length; i++) if (lines[at + i] !== wanted[i]) return false;
  return true;
}

/** Every 0-based index at which `wanted` stands as a whole run of lines. */
function occurrences(lines: readonly string[], wanted: readonly string[]): number[] {
  const found: number[] = [];
  if (wanted.length === 0) return found;
  for (let at = lines.indexOf(wanted[0]!); at !== -1; at = lines.indexOf(wanted[0]!, at + 1)) {
    if (matchesAt(lines, at, wanted)) found.push(at);
  }
  return found;
}

/** How many context lines still stand around content placed at `at` (0-based) of `length` lines. */
function contextScore(lines: readonly string[], at: number, length: number, anchor: ContentAnchor): number {
  let score = 0;
  const before = anchor.contextBefore;
  for (let i = 0; i < before.length; i++) if (lines[at - before.length + i] === before[i]) score++;
  anchor.contextAfter.forEach((line, i) => {
    if (lines[at + length + i] === line) score++;
  });
  return score;
}

/** The candidate with the highest score, ties broken by distance to the original line. */
function best(candidates: number[], score: (at: number) => number, original: number): number {
  let chosen = candidates[0]!;
  let chosenScore = score(chosen);
  for (const at of candidates.slice(1)) {
    const s = score(at);
    if (s > chosenScore || (s === chosenScore && Math.abs(at - original) < Math.abs(chosen - original))) {
      chosen = at;
      chosenScore = s;
    }
  }
  return chosen;
}

/**
 * Places a thread made on lines `startLine..endLine` in the current `lines` of its file:
 * - exact: the anchored lines still stand at the same lines;
 * - relocated: they stand elsewhere (the copy with the most surviving context, then the nearest);
 * - outdated: they are gone but the context around them survives, so the thread sits where they were;
 * - lost: neither the lines nor their context can be found (or the file is gone: `lines` null).
 */
export function placeThread(lines: readonly string[] | null, anchor: ContentAnchor, startLine: number, endLine: number): Placement {
  const lost: Placement = { anchorStatus: 'lost', startLine, endLine };
  if (lines === null) return lost;
  const content = anchor.content;
  const original = startLine - 1;
  if (content.length > 0) {
    if (matchesAt(lines, original, content)) return { anchorStatus: 'exact', startLine, endLine: startLine + content.length - 1 };
    const found = occurrences(lines, content);
    if (found.length > 0) {
      const at = best(found, (i) => contextScore(lines, i, content.length, anchor), original);
      return { anchorStatus: 'relocated', startLine: at + 1, endLine: at + content.length };
    }
  }
  return placeByContext(lines, anchor, original) ?? lost;
}

/** The lines between the surviving context above and below the anchor, or null when neither survives. */
function placeByContext(lines: readonly string[], anchor: ContentAnchor, original: number): Placement | null {
  const { contextBefore, contextAfter } = anchor;
  const length = Math.max(1, anchor.content.length);
  // Index of the first line after each copy of the context above, and of each copy of the context below.
  // Blank context (the empty lines around a function, say) stands everywhere and places nothing.
  const afterBefore = hasText(contextBefore) ? occurrences(lines, contextBefore).map((at) => at + contextBefore.length) : [];
  const belowStarts = hasText(contextAfter) ? occurrences(lines, contextAfter) : [];
  const nearest = (candidates: number[]) => best(candidates, () => 0, original);
  if (afterBefore.length > 0 && belowStarts.length > 0) {
    const top = nearest(afterBefore);
    const bottoms = belowStarts.filter((at) => at >= top);
    if (bottoms.length > 0) {
      const bottom = Math.min(...bottoms);
      // The anchored lines were removed outright: point at the line where they stood.
      const end = Math.max(top, bottom - 1);
      return outdated(lines, top, end);
    }
  }
  if (afterBefore.length > 0) {
    const top = nearest(afterBefore);
    return outdated(lines, top, top + length - 1);
  }
  if (belowStarts.length > 0) {
    const bottom = nearest(belowStarts.map((at) => at - length)) + length;
    return outdated(lines, bottom - length, bottom - 1);
  }
  return null;
}

function hasText(lines: readonly string[]): boolean {
  return lines.some((line) => line.trim() !== '');
}

function outdated(lines: readonly string[], first: number, last: number): Placement {
  const lastLine = Math.max(1, lines.length);
  const start = Math.min(Math.max(first, 0) + 1, lastLine);
  const end = Math.min(Math.max(last + 1, start), lastLine);
  return { anchorStatus: 'outdated', startLine: start, endLine: end };
}
