/**
 * Keeps the user's own text for every top-level block they did not change. The editor reads
 * markdown into a document and writes it back in its own canonical form (bullets, emphasis,
 * escapes, spacing, tables); saving that would rewrite every paragraph of a file on the first
 * keystroke. Here the canonical output is mapped back block by block onto the source.
 */
import { diffArrays } from 'diff';
import { Mark, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { inlineEditCandidates } from './inlineSplice';
import { trimTrailingNewlines, type BlockRange, type MarkdownCodec, type SyntaxNode } from './markdownCodec';

/** The user's text of a document, its top-level blocks and the editor's form of each. */
export interface SourceSnapshot {
  source: string;
  blocks: BlockRange[];
  canonical: string;
  canonicalBlocks: string[];
  /** The editor document of `source`, one top-level node per block (else null). */
  sourceDoc: ProseNode | null;
  /** The source's link reference definitions, in order (see `linkDefinitions`). */
  definitions: string[];
  /**
   * The definitions with blank lines between, when that reads as nothing else (else ""): a
   * block that uses one is read back with them before it.
   */
  definitionsText: string;
}

/**
 * The text of every link reference definition of a markdown text, in order. The editor keeps
 * none of them in its document: they live in the source only. Given the text's top-level blocks,
 * those between blocks are the text there (the editor's tree has no node for them), and the tree
 * as written is read only when a block may hold one.
 */
export function linkDefinitions(text: string, codec: MarkdownCodec, blocks?: readonly BlockRange[]): string[] {
  if (!text.includes(']:')) return [];
  if (blocks && !anyInside(text, ']:', blocks)) {
    const gaps: string[] = [];
    for (let i = 0; i <= blocks.length; i++) {
      const gap = text.slice(i === 0 ? 0 : blocks[i - 1].end, i === blocks.length ? text.length : blocks[i].start).trim();
      if (gap !== '') gaps.push(gap);
    }
    return gaps;
  }
  const found: string[] = [];
  const visit = (node: SyntaxNode) => {
    if (node.type === 'definition') {
      const start = node.position?.start.offset;
      const end = node.position?.end.offset;
      if (start !== undefined && end !== undefined) found.push(text.slice(start, end));
      return;
    }
    node.children?.forEach(visit);
  };
  visit(codec.rawTree(text));
  return found;
}

/** Whether `needle` occurs inside one of the (ordered) ranges. */
function anyInside(text: string, needle: string, ranges: readonly BlockRange[]): boolean {
  let range = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    while (range < ranges.length && ranges[range].end <= at) range++;
    if (range === ranges.length) return false;
    if (ranges[range].start <= at) return true;
  }
  return false;
}

/** The definitions as one text, when it reads as nothing but definitions, else "". */
function joinDefinitions(definitions: readonly string[], codec: MarkdownCodec): string {
  const joined = definitions.join('\n\n');
  if (joined === '') return '';
  const doc = codec.parseDocument(joined);
  return doc.childCount === 0 || (doc.childCount === 1 && isEmptyParagraph(doc.firstChild!)) ? joined : '';
}

/**
 * The text with the definitions it lost put back at its end. The editor shows none of them, so
 * the user cannot have removed one; an edit can still take one away with the blocks around it,
 * and the editor's own form of a note has none. Unchanged when they would change how it reads.
 */
export function keepLinkDefinitions(text: string, definitions: readonly string[], codec: MarkdownCodec): string {
  const lost = definitions.filter((definition) => !text.includes(definition));
  if (lost.length === 0) return text;
  const kept = `${text.replace(/\n+$/, '')}\n\n${lost.join('\n\n')}\n`;
  try {
    return isSameDocument(codec.parseDocument(kept), codec.parseDocument(text)) ? kept : text;
  } catch {
    return text;
  }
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
  const sourceDoc = doc.childCount === blocks.length ? doc : null;
  let canonicalBlocks: string[];
  if (canonicalRanges && canonicalRanges.length === blocks.length) canonicalBlocks = canonicalRanges.map((range) => canonical.slice(range.start, range.end));
  else if (sourceDoc) {
    // The editor's form splits or merges a block (a character reference that is a line break, an
    // empty link): each block is then written on its own, so that only that block is lost.
    canonicalBlocks = [];
    for (let i = 0; i < sourceDoc.childCount; i++) {
      canonicalBlocks.push(codec.serializeDocument(sourceDoc.type.create(sourceDoc.attrs, sourceDoc.child(i))).replace(/\n$/, ''));
      if (i % 200 === 199) yield;
    }
  } else return null;
  yield;
  const definitions = linkDefinitions(source, codec, blocks);
  return { source, blocks, canonical, canonicalBlocks, sourceDoc, definitions, definitionsText: joinDefinitions(definitions, codec) };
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

/**
 * For every new block, the index of the old block that is the same (in order), else -1. Equal
 * blocks at the start and at the end are paired first: an edit of one of two equal blocks then
 * pairs the other with itself, not with the edited one's place.
 */
export function matchBlocks<T>(oldBlocks: readonly T[], newBlocks: readonly T[], isSame?: (a: T, b: T) => boolean): number[] {
  const same = isSame ?? ((a: T, b: T) => a === b);
  const matches: number[] = new Array(newBlocks.length).fill(-1);
  let head = 0;
  while (head < oldBlocks.length && head < newBlocks.length && same(oldBlocks[head], newBlocks[head])) matches[head] = head++;
  let tail = 0;
  while (tail < oldBlocks.length - head && tail < newBlocks.length - head && same(oldBlocks[oldBlocks.length - 1 - tail], newBlocks[newBlocks.length - 1 - tail])) {
    matches[newBlocks.length - 1 - tail] = oldBlocks.length - 1 - tail;
    tail++;
  }
  let oldIndex = head;
  let newIndex = head;
  const middle = (blocks: readonly T[]) => blocks.slice(head, blocks.length - tail);
  for (const part of diffArrays(middle(oldBlocks), middle(newBlocks), { comparator: same })) {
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
  // writes them as a line break of their own. As many as the source ends with are its own (an
  // empty link, say) and keep its text.
  const nodes: ProseNode[] = [];
  doc.forEach((node) => nodes.push(node));
  const trailingEmpty = (list: readonly ProseNode[]) => {
    let count = 0;
    while (count < list.length && isEmptyParagraph(list[list.length - 1 - count])) count++;
    return count;
  };
  nodes.length -= Math.max(0, trailingEmpty(nodes) - trailingEmpty(oldNodes));
  if (nodes.length === 0) return null;
  const matches = matchBlocks(oldNodes, nodes, sameNode);
  const { source, blocks, definitionsText: definitions } = snapshot;
  const anchors = fillMatchGaps(matches, blocks.length);
  // Whether a text reads as exactly these nodes; with the definitions before it when its links need them.
  const readsAs = (text: string, expected: readonly ProseNode[]) => {
    const reads = (whole: string) => {
      const reread = codec.parseDocument(whole);
      return reread.childCount === expected.length && expected.every((node, i) => sameNode(node, reread.child(i)));
    };
    return reads(text) || (definitions !== '' && reads(`${definitions}\n\n${text}`));
  };
  const written = (node: ProseNode) => codec.serializeDocument(doc.type.create(doc.attrs, node)).replace(/\n$/, '');
  // An edited block in the user's text with the edit written in (a paragraph keeps its own
  // references, escapes and character references), else in the editor's form.
  const editedText = (node: ProseNode, k: number) => {
    const i = anchors[k];
    if (i !== -1) {
      const prefix = definitions === '' ? '' : `${definitions}\n\n`;
      const parsed = prefix + source.slice(blocks[i].start, blocks[i].end);
      try {
        const own = (codec.rawTree(parsed).children ?? []).filter((child) => child.type !== 'definition');
        if (own.length === 1 && own[0].position?.start.offset === prefix.length) {
          for (const candidate of inlineEditCandidates(parsed, own[0], prefix.length, oldNodes[i], node)) if (readsAs(candidate, [node])) return candidate;
        }
      } catch {
        // The editor's form, then.
      }
    }
    return written(node);
  };
  const texts = nodes.map((node, k) => (matches[k] !== -1 ? source.slice(blocks[matches[k]].start, blocks[matches[k]].end) : isEmptyParagraph(node) ? emptyLineText : editedText(node, k)));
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
  // stretch can merge with a neighbour, or need a definition from elsewhere in the file. One
  // that reads back only as the editor's own form of those nodes (the editor cannot write one of
  // them so that it reads back the same) is kept too: it costs no other block its bytes.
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
    // From the start of the first block's line: its indentation tells how a fence strips its lines.
    const text = output.slice(output.lastIndexOf('\n', starts[from] - 1) + 1, starts[to] + texts[to].length);
    const expected = nodes.slice(from, to + 1);
    try {
      if (!readsAs(text, expected)) {
        const editorForm = (content: string) => codec.serializeDocument(codec.parseDocument(content));
        const own = codec.serializeDocument(doc.type.create(doc.attrs, expected));
        if (editorForm(text) !== own && (definitions === '' || editorForm(`${definitions}\n\n${text}`) !== own)) return null;
      }
    } catch {
      return null;
    }
    k = end;
  }
  return trimTrailingNewlines(output);
}

export { trimTrailingNewlines };
