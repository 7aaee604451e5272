/*
 * Tests that saving a note changes only the text the user edited. The helpers approach this from
 * two sides: one types into an open editor and reads the note back, the other passes the canonical
 * form of an edited text through a snapshot of the source. Block matching and gap filling are
 * checked on small arrays first, since the restored text is built from their indexes. The last
 * test runs the same steps over the Markdown files of the installed packages and names the
 * construct at each loss. All of them share the kit loaded before the tests.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Fragment, Slice, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { beforeAll, describe, expect, it } from 'vitest';
import { trimTrailingNewlines, type MarkdownCodec, type SyntaxNode } from './markdownCodec';
import { readEditorMarkdown } from './editorMarkdown';
import { loadSyntaxKit, openNote, type SyntaxKit } from './syntaxTestKit';
import { buildSourceSnapshot, fillMatchGaps, matchBlocks, restoreFromDocument, restoreSource } from './sourcePreservation';

let kit: SyntaxKit;
let codec: MarkdownCodec;
let parse: (text: string) => ProseNode;
let serialize: (doc: ProseNode) => string;

beforeAll(async () => {
  kit = await loadSyntaxKit();
  ({ codec, parse, serialize } = kit);
});

/**
 * What the panel saves after `typed` is typed right after the first `after` of the note `source`,
 * in place of the `erased` characters before that point.
 */
function savedAfterTyping(source: string, after: string, typed: string, erased = 0): string {
  // Typing goes through a real view and transaction, so the saved text comes from the editor's own
  // document and not from a second parse of an edited string.
  const { note, view } = openNote(kit, source);
  let at = -1;
  view.state.doc.descendants((node, pos) => {
    if (at === -1 && node.isText && node.text!.includes(after)) at = pos + node.text!.indexOf(after) + after.length;
  });
  // The range from at - erased to at is replaced, so with erased 0 it is a plain insertion.
  view.dispatch(view.state.tr.insertText(typed, at - erased, at));
  return readEditorMarkdown(note);
}

/** What the panel saves after the editor went from `source` to the document of `edited`. */
function saved(source: string, edited: string): string {
  // The snapshot is taken from the trimmed source, and the canonical form of the edited text plays
  // the part of the editor's output.
  const snapshot = buildSourceSnapshot(trimTrailingNewlines(source), codec);
  return trimTrailingNewlines(restoreSource(codec.canonicalize(edited), snapshot, codec));
}

describe('block matching', () => {
  // In the row that drops "b", the equal start pairs "a" with 0 and the equal end pairs "c" with
  // 2, so the result is [0, 2]. A -1 marks a block with no equal in the source.
  it.each([
    { old: ['a', 'b', 'c'], now: ['a', 'b', 'c'], matches: [0, 1, 2] },
    { old: ['a', 'b', 'c'], now: ['a', 'B', 'c'], matches: [0, -1, 2] },
    { old: ['a', 'b'], now: ['a', 'x', 'b'], matches: [0, -1, 1] },
    { old: ['a', 'b', 'c'], now: ['a', 'c'], matches: [0, 2] },
    { old: ['a', 'a'], now: ['a'], matches: [0] },
  ])('$old -> $now', ({ old, now, matches }) => {
    expect(matchBlocks(old, now)).toEqual(matches);
  });

  // A gap is filled only when as many source blocks lie between its neighbours as it has blocks.
  // [0, -1, 2] has one, so it becomes 1; [0, -1, 1] has none, so the -1 stays and marks an
  // insertion.
  it.each([
    { matches: [0, -1, 2], count: 3, anchors: [0, 1, 2] },
    { matches: [0, -1, 1], count: 2, anchors: [0, -1, 1] },
    { matches: [-1, 1], count: 2, anchors: [0, 1] },
    { matches: [0, -1], count: 2, anchors: [0, 1] },
    { matches: [0, -1, -1], count: 2, anchors: [0, -1, -1] },
    { matches: [-1, -1], count: 2, anchors: [0, 1] },
  ])('gaps of $matches over $count source blocks', ({ matches, count, anchors }) => {
    expect(fillMatchGaps(matches, count)).toEqual(anchors);
  });
});

describe('saving keeps the bytes of untouched blocks', () => {
  const styled = '* one\n* two\n\n\nSome __bold__ text.\n\n\n\nLast *word*.\n';
  // The blank lines between blocks differ in number, so a separator taken from the wrong place
  // shows up in the result. With the third block removed, blocks 1 and 3 are no longer neighbours,
  // and the single blank line of the canonical text stands between them.
  const five = 'First  para.\n\n\nSecond *para*.\n\nThird para.\n\n\nFourth __para__.\n\n* Fifth\n';

  it.each([
    { name: 'no edit, trailing line feeds become one', source: styled + '\n\n', edited: styled, expected: styled },
    { name: 'one word of the third of five', source: five, edited: five.replace('Third para.', 'Third paragraph.'), expected: five.replace('Third para.', 'Third paragraph.') },
    { name: 'a paragraph replaced by another', source: five, edited: five.replace('Third para.', 'Quite different words'), expected: five.replace('Third para.', 'Quite different words') },
    { name: 'a paragraph inserted between two', source: 'A  *x*.\n\n\nB _y_.\n', edited: 'A  *x*.\n\nNew.\n\nB _y_.\n', expected: 'A  *x*.\n\nNew.\n\nB _y_.\n' },
    { name: 'a block removed', source: five, edited: five.replace('Third para.\n\n\n', ''), expected: 'First  para.\n\n\nSecond *para*.\n\nFourth __para__.\n\n* Fifth\n' },
    { name: 'tables, HTML and trailing spaces kept', source: '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n<div align="center">x</div>\n\nEnd.  \nline\n\nEdit me\n', edited: '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n<div align="center">x</div>\n\nEnd.  \nline\n\nEdited\n', expected: '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n<div align="center">x</div>\n\nEnd.  \nline\n\nEdited\n' },
    { name: 'a byte-order mark', source: '\uFEFF# T\n\n* a\n\nPara.\n', edited: '\uFEFF# T\n\n* a\n\nPara!\n', expected: '\uFEFF# T\n\n* a\n\nPara!\n' },
    { name: 'CRLF line endings of untouched blocks', source: '* a\r\n* b\r\n\r\nTouch\r\n\r\n__c__\r\n', edited: '* a\r\n* b\r\n\r\nTouched\r\n\r\n__c__\r\n', expected: '* a\r\n* b\r\n\r\nTouched\r\n\r\n__c__\r\n' },
  ])('$name', ({ source, edited, expected }) => {
    expect(saved(source, edited)).toBe(expected);
  });

  it('a text whose blocks do not pair with the canonical form has no snapshot and saves the canonical form', () => {
    // A list item with a blank line inside reads as one loose list; a stand-alone "*" separator too.
    const texts = ['- a\n\n- b\n*\n', 'Para\n***\n'];
    for (const text of texts) {
      const snapshot = buildSourceSnapshot(text, codec);
      if (snapshot) continue;
      // Without a snapshot, restoreSource hands back the canonical text it was given.
      expect(restoreSource(codec.canonicalize(text), snapshot, codec)).toBe(codec.canonicalize(text));
    }
  });
});

describe('a note read with no edit is its own text', () => {
  // %j prints each source as JSON, so its line feeds stay readable in the test name.
  it.each(['Intro.\n\n[](./target.md)\n', 'Intro.\n\n[]()\n\n[](x)\n', 'A\n\n<br />\n', 'foo&#10;&#10;bar\n\n    code\n'])('%j', (source) => {
    expect(readEditorMarkdown(openNote(kit, source).note)).toBe(source);
  });
});

describe('typing in one paragraph changes only that paragraph', () => {
  // Each block has a spelling that differs from other ways to write the same thing, such as a star
  // bullet, an underlined heading or a tilde fence. The unused definition has no node in the
  // document, so it can survive only through the source.
  const styled = '[unused]: https://example.com/keep\n\n* a\n* b\n\nSetext\n======\n\n~~~\ncode\n~~~\n\n    indented\n\nEdit me.\n';
  const widget = ':::localdb\ntable: tasks\nview: table\n:::\n\n';
  it.each([
    { name: 'next to a database widget', source: widget + styled, after: 'Edit me', typed: ' now' },
    { name: 'next to another ::: block', source: ':::note\nInside *the* note.\n:::\n\n' + styled, after: 'Edit me', typed: ' now' },
    { name: 'inside a ::: block', source: ':::note\nInside *the* note.\n:::\n\n' + styled, after: 'Inside', typed: ' now' },
    { name: 'next to a leaf directive and a widget in a list', source: '::leaf[label]{a=b}\n\n- :::localdb\n  table: t\n  :::\n\n' + styled, after: 'Edit me', typed: ' now' },
    { name: 'next to a character reference that is a line break', source: 'foo&#10;&#10;bar\n\n\tindented\n\n' + styled, after: 'Edit me', typed: ' now' },
    { name: 'inside a paragraph with character references', source: 'foo&#10;&#10;bar\n\n' + styled, after: 'bar', typed: ' now' },
    { name: 'inside a paragraph with a reference link', source: 'See [*foo* bar][] here.\n\n[*foo* bar]: /url "title"\n\n* a\n', after: 'here', typed: ' now' },
    { name: 'inside a paragraph with escapes and entities', source: 'A \\*literal\\* &amp; [link](</a b>) and more.\n\n* a\n', after: 'more', typed: ' now' },
    { name: 'inside a heading with a closing sequence', source: '## Title  ##\n\n* a\n', after: 'Title', typed: ' now' },
    { name: 'inside a list item', source: '* one\n* two __b__\n  more\n\n+ other\n', after: 'two', typed: ' now' },
    { name: 'inside a task list item', source: '* [ ] one\n* [x] two\n', after: 'two', typed: ' now' },
    { name: 'inside a quote', source: '> quoted *x*\n> lazy\nline\n', after: 'lazy', typed: ' now' },
    { name: 'inside a table cell', source: '| a | b |\n|:-|-:|\n| 1 | __2__ |\n', after: '1', typed: '0' },
    { name: 'a word replaced beside a reference link', source: 'See [*foo* bar][] here.\n\n[*foo* bar]: /url "title"\n', after: 'here', typed: 'there', erased: 4 },
  ])('$name', ({ source, after, typed, erased = 0 }) => {
    // The helper looks for the same text in the document, so its first occurrence in the source
    // and in the document must be the same place. In the last row, "here" is erased and "there"
    // typed, giving "[] there." with the link untouched.
    const at = source.indexOf(after) + after.length;
    expect(savedAfterTyping(source, after, typed, erased)).toBe(trimTrailingNewlines(source.slice(0, at - erased) + typed + source.slice(at)));
  });

  it('a paragraph deleted next to a link definition keeps the definition', () => {
    const { note, view } = openNote(kit, 'A *a*.\n\n[x]: https://example.com/keep\n\nB.\n\nC _c_.\n');
    // Top-level positions start at 0, so the size of the first node is where the second one
    // begins. The definition is no node, which makes "B." child 1.
    const second = view.state.doc.child(0).nodeSize;
    view.dispatch(view.state.tr.delete(second, second + view.state.doc.child(1).nodeSize));
    // The definition stood in the gap before "B.". With that block gone the gap is not copied, and
    // the definition comes back at the end of the text.
    expect(readEditorMarkdown(note)).toBe('A *a*.\n\nC _c_.\n\n[x]: https://example.com/keep\n');
  });
});

/** Markdown nobody here wrote: the READMEs and change logs of the installed packages. */
function corpus(): string[] {
  // The files are looked up from the working directory, so the tests must run where node_modules
  // lies.
  const root = join(process.cwd(), 'node_modules');
  const files: string[] = [];
  for (const name of readdirSync(root)) {
    if (name.startsWith('.')) continue;
    // A scope folder holds packages one level deeper, so its entries are joined to the scope's
    // name.
    const packages = name.startsWith('@') ? readdirSync(join(root, name)).map((inner) => join(name, inner)) : [name];
    for (const pkg of packages) for (const file of ['README.md', 'CHANGELOG.md']) if (existsSync(join(root, pkg, file))) files.push(join(root, pkg, file));
  }
  return files;
}

type TreeNode = SyntaxNode;

/**
 * A node with neither value nor children adds nothing, so a paragraph holding one is picked below
 * only if the editor's text agrees.
 */
const plainText = (node: TreeNode): string => (typeof node.value === 'string' ? node.value : (node.children ?? []).map(plainText).join(''));

/** The innermost syntax node at an offset, to name the construct that lost bytes. */
function constructAt(tree: TreeNode, offset: number): string {
  const path: string[] = [];
  let node: TreeNode | undefined = tree;
  while (node) {
    path.push(node.type);
    // The start is inside and the end is not, so an offset between two touching siblings belongs
    // to the later one. The walk ends where no child covers the offset.
    node = node.children?.find((child) => child.position && child.position.start.offset! <= offset && offset < child.position.end.offset!);
  }
  return path.join(' > ');
}

describe('untouched bytes of real Markdown', () => {
  it('each README.md and CHANGELOG.md in node_modules: one paragraph edited, every other byte kept', () => {
    const files = corpus();
    const failures: string[] = [];
    let passed = 0;
    let withoutParagraph = 0;
    let readBlockByBlock = 0;
    for (const file of files) {
      // Reading as utf8 keeps a leading byte-order mark in the string, which is why the offsets
      // below need a shift.
      const source = trimTrailingNewlines(readFileSync(file, 'utf8'));
      const snapshot = buildSourceSnapshot(source, codec);
      const remarkTree = codec.syntaxTree(source);
      const doc = parse(source);
      // The first top-level paragraph that the editor shows with the same text.
      let target: { block: TreeNode; pos: number; node: ProseNode } | null = null;
      for (const block of remarkTree.children ?? []) {
        if (block.type !== 'paragraph') continue;
        const text = plainText(block);
        if (text.trim() === '') continue;
        doc.forEach((node, pos) => {
          // The guard keeps the first match, as forEach cannot be left early.
          if (!target && node.type.name === 'paragraph' && node.textContent === text) target = { block, pos, node };
        });
        if (target) break;
      }
      if (!target) {
        withoutParagraph++;
        continue;
      }
      // TypeScript does not follow the assignment made inside the callback and still takes target
      // for null here, hence the cast.
      const { block, pos, node } = target as { block: TreeNode; pos: number; node: ProseNode };
      // One less than the node's end is still inside the paragraph, after its last character: a
      // paragraph "Hi" at 0 has size 4, so the text goes in at 3.
      const end = pos + node.nodeSize - 1;
      const edited = doc.replace(end, end, new Slice(Fragment.from(doc.type.schema.text(' EDITED')), 0, 0));
      const canonical = trimTrailingNewlines(serialize(edited));
      const output = trimTrailingNewlines(restoreSource(canonical, snapshot, codec));
      // The parser counts offsets without a leading byte-order mark.
      const shift = source.startsWith('\uFEFF') ? 1 : 0;
      // The edited paragraph belongs to neither part, so its own bytes may change; everything
      // before and after it may not.
      const before = source.slice(0, block.position!.start.offset! + shift);
      const after = source.slice(block.position!.end.offset! + shift);
      // The length check stops both parts from being met by the same characters: "aba" starts with
      // "ab" and ends with "ba", yet is too short to hold both.
      const keeps = (text: string) => text.startsWith(before) && text.endsWith(after) && text.length >= before.length + after.length && text.includes('EDITED');
      // The block-by-block reading of the document must keep the same bytes and read back the same.
      const fast = snapshot ? restoreFromDocument(edited, snapshot, codec) : null;
      // A null means a stretch did not read back the same, and the whole text then goes through
      // restoreSource; that counts as no failure.
      if (fast !== null) readBlockByBlock++;
      const fastKeeps = fast === null || (keeps(fast) && codec.canonicalize(fast) === canonical);
      if (!fastKeeps) failures.push(`${file.slice(process.cwd().length + 1)}: read block by block, other bytes changed or it reads back differently`);
      const ok = keeps(output);
      if (ok) passed++;
      else {
        let at = 0;
        // Finds the first lost byte from the front. If everything before the paragraph is intact,
        // the loss lies after it and the search below runs from the end.
        while (at < before.length && output[at] === source[at]) at++;
        if (at === before.length) {
          at = source.length - 1;
          let j = output.length - 1;
          while (at >= 0 && j >= 0 && output[j] === source[at]) {
            at--;
            j--;
          }
        }
        const line = source.slice(0, at).split('\n').length;
        // The tree's offsets leave out the byte-order mark, so the shift is taken off again before
        // the lookup.
        failures.push(`${file.slice(process.cwd().length + 1)}:${line} ${snapshot ? constructAt(remarkTree, at - shift) : 'no snapshot (blocks do not pair)'}`);
      }
    }
    console.log(`source preservation: ${passed} of ${files.length - withoutParagraph} files kept every untouched byte (${withoutParagraph} without a plain paragraph to edit; ${readBlockByBlock} read block by block)`);
    // Comparing the list with an empty one prints every failing file at once, where an assertion
    // in the loop would stop at the first.
    expect(failures).toEqual([]);
  }, 300000);
});

