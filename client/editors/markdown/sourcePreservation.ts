/**
 * Keeps the user's own text for every top-level block they did not change. The editor reads
 * markdown into a document and writes it back in its own canonical form (bullets, emphasis,
 * escapes, spacing, tables); saving that would rewrite every paragraph of a file on the first
 * keystroke. Here the canonical output is mapped back block by block onto the source.
 */
import { diffArrays } from 'diff';
import { Mark, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { trimTrailingNewlines, type BlockRange, type MarkdownCodec } from './markdownCodec';

/** The user's text of a document, its top-level blocks and the editor's form of each. */
export interface SourceSnapshot {
  source: string;
  blocks: BlockRange[];
  canonical: string;
  canonicalBlocks: string[];
  /** The editor document of `source`, one top-level node per block (else null). */
  sourceDoc: ProseNode | null;
}

/**
 * The snapshot of a text, or null when its blocks cannot be paired with the canonical form's
 * (the editor splits or merges a construct, so block i of one is not block i of the other).
 * `doc` is the editor's own reading of `source` when it is at hand (it saves a parse).
 */
export function buildSourceSnapshot(source: string, codec: MarkdownCodec, doc?: ProseNode): SourceSnapshot | null {
  const steps = sourceSnapshotSteps(source, codec, doc);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * `buildSourceSnapshot` in steps of about one pass over the text each (parse, write, parse), so
 * that a large note's snapshot can be read between frames: the generator yields between steps.
 */
export function* sourceSnapshotSteps(source: string, codec: MarkdownCodec, knownDoc?: ProseNode): Generator<void, SourceSnapshot | null, void> {
  const blocks = codec.blockRanges(source);
  if (!blocks) return null;
  yield;
  // The editor's document may have gained an empty last line (the kit keeps one for the caret).
  let doc = knownDoc;
  if (!doc || doc.childCount !== blocks.length || (doc.lastChild !== null && isEmptyParagraph(doc.lastChild))) {
    doc = codec.parseDocument(source);
    yield;
  }
  const canonical = codec.serializeDocument(doc);
  yield;
  const canonicalRanges = codec.blockRanges(canonical);
  if (!canonicalRanges || canonicalRanges.length !== blocks.length) return null;
  return {
    source,
    blocks,
    canonical,
    canonicalBlocks: canonicalRanges.map((range) => canonical.slice(range.start, range.end)),
    sourceDoc: doc.childCount === blocks.length ? doc : null,
  };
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

/** For every new block, the index of the old block that is the same (in order), else -1. */
export function matchBlocks<T>(oldBlocks: readonly T[], newBlocks: readonly T[], isSame?: (a: T, b: T) => boolean): number[] {
  const matches: number[] = new Array(newBlocks.length).fill(-1);
  let oldIndex = 0;
  let newIndex = 0;
  for (const part of diffArrays(oldBlocks as T[], newBlocks as T[], isSame ? { comparator: isSame } : {})) {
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

/** How the editor writes an empty paragraph that is not the last block. */
const emptyLineText = '<br />';
const isEmptyParagraph = (node: ProseNode) => node.type.name === 'paragraph' && node.content.size === 0;
// Attributes the editor derives from the document (heading anchors, list item labels): they are
// not written to the file, and a node read on its own does not have them yet.
const derivedAttrs: Readonly<Record<string, readonly string[]>> = { heading: ['id'], list_item: ['label'] };

/** Whether two nodes write the same markdown: equal but for derived attributes. */
function sameNode(a: ProseNode, b: ProseNode): boolean {
  if (a === b) return true;
  if (a.type !== b.type || !Mark.sameSet(a.marks, b.marks)) return false;
  if (a.isText) return a.text === b.text;
  const ignored = derivedAttrs[a.type.name] ?? [];
  for (const key of new Set([...Object.keys(a.attrs), ...Object.keys(b.attrs)])) {
    if (ignored.includes(key) || a.attrs[key] === b.attrs[key]) continue;
    if (JSON.stringify(a.attrs[key]) !== JSON.stringify(b.attrs[key])) return false;
  }
  if (a.childCount !== b.childCount) return false;
  for (let i = 0; i < a.childCount; i++) if (!sameNode(a.child(i), b.child(i))) return false;
  return true;
}

/**
 * Whether two documents write the same markdown as far as can be told without writing them:
 * equal top-level nodes (derived attributes aside), empty last paragraphs left out.
 */
export function isSameDocument(a: ProseNode, b: ProseNode): boolean {
  const blocks = (doc: ProseNode) => {
    const nodes: ProseNode[] = [];
    doc.forEach((node) => nodes.push(node));
    while (nodes.length > 0 && isEmptyParagraph(nodes[nodes.length - 1])) nodes.pop();
    return nodes;
  };
  const left = blocks(a);
  const right = blocks(b);
  return left.length === right.length && left.every((node, i) => sameNode(node, right[i]));
}

/**
 * The same text as `restoreSource` of the document's canonical form, found without writing and
 * reading the whole document again: the document's top-level nodes are matched against the
 * source's, only changed nodes are written, and each changed stretch (with its unchanged
 * neighbours) is read back on its own to check that it reads as what the user sees. Null when a
 * stretch does not read back the same (or the snapshot has no document): then the whole text
 * goes the long way.
 */
export function restoreFromDocument(doc: ProseNode, snapshot: SourceSnapshot, codec: MarkdownCodec): string | null {
  const sourceDoc = snapshot.sourceDoc;
  if (!sourceDoc) return null;
  const oldNodes: ProseNode[] = [];
  sourceDoc.forEach((node) => oldNodes.push(node));
  // Empty paragraphs at the end (the caret's last line) write nothing; elsewhere the editor
  // writes them as a line break of their own.
  const nodes: ProseNode[] = [];
  doc.forEach((node) => nodes.push(node));
  while (nodes.length > 0 && isEmptyParagraph(nodes[nodes.length - 1])) nodes.pop();
  if (nodes.length === 0) return null;
  const matches = matchBlocks(oldNodes, nodes, sameNode);
  const { source, blocks } = snapshot;
  const anchors = fillMatchGaps(matches, blocks.length);
  const texts = nodes.map((node, k) =>
    matches[k] !== -1
      ? source.slice(blocks[matches[k]].start, blocks[matches[k]].end)
      : isEmptyParagraph(node)
        ? emptyLineText
        : codec.serializeDocument(doc.type.create(doc.attrs, node)).replace(/\n$/, ''),
  );
  const starts: number[] = [];
  const last = nodes.length - 1;
  let output = '';
  for (let k = 0; k <= last; k++) {
    if (k === 0) output += anchors[0] === 0 ? source.slice(0, blocks[0].start) : '';
    else if (anchors[k - 1] !== -1 && anchors[k] === anchors[k - 1] + 1) output += source.slice(blocks[anchors[k - 1]].end, blocks[anchors[k]].start);
    else output += '\n\n';
    starts.push(output.length);
    output += texts[k];
  }
  output += anchors[last] === blocks.length - 1 ? source.slice(blocks[blocks.length - 1].end) : '\n';
  // Each changed stretch (changed blocks, or blocks joined by a separator of our own), from the
  // block before it to the one after, must read back as exactly the nodes it stands for: a
  // stretch can merge with a neighbour, or need a definition from elsewhere in the file.
  const isChanged = (i: number) => matches[i] === -1 || (i > 0 && !(anchors[i - 1] !== -1 && anchors[i] === anchors[i - 1] + 1));
  let k = 0;
  while (k <= last) {
    if (!isChanged(k)) {
      k++;
      continue;
    }
    let end = k;
    while (end <= last && isChanged(end)) end++;
    const from = Math.max(0, k - 1);
    const to = Math.min(last, end);
    const text = output.slice(starts[from], starts[to] + texts[to].length);
    let reread: ProseNode;
    try {
      reread = codec.parseDocument(text);
    } catch {
      return null;
    }
    const expected = nodes.slice(from, to + 1);
    if (reread.childCount !== expected.length || expected.some((node, i) => !sameNode(node, reread.child(i)))) return null;
    k = end;
  }
  return trimTrailingNewlines(output);
}

export { trimTrailingNewlines };
