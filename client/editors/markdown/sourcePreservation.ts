/**
 * Keeps the user's own text for every top-level block they did not change. The editor reads
 * markdown into a document and writes it back in its own canonical form (bullets, emphasis,
 * escapes, spacing, tables); saving that would rewrite every paragraph of a file on the first
 * keystroke. Here the canonical output is mapped back block by block onto the source.
 */
import { diffArrays } from 'diff';
import { trimTrailingNewlines, type BlockRange, type MarkdownCodec } from './markdownCodec';

/** The user's text of a document, its top-level blocks and the editor's form of each. */
export interface SourceSnapshot {
  source: string;
  blocks: BlockRange[];
  canonical: string;
  canonicalBlocks: string[];
}

/**
 * The snapshot of a text, or null when its blocks cannot be paired with the canonical form's
 * (the editor splits or merges a construct, so block i of one is not block i of the other).
 */
export function buildSourceSnapshot(source: string, codec: MarkdownCodec): SourceSnapshot | null {
  const blocks = codec.blockRanges(source);
  if (!blocks) return null;
  const canonical = codec.canonicalize(source);
  const canonicalRanges = codec.blockRanges(canonical);
  if (!canonicalRanges || canonicalRanges.length !== blocks.length) return null;
  return { source, blocks, canonical, canonicalBlocks: canonicalRanges.map((range) => canonical.slice(range.start, range.end)) };
}

const restoreMemo = new WeakMap<SourceSnapshot, { input: string; output: string }>();

/**
 * The text to save for the editor's canonical text `canonical`: the snapshot's source where the
 * blocks are unchanged, the editor's text where they changed.
 */
export function restoreSource(canonical: string, snapshot: SourceSnapshot | null, codec: MarkdownCodec): string {
  if (!snapshot || snapshot.source === snapshot.canonical) return canonical;
  if (canonical === snapshot.canonical) return snapshot.source;
  const memo = restoreMemo.get(snapshot);
  if (memo && memo.input === canonical) return memo.output;
  const output = spliceSourceBlocks(canonical, snapshot, codec);
  restoreMemo.set(snapshot, { input: canonical, output });
  return output;
}

export function spliceSourceBlocks(canonical: string, snapshot: SourceSnapshot, codec: MarkdownCodec): string {
  const ranges = codec.blockRanges(canonical);
  if (!ranges || ranges.length === 0 || snapshot.blocks.length === 0) return canonical;
  const current = ranges.map((range) => canonical.slice(range.start, range.end));
  const matches = matchBlocks(snapshot.canonicalBlocks, current);
  if (matches.every((match) => match === -1)) return canonical;
  const anchors = fillMatchGaps(matches, snapshot.blocks.length);
  const { source, blocks } = snapshot;
  const last = current.length - 1;
  let output = '';
  for (let k = 0; k <= last; k++) {
    if (k === 0) output += anchors[0] === 0 ? source.slice(0, blocks[0].start) : canonical.slice(0, ranges[0].start);
    else if (anchors[k - 1] !== -1 && anchors[k] === anchors[k - 1] + 1) output += source.slice(blocks[anchors[k - 1]].end, blocks[anchors[k]].start);
    else output += canonical.slice(ranges[k - 1].end, ranges[k].start);
    // A block that only stands in for a source block (gap filling) keeps the editor's text.
    output += matches[k] !== -1 ? source.slice(blocks[matches[k]].start, blocks[matches[k]].end) : current[k];
  }
  output += anchors[last] === blocks.length - 1 ? source.slice(blocks[blocks.length - 1].end) : canonical.slice(ranges[last].end);
  return acceptIfEquivalent(output, canonical, codec);
}

/** For every new block, the index of the old block with the same text (in order), else -1. */
export function matchBlocks(oldTexts: readonly string[], newTexts: readonly string[]): number[] {
  const matches: number[] = new Array(newTexts.length).fill(-1);
  let oldIndex = 0;
  let newIndex = 0;
  for (const part of diffArrays(oldTexts as string[], newTexts as string[])) {
    const count = part.value.length;
    if (part.removed) oldIndex += count;
    else if (part.added) newIndex += count;
    else {
      for (let i = 0; i < count; i++) matches[newIndex + i] = oldIndex + i;
      oldIndex += count;
      newIndex += count;
    }
  }
  return matches;
}

/**
 * Fills a run of unmatched blocks with the source blocks between its matched neighbours when
 * there are exactly as many: each edited block then stands in for one source block.
 */
export function fillMatchGaps(matches: readonly number[], sourceBlockCount: number): number[] {
  const anchors = [...matches];
  let i = 0;
  while (i < matches.length) {
    if (matches[i] !== -1) {
      i++;
      continue;
    }
    let j = i;
    while (j < matches.length && matches[j] === -1) j++;
    const before = i === 0 ? -1 : matches[i - 1];
    const after = j === matches.length ? sourceBlockCount : matches[j];
    if (after - before - 1 === j - i) for (let k = i; k < j; k++) anchors[k] = before + 1 + (k - i);
    i = j;
  }
  return anchors;
}

/** The spliced text only when the editor reads it as exactly what the user sees, else the canonical. */
export function acceptIfEquivalent(output: string, canonical: string, codec: MarkdownCodec): string {
  if (output === canonical) return canonical;
  try {
    return codec.canonicalize(output) === canonical ? output : canonical;
  } catch {
    return canonical;
  }
}

export { trimTrailingNewlines };
