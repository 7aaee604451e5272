/** Maps a line and column of a note's file (search hits, links) to a position in its editor. */
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { splitFrontmatter } from './frontmatter';
import type { SyntaxNode } from './markdownCodec';

const isLeaf = (node: SyntaxNode) => (node.type === 'text' || node.type === 'inlineCode' || node.type === 'code') && typeof node.value === 'string';
const isWidget = (node: SyntaxNode) => node.type === 'localdb-block';

/**
 * Walks depth first, so the leaves come out in reading order; markdownPositionFromLine pairs them
 * by index with the document's text nodes. A widget's subtree is left out so that its inner texts
 * do not shift the index of what follows.
 */
function collectLeaves(node: SyntaxNode, into: SyntaxNode[]): SyntaxNode[] {
  if (isWidget(node)) return into;
  if (isLeaf(node)) {
    into.push(node);
    return into;
  }
  for (const child of node.children ?? []) collectLeaves(child, into);
  return into;
}

const before = (a: { line: number; column: number }, line: number, column: number) => a.line < line || (a.line === line && a.column <= column);
const after = (a: { line: number; column: number }, line: number, column: number) => a.line > line || (a.line === line && a.column >= column);
/**
 * Both ends count as inside, and a node's end column lies just past its last character, so a point
 * right after a word still hits it. Where two leaves touch, findIndex takes the earlier one.
 */
const contains = (node: SyntaxNode, line: number, column: number) =>
  !!node.position && before(node.position.start, line, column) && after(node.position.end, line, column);

/** The leaf's offset at the point: code counts its lines from below the opening fence. */
function offsetInLeaf(leaf: SyntaxNode, line: number, column: number): number {
  const start = leaf.position!.start;
  const firstLine = leaf.type === 'code' ? start.line + 1 : start.line;
  const d = line - firstLine;
  if (d <= 0) return column - start.column;
  // Each earlier line adds its length plus 1 for the line feed: with "line a" above, column 3 of
  // the second line gives 6 + 1 + 2 = 9. The loop bound keeps a closing fence line from reading
  // past the array.
  const lines = String(leaf.value).split('\n');
  let offset = 0;
  for (let i = 0; i < Math.min(d, lines.length); i++) offset += lines[i].length + 1;
  return offset + Math.max(0, column - 1);
}

function deepestContaining(node: SyntaxNode, line: number, column: number): SyntaxNode {
  for (const child of node.children ?? []) if (contains(child, line, column)) return deepestContaining(child, line, column);
  return node;
}

/** The position proportional to the line's place in the body. */
export function proportionalPosition(bodyLine: number, body: string, size: number): number {
  const lineCount = body.split('\n').length;
  // The inner maximum avoids dividing by zero for a one-line body.
  return Math.min(size, Math.round(((bodyLine - 1) / Math.max(1, lineCount - 1)) * size));
}

/**
 * The document position for a 1-based line and column of the file, or null for a line in the
 * frontmatter.
 */
export function markdownPositionFromLine(doc: ProseNode, line: number, column: number, fullText: string, syntaxTree: (body: string) => SyntaxNode): number | null {
  const { body } = splitFrontmatter(fullText);
  const head = fullText.slice(0, fullText.length - body.length);
  const headLines = head.match(/\n/g)?.length ?? 0;
  const bodyLine = line - headLines;
  if (bodyLine < 1) return null;
  const size = doc.content.size;
  let tree: SyntaxNode;
  try {
    tree = syntaxTree(body);
  } catch {
    return proportionalPosition(bodyLine, body, size);
  }
  const leaves = collectLeaves(tree, []);
  let index = leaves.findIndex((leaf) => contains(leaf, bodyLine, column));
  let offset = index >= 0 ? offsetInLeaf(leaves[index], bodyLine, column) : 0;
  // The point is on markup, such as column 1 of "# Title": the start of the first leaf in the
  // innermost node around it is used.
  if (index < 0) {
    const first = collectLeaves(deepestContaining(tree, bodyLine, column), [])[0];
    index = first ? leaves.indexOf(first) : -1;
    offset = 0;
  }
  if (index < 0) return proportionalPosition(bodyLine, body, size);
  const textNodes: { pos: number; length: number }[] = [];
  doc.descendants((node, pos) => {
    if (node.isText) textNodes.push({ pos, length: node.text!.length });
  });
  if (textNodes.length <= index) return proportionalPosition(bodyLine, body, size);
  const target = textNodes[index];
  // Source columns also count escapes and character references, so the offset can exceed the shown
  // text and is clamped to it.
  return target.pos + Math.min(Math.max(0, offset), target.length);
}
