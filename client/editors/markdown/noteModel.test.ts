/*
 * Checks the parts of a markdown note's editor that work on plain data: turning a file line into a
 * document position, replacing a document by its differing part, sorting clicked links and moving
 * cached state between paths. One syntax kit is loaded before the tests, and its parser makes the
 * documents that the position and replacement cases work on. Expected positions are found by
 * searching the document for a text, so no row relies on a hand-counted ProseMirror position. The
 * link and cache tests use no kit.
 */
import { EditorState } from '@milkdown/kit/prose/state';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { beforeAll, describe, expect, it } from 'vitest';
import { minimalDocReplace } from './docReplace';
import { moveMarkdownCaches, markdownContentCache, markdownSelectionCache } from './noteCaches';
import { noteLinkAction } from './noteLinks';
import { markdownPositionFromLine, proportionalPosition } from './positionMapping';
import { loadSyntaxKit, type SyntaxKit } from './syntaxTestKit';

let kit: SyntaxKit;
beforeAll(async () => {
  kit = await loadSyntaxKit();
});

/** The document position of `offset` characters into the first text node holding `text`. */
function positionIn(doc: ProseNode, text: string, offset: number): number {
  // The -1 also guards the first match, because descendants goes on after a hit. A text that is
  // not found returns -1, which equals no real position, so the comparison fails.
  let found = -1;
  doc.descendants((node, pos) => {
    if (found === -1 && node.isText && node.text!.includes(text)) found = pos + node.text!.indexOf(text) + offset;
  });
  return found;
}

describe('position mapping from a line and column of the file', () => {
  const note = '# Title\n\nHello world\n\n```js\nline a\nline b\n```\n\n- item one\n';
  it.each([
    { name: 'a word in a paragraph', text: note, line: 3, column: 7, at: ['Hello world', 6] as const },
    { name: 'the first line of a heading', text: note, line: 1, column: 3, at: ['Title', 0] as const },
    { name: 'a line of fenced code', text: note, line: 7, column: 3, at: ['line a', 9] as const },
    { name: 'a list item', text: note, line: 10, column: 5, at: ['item one', 2] as const },
    { name: 'the body below a frontmatter', text: '---\ntitle: A\n---\n\nHello world\n', line: 5, column: 7, at: ['Hello world', 6] as const },
  ])('$name', ({ text, line, column, at }) => {
    // The document holds the body alone, while the mapping gets the whole text and must subtract
    // the frontmatter's lines itself.
    const body = text.startsWith('---') ? text.slice(text.indexOf('\n\n') + 2) : text;
    const doc = kit.parse(body);
    expect(markdownPositionFromLine(doc, line, column, text, kit.codec.syntaxTree)).toBe(positionIn(doc, at[0], at[1]));
  });

  it('gives nothing for a line inside the frontmatter', () => {
    const text = '---\ntitle: A\n---\n\nBody\n';
    expect(markdownPositionFromLine(kit.parse('Body\n'), 2, 1, text, kit.codec.syntaxTree)).toBeNull();
  });

  it.each([
    [1, 'a\nb\nc\nd\ne', 100, 0],
    [3, 'a\nb\nc\nd\ne', 100, 50],
    [5, 'a\nb\nc\nd\ne', 100, 100],
    [9, 'a\nb', 10, 10],
  ])('proportionally: line %i of %j in a document of %i gives %i', (line, body, size, expected) => {
    expect(proportionalPosition(line, body, size)).toBe(expected);
  });
});

describe('outside changes replace only the differing middle, outside the undo history', () => {
  it.each([
    { name: 'an appended paragraph', from: 'A para.\n\nB para.\n', to: 'A para.\n\nB para.\n\nC para.\n' },
    { name: 'a word changed in the middle', from: 'One.\n\nTwo words.\n\nThree.\n', to: 'One.\n\nTwo other words.\n\nThree.\n' },
    { name: 'a repeated paragraph inserted', from: 'Same.\n\nSame.\n', to: 'Same.\n\nSame.\n\nSame.\n' },
    { name: 'a paragraph removed', from: 'A.\n\nB.\n\nC.\n', to: 'A.\n\nC.\n' },
    { name: 'everything replaced', from: '# Head\n', to: '- list\n- items\n' },
  ])('$name', ({ from, to }) => {
    const state = EditorState.create({ doc: kit.parse(from) });
    const tr = minimalDocReplace(state, kit.parse(to))!;
    // ProseMirror's history leaves out a transaction whose addToHistory is false, so undo does not
    // step back over it.
    expect({ doc: tr.doc.eq(kit.parse(to)), undoable: tr.getMeta('addToHistory') }).toEqual({ doc: true, undoable: false });
  });

  it('does nothing for an equal document and keeps the empty last paragraph the caret sits in', () => {
    const doc = kit.parse('A.\n');
    expect(minimalDocReplace(EditorState.create({ doc }), kit.parse('A.\n'))).toBeNull();
    // The parsed target has two paragraphs and no empty one, so the three children expected below
    // are "A.", "B." and this kept line.
    const withEmptyLine = doc.copy(doc.content.addToEnd(doc.type.schema.nodes.paragraph.create()));
    const tr = minimalDocReplace(EditorState.create({ doc: withEmptyLine }), kit.parse('A.\n\nB.\n'))!;
    expect([tr.doc.childCount, tr.doc.lastChild!.content.size, tr.doc.child(1).textContent]).toEqual([3, 0, 'B.']);
  });
});

describe('links clicked in a note', () => {
  it.each([
    { href: '../docs/a.md', action: { kind: 'open', path: '/w/docs/a.md' } },
    { href: 'sub/My%20Notes.md', action: { kind: 'open', path: '/w/notes/sub/My Notes.md' } },
    { href: './img/', action: { kind: 'open', path: '/w/notes/img/' } },
    { href: 'https://example.com', action: { kind: 'kit' } },
    { href: 'mailto:a@b.c', action: { kind: 'kit' } },
    { href: '#section', action: { kind: 'kit' } },
    { href: '', action: { kind: 'kit' } },
    { href: 'javascript:alert(1)', action: { kind: 'blocked' } },
    { href: ' JavaScript:alert(1)', action: { kind: 'blocked' } },
    { href: 'data:text/html,<script>1</script>', action: { kind: 'blocked' } },
  ])('$href', ({ href, action }) => {
    // Relative links resolve against the note's folder, with %20 decoded. The script scheme must
    // be recognised despite a leading space and capitals.
    expect(noteLinkAction(href, '/w/notes/n.md')).toEqual(action);
  });
});

it('moves both caches of a file to its new path, and leaves them when the old path has none', () => {
  markdownContentCache.set('/w/a.md', 'text');
  markdownSelectionCache.set('/w/a.md', 4);
  moveMarkdownCaches('/w/a.md', '/w/b.md');
  // Nothing was cached under this path, so the move must not create an entry for its target.
  moveMarkdownCaches('/w/none.md', '/w/c.md');
  expect([markdownContentCache.get('/w/b.md'), markdownSelectionCache.get('/w/b.md'), markdownContentCache.has('/w/a.md'), markdownContentCache.has('/w/c.md')]).toEqual(['text', 4, false, false]);
});
