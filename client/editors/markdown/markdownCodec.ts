/**
 * The editor's own reading and writing of markdown, as plain functions: the top-level block
 * ranges of a text (by the editor's parser with its extensions) and the canonical form the
 * editor would write for it.
 */
import { parserCtx, remarkCtx, serializerCtx } from '@milkdown/kit/core';
import type { Ctx } from '@milkdown/kit/ctx';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { $remark } from '@milkdown/kit/utils';

export interface BlockRange {
  start: number;
  end: number;
}

/** A node of the parser's syntax tree, as far as this folder reads it. */
export interface SyntaxNode {
  type: string;
  value?: unknown;
  children?: SyntaxNode[];
  position?: { start: { line: number; column: number; offset?: number }; end: { line: number; column: number; offset?: number } };
}

export interface MarkdownCodec {
  /** The parser's syntax tree of a text (its extensions' transforms run); may throw. */
  syntaxTree(text: string): SyntaxNode;
  /**
   * The tree as read, before the transforms: link references and their definitions as written,
   * every node with its source position; may throw.
   */
  rawTree(text: string): SyntaxNode;
  /** Start and end offsets of every top-level block of the text; null when they cannot be told. */
  blockRanges(text: string): BlockRange[] | null;
  /** The text as the editor writes it after reading it (trailing line feeds trimmed); may throw. */
  canonicalize(text: string): string;
  /** The editor document the text reads as; may throw. */
  parseDocument(text: string): ProseNode;
  /** A document (or one made of some of its top-level nodes) as the editor writes it, trimmed. */
  serializeDocument(doc: ProseNode): string;
}

/** A run of line feeds at the end becomes exactly one; a text without one stays as it is. */
export function trimTrailingNewlines(text: string): string {
  return text.replace(/\n+$/, '\n');
}

// The tree of the last text each editor's reader read (the note it opened with, first), kept
// until `blockRanges` of that text takes it: a long note is then not parsed again for its source
// snapshot or for a location given with the open request. Keyed by the reader (a remark processor).
const lastTrees = new WeakMap<object, { text: string; tree: SyntaxNode } | null>();

/** Keeps the tree of an editor's latest parse for its codec (install on every note editor). */
export const parseCapture = $remark('tavikParseCapture', () =>
  function capture(this: object) {
    // An arrow function: `this` stays the processor the plugin was attached to.
    return (tree: unknown, file: { value: unknown }) => {
      if (typeof file.value === 'string') lastTrees.set(this, { text: file.value, tree: tree as SyntaxNode });
    };
  },
);

/** The codec of one editor, read from its context (parser, serializer, remark with its plugins). */
export function editorMarkdownCodec(ctx: Ctx): MarkdownCodec {
  const remark = ctx.get(remarkCtx);
  const parse = ctx.get(parserCtx);
  const serialize = ctx.get(serializerCtx);
  // The source goes along as the file: extensions (directives) read their own text from it.
  const parseTree = (text: string) => remark.runSync(remark.parse(text), text) as unknown as SyntaxNode;
  const lastTree = (text: string) => {
    const last = lastTrees.get(remark);
    return last && last.text === text ? last.tree : undefined;
  };
  const syntaxTree = (text: string) => lastTree(text) ?? parseTree(text);
  return {
    syntaxTree,
    rawTree: (text) => remark.parse(text) as unknown as SyntaxNode,
    blockRanges(text) {
      let tree: SyntaxNode;
      const last = lastTree(text);
      if (last) {
        // Read for the snapshot: not needed any longer.
        lastTrees.set(remark, null);
        tree = last;
      } else {
        try {
          tree = parseTree(text);
        } catch {
          return null;
        }
      }
      if (!Array.isArray(tree.children)) return null;
      // The parser drops a leading byte-order mark and counts its offsets without it.
      const shift = text.startsWith('\uFEFF') ? 1 : 0;
      const ranges: BlockRange[] = [];
      for (const child of tree.children) {
        const start = child.position?.start?.offset;
        const end = child.position?.end?.offset;
        if (typeof start !== 'number' || typeof end !== 'number') return null;
        ranges.push({ start: start + shift, end: end + shift });
      }
      return ranges;
    },
    canonicalize(text) {
      return trimTrailingNewlines(serialize(parse(text)));
    },
    parseDocument: (text) => parse(text),
    serializeDocument: (doc) => trimTrailingNewlines(serialize(doc)),
  };
}
