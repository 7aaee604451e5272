import { diffArrays } from 'diff';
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
export function placeThread(
  lines: readonly string[] | null,
  anchor: ContentAnchor,
  startLine: number,
  endLine: number,
  sourceLines: readonly string[] | null = null,
): Placement {
  const lost: Placement = { anchorStatus: 'lost', startLine, endLine };
  if (lines === null) return lost;
  const content = anchor.content;
  const original = startLine - 1;
  if (content.length > 0 && sourceLines !== null && matchesAt(sourceLines, original, content)) {
    const shift = mapLines(sourceLines, lines);
    if (shift) return placeByShift(lines, content, original, shift);
  }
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

/** Where the lines of one text went in another, as a line diff sees it. */
interface LineShift {
  /** For each old line, its 0-based index in the new text, or -1 when it is gone. */
  newIndex: Int32Array;
  /** For each old line that is gone, the new index at which it stood. */
  gapAt: Int32Array;
  /** For each new line, 1 when the diff added it. */
  isAdded: Uint8Array;
}

/** A diff that takes longer than this gives up: the anchor's own matching places the thread. */
const shiftTimeoutMs = 500;

function mapLines(before: readonly string[], after: readonly string[]): LineShift | null {
  const changes = diffArrays([...before], [...after], { timeout: shiftTimeoutMs });
  if (!changes) return null;
  const shift: LineShift = { newIndex: new Int32Array(before.length).fill(-1), gapAt: new Int32Array(before.length), isAdded: new Uint8Array(after.length) };
  let oldAt = 0;
  let newAt = 0;
  for (const change of changes) {
    const count = change.value.length;
    if (change.added) {
      shift.isAdded.fill(1, newAt, newAt + count);
      newAt += count;
    } else if (change.removed) {
      shift.gapAt.fill(newAt, oldAt, oldAt + count);
      oldAt += count;
    } else {
      for (let i = 0; i < count; i++) shift.newIndex[oldAt + i] = newAt + i;
      oldAt += count;
      newAt += count;
    }
  }
  return shift;
}

/**
 * Places a thread by the diff from the text it was made on: lines the diff kept stay with it
 * however many identical copies the file holds; lines it changed leave the thread outdated where
 * they stood, unless the diff added them again as a whole elsewhere (moved code).
 */
function placeByShift(lines: readonly string[], content: readonly string[], original: number, shift: LineShift): Placement {
  const at = (index: number) => (shift.newIndex[index] >= 0 ? shift.newIndex[index] : shift.gapAt[index]);
  const first = at(original);
  const last = original + content.length - 1;
  let isKept = true;
  for (let i = 0; i < content.length; i++) if (shift.newIndex[original + i] !== first + i) isKept = false;
  if (isKept) return { anchorStatus: first === original ? 'exact' : 'relocated', startLine: first + 1, endLine: first + content.length };
  const moved = occurrences(lines, content).filter((index) => shift.isAdded.subarray(index, index + content.length).every((flag) => flag === 1));
  if (moved.length > 0) {
    const to = best(moved, () => 0, first);
    return { anchorStatus: 'relocated', startLine: to + 1, endLine: to + content.length };
  }
  let end = shift.newIndex[last];
  if (end < 0) {
    // Gone: over the lines that replaced it, else just above where it stood.
    end = shift.gapAt[last];
    while (end < lines.length && shift.isAdded[end] === 1 && end - first < content.length) end++;
    end -= 1;
  }
  return outdated(lines, first, Math.max(first, end));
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
