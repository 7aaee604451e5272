import { diffArrays } from 'diff';

/** Replace base lines `[baseStart, baseEnd)` by `lines`; an insertion has `baseStart === baseEnd`. */
export interface Hunk {
  baseStart: number;
  baseEnd: number;
  lines: string[];
}

export type MergeResult = { ok: true; merged: string } | { ok: false; reason: 'conflict' };

/** The empty text has no lines; any other text is split at every "\n". */
export function splitLines(text: string): string[] {
  return text === '' ? [] : text.split('\n');
}

/** The hunks that turn `baseLines` into `otherLines`, from a shortest line edit script. */
export function lineHunks(baseLines: string[], otherLines: string[]): Hunk[] {
  const parts = diffArrays(baseLines, otherLines);
  const hunks: Hunk[] = [];
  let index = 0;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    const count = part.value.length;
    if (part.removed) {
      const next = parts[i + 1];
      let lines: string[] = [];
      if (next && next.added) {
        lines = next.value;
        i += 1;
      }
      hunks.push({ baseStart: index, baseEnd: index + count, lines });
      index += count;
    } else if (part.added) {
      hunks.push({ baseStart: index, baseEnd: index, lines: part.value });
    } else {
      index += count;
    }
  }
  return hunks;
}

export function hunksEqual(a: Hunk, b: Hunk): boolean {
  return (
    a.baseStart === b.baseStart &&
    a.baseEnd === b.baseEnd &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line === b.lines[i])
  );
}

/** Applies non-clashing hunks (duplicates dropped) to the base lines. */
export function applyHunks(baseLines: string[], hunks: Hunk[]): string[] {
  const unique: Hunk[] = [];
  for (const hunk of hunks) if (!unique.some((kept) => hunksEqual(kept, hunk))) unique.push(hunk);
  unique.sort((a, b) => a.baseStart - b.baseStart || a.baseEnd - b.baseEnd);
  const result: string[] = [];
  let index = 0;
  for (const hunk of unique) {
    if (hunk.baseStart > index) result.push(...baseLines.slice(index, hunk.baseStart));
    result.push(...hunk.lines);
    index = Math.max(index, hunk.baseEnd);
  }
  result.push(...baseLines.slice(index));
  return result;
}

function hunksClash(ours: Hunk, theirs: Hunk): boolean {
  const overlap = ours.baseStart < theirs.baseEnd && theirs.baseStart < ours.baseEnd;
  const sameInsertionPoint =
    ours.baseStart === ours.baseEnd && theirs.baseStart === theirs.baseEnd && ours.baseStart === theirs.baseStart;
  return overlap || sameInsertionPoint;
}

/**
 * Line-based three-way merge. Hunks that only touch do not clash; with `preferOurs` a clashing
 * hunk of theirs is dropped instead of failing the merge.
 *
 * @example
 *   threeWayMerge('a\nb', 'A\nb', 'a\nB', {}) // { ok: true, merged: 'A\nB' }
 */
export function threeWayMerge(
  base: string,
  ours: string,
  theirs: string,
  options: { preferOurs?: boolean } = {},
): MergeResult {
  if (ours === theirs) return { ok: true, merged: ours };
  if (base === ours) return { ok: true, merged: theirs };
  if (base === theirs) return { ok: true, merged: ours };

  const baseLines = splitLines(base);
  const ourHunks = lineHunks(baseLines, splitLines(ours));
  const theirHunks = lineHunks(baseLines, splitLines(theirs));
  const keptTheirs: Hunk[] = [];
  for (const their of theirHunks) {
    let keep = true;
    for (const our of ourHunks) {
      if (!hunksClash(our, their) || hunksEqual(our, their)) continue;
      if (!options.preferOurs) return { ok: false, reason: 'conflict' };
      keep = false;
      break;
    }
    if (keep) keptTheirs.push(their);
  }
  return { ok: true, merged: applyHunks(baseLines, [...ourHunks, ...keptTheirs]).join('\n') };
}
