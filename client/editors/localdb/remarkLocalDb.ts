/**
 * The markdown parser extension of database widgets: block directives are recognised (container
 * and leaf, never inline), a `:::localdb` container becomes one `localdb-block` node, and every
 * other directive turns back into the text it was written as, so a note keeps its bytes.
 */
import type { Html, Paragraph, Parent, Root, RootContent } from 'mdast';
import { directiveFromMarkdown } from 'mdast-util-directive';
import type { ContainerDirective, LeafDirective } from 'mdast-util-directive';
import { directive } from 'micromark-extension-directive';
import type { Processor } from 'unified';
import { directiveBodyLines, readLocalDbSource } from './localDbDirective';

/** The tree node of a widget block: its body text and whether it had a closing fence. */
export interface LocalDbTreeNode {
  type: 'localdb-block';
  position?: Position;
  raw?: string;
  closed?: boolean;
  children?: { value?: string; children?: { value?: string }[] }[];
}

type Directive = ContainerDirective | LeafDirective;
type Position = NonNullable<Paragraph['position']>;
type Point = Position['start'];

// Every node put in place of a directive keeps the source range it stands for: the note editor
// pairs top-level blocks with their source by these ranges, and a block without one gives that up.
const html = (value: string, position?: Position): Html => ({ type: 'html', value, ...(position && { position }) });
const paragraphOf = (value: string, position?: Position): Paragraph => ({
  type: 'paragraph',
  children: [html(value, position) as unknown as Paragraph['children'][number]],
  ...(position && { position }),
});

function textOf(nodes: readonly RootContent[] | undefined): string {
  return (nodes ?? []).map((node) => ('value' in node ? String(node.value) : 'children' in node ? textOf(node.children as RootContent[]) : '')).join('');
}

/** The directive's text when the source is not at hand: `:::name[label]{a b="c"}`. */
export function rebuildDirectiveText(node: Directive): string {
  const isContainer = node.type === 'containerDirective';
  const label = isContainer
    ? textOf((node.children.find((child) => child.type === 'paragraph' && child.data && 'directiveLabel' in child.data) as Paragraph | undefined)?.children as RootContent[] | undefined)
    : textOf(node.children as RootContent[]);
  const attributes = Object.entries(node.attributes ?? {}).map(([key, value]) => (value === '' || value === null || value === undefined ? key : `${key}="${value}"`));
  return `${isContainer ? ':::' : '::'}${node.name}${label ? `[${label}]` : ''}${attributes.length ? `{${attributes.join(' ')}}` : ''}`;
}

function sourceRange(node: { position?: { start: { offset?: number }; end: { offset?: number } } }): [number, number] | null {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? null : [start, end];
}

/** The point of `offset`, counted on from a known point before it. */
function pointFrom(source: string, from: Point, offset: number): Point {
  let { line, column } = from;
  for (let at = from.offset!; at < offset; at++) {
    if (source[at] === '\n') {
      line++;
      column = 1;
    } else column++;
  }
  return { line, column, offset };
}

/** The source range of the directive's opening line, and of its closing fence when it has one. */
function fenceLines(source: string, node: Directive, range: [number, number]): { opening: Position; closing: Position | null } {
  const start = node.position!.start;
  const lineEnd = source.indexOf('\n', range[0]);
  const openingEnd = lineEnd === -1 || lineEnd > range[1] ? range[1] : lineEnd - (source[lineEnd - 1] === '\r' ? 1 : 0);
  const opening = { start, end: pointFrom(source, start, openingEnd) };
  const lastLineStart = source.lastIndexOf('\n', range[1] - 1) + 1;
  if (lastLineStart <= range[0]) return { opening, closing: null };
  const fenceStart = lastLineStart + /^\s*/.exec(source.slice(lastLineStart, range[1]))![0].length;
  const fenceEnd = source[range[1] - 1] === '\r' ? range[1] - 1 : range[1];
  return { opening, closing: { start: pointFrom(source, start, fenceStart), end: pointFrom(source, start, fenceEnd) } };
}

/** Rewrites every directive of the tree, given the note's full source (when known). */
export function rewriteDirectives(tree: Root, source: string | undefined): void {
  const visit = (parent: Parent) => {
    for (let index = 0; index < parent.children.length; index++) {
      const node = parent.children[index] as RootContent;
      if (node.type === 'containerDirective' && node.name === 'localdb') {
        const range = sourceRange(node);
        const block: LocalDbTreeNode = { type: 'localdb-block', ...(node.position && { position: node.position }) };
        if (source !== undefined && range) Object.assign(block, readLocalDbSource(source, range[0], range[1]));
        else block.children = node.children as LocalDbTreeNode['children'];
        parent.children[index] = block as unknown as RootContent;
        continue;
      }
      if (node.type === 'containerDirective') {
        const range = sourceRange(node);
        const fences = source !== undefined && range ? fenceLines(source, node, range) : null;
        const opening = source !== undefined && range ? source.slice(range[0]).split('\n')[0].replace(/\r$/, '') : rebuildDirectiveText(node);
        const replacement: RootContent[] = [paragraphOf(opening, fences?.opening)];
        for (const child of node.children) {
          if (child.type === 'paragraph' && child.data && 'directiveLabel' in child.data) continue;
          replacement.push(child.type === 'html' ? paragraphOf(child.value, child.position) : child);
        }
        if (source !== undefined && range) {
          const lines = directiveBodyLines(source, range[0], range[1]);
          const last = lines[lines.length - 1];
          if (lines.length > 0 && /^\s*:{3,}\s*$/.test(last)) replacement.push(paragraphOf(last.trim(), fences?.closing ?? undefined));
        } else {
          replacement.push(paragraphOf(':::'));
        }
        parent.children.splice(index, 1, ...replacement);
        // The children are visited in their new place: a widget inside another directive still counts.
        continue;
      }
      if (node.type === 'leafDirective') {
        const range = sourceRange(node);
        parent.children[index] = paragraphOf(source !== undefined && range ? source.slice(range[0], range[1]) : rebuildDirectiveText(node), node.position);
        continue;
      }
      if ('children' in node && Array.isArray(node.children)) visit(node as Parent);
    }
  };
  visit(tree);
}

/** Only block directives: a colon inside a paragraph stays text. */
function blockDirectiveSyntax() {
  const { flow } = directive();
  return { flow };
}

/**
 * The remark plugin. Writing escapes a colon that starts a line of text before another colon, so
 * text never turns into a directive when read again.
 */
export function remarkLocalDb(this: Processor) {
  const data = this.data() as Record<string, unknown[] | undefined>;
  (data.micromarkExtensions ??= []).push(blockDirectiveSyntax());
  (data.fromMarkdownExtensions ??= []).push(directiveFromMarkdown());
  (data.toMarkdownExtensions ??= []).push({ unsafe: [{ character: ':', atBreak: true, after: ':' }] });
  return (tree: Root, file: { value?: unknown }) => {
    rewriteDirectives(tree, typeof file?.value === 'string' ? file.value : undefined);
  };
}
