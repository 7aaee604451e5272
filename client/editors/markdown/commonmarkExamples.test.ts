/**
 * The 652 examples of CommonMark (the `commonmark-spec` package), read and saved the way a
 * note's editor does: opened and saved with no edit, and with one plain paragraph edited, every
 * byte outside the edited block must stay. Each example alone, between two plain paragraphs,
 * after one, and all in one document.
 */
import type { Crepe } from '@milkdown/crepe';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import type { EditorView } from '@milkdown/kit/prose/view';
import spec, { type CommonMarkExample } from 'commonmark-spec';
import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalFromSource, codecOf, readEditorMarkdown } from './editorMarkdown';
import { trimTrailingNewlines, type SyntaxNode } from './markdownCodec';
import { loadSyntaxKit, openNote, type SyntaxKit } from './syntaxTestKit';

type Example = CommonMarkExample;

// The examples show tabs as arrows.
const examples: Example[] = spec.tests.map((example) => ({ ...example, markdown: example.markdown.replace(/→/g, '\t') }));

let kit: SyntaxKit;
// The panel's functions take the kit instance and reach its editor through `editor`.
let note: Crepe;
let view: EditorView;

beforeAll(async () => {
  kit = await loadSyntaxKit();
});

/** Opens `text` as the panel does. */
function open(text: string): void {
  ({ note, view } = openNote(kit, text));
}

const plainText = (node: SyntaxNode): string => (typeof node.value === 'string' ? node.value : (node.children ?? []).map(plainText).join(''));

interface Target {
  /** Source offsets of the paragraph's block. */
  start: number;
  end: number;
  /** Document position of the end of the paragraph's text. */
  at: number;
}

/**
 * Every top-level paragraph of the source that the editor shows as a paragraph: paired by place
 * when the editor has one node per block, else by equal text.
 */
function paragraphs(text: string, doc: ProseNode): Target[] {
  const blocks = codecOf(note).syntaxTree(text).children ?? [];
  const nodes: { node: ProseNode; pos: number }[] = [];
  doc.forEach((node, pos) => nodes.push({ node, pos }));
  const byPlace = nodes.length === blocks.length;
  const targets: Target[] = [];
  let from = 0;
  blocks.forEach((block, i) => {
    if (block.type !== 'paragraph' || !block.position) return;
    const content = plainText(block);
    if (content.trim() === '') return;
    const index = byPlace ? i : nodes.findIndex((entry, k) => k >= from && entry.node.textContent === content);
    if (index === -1 || nodes[index].node.type.name !== 'paragraph' || nodes[index].node.content.size === 0) return;
    from = index + 1;
    const { node, pos } = nodes[index];
    targets.push({ start: block.position.start.offset!, end: block.position.end.offset!, at: pos + node.nodeSize - 1 });
  });
  return targets;
}

/** Types " EDITED" at the end of the paragraph, reads what the panel would save, and undoes it. */
function editAndRead(target: Target): string {
  const before = view.state.doc;
  view.dispatch(view.state.tr.insertText(' EDITED', target.at));
  const text = readEditorMarkdown(note);
  view.dispatch(view.state.tr.replaceWith(0, view.state.doc.content.size, before.content));
  return text;
}

const wrap = (markdown: string) => `Before the example.\n\n${markdown}\nAfter the example.\n`;

interface Failure {
  /** Where the edited paragraph starts. */
  at: number;
  message: string;
}

/** One text opened and saved with no edit, then each of its paragraphs edited in turn. */
function check(text: string): { noEdit: string | null; edits: number; editFailures: Failure[] } {
  const source = trimTrailingNewlines(text);
  open(source);
  const untouched = readEditorMarkdown(note);
  let noEdit: string | null = null;
  if (untouched !== source) noEdit = 'saved with no edit, the bytes changed';
  else if (canonicalFromSource(note, source) !== untouched) noEdit = 'the text on disk reads as changed';
  const editFailures: Failure[] = [];
  const targets = paragraphs(source, view.state.doc);
  for (const target of targets) {
    const output = editAndRead(target);
    const before = source.slice(0, target.start);
    const after = source.slice(target.end);
    if (!(output.startsWith(before) && output.endsWith(after) && output.length >= before.length + after.length + ' EDITED'.length)) {
      let at = 0;
      while (at < before.length && output[at] === source[at]) at++;
      const where = at < before.length ? at : source.length - [...after].reverse().findIndex((char, i) => output[output.length - 1 - i] !== char) - 1;
      const shift = at < before.length ? 0 : output.length - source.length;
      const around = (text: string, from: number) => JSON.stringify(text.slice(Math.max(0, from - 20), from + 30));
      editFailures.push({ at: target.start, message: `paragraph at ${target.start} edited: bytes outside it changed at ${where}: ${around(source, where)} saved as ${around(output, where + shift)}` });
    }
  }
  return { noEdit, edits: targets.length, editFailures };
}

const named = (example: Example) => `example ${example.number} (${example.section})`;

describe('CommonMark examples keep every byte the user did not change', () => {
  it('each example alone, between two paragraphs and after one', () => {
    const failures: string[] = [];
    const counts: Record<string, { noEdit: number; edited: number; editable: number }> = {};
    for (const example of examples) {
      // At the end of a note after a paragraph too: the editor's empty last lines are its own there.
      const variants = [['alone', example.markdown], ['between two paragraphs', wrap(example.markdown)], ['after a paragraph', `Before the example.\n\n${example.markdown}`]];
      for (const [name, text] of variants) {
        const count = (counts[name] ??= { noEdit: 0, edited: 0, editable: 0 });
        const result = check(text);
        if (result.noEdit === null) count.noEdit++;
        else failures.push(`${named(example)}, ${name}: ${result.noEdit}`);
        if (result.edits > 0) {
          count.editable++;
          if (result.editFailures.length === 0) count.edited++;
          else failures.push(...result.editFailures.map((failure) => `${named(example)}, ${name}: ${failure.message}`));
        }
      }
    }
    for (const [name, count] of Object.entries(counts)) {
      console.log(`CommonMark examples ${name}: ${count.noEdit} of ${examples.length} saved unchanged with no edit; ${count.edited} of ${count.editable} with a paragraph kept every byte outside each edited one`);
    }
    expect(failures).toEqual([]);
  }, 120000);

  it('all examples in one document', () => {
    const text = examples.map((example) => example.markdown).join('\n');
    const starts: number[] = [];
    examples.reduce((offset, example) => (starts.push(offset), offset + example.markdown.length + 1), 0);
    const result = check(text);
    const exampleAt = (offset: number) => examples[starts.findLastIndex((start) => start <= offset)];
    console.log(`CommonMark examples in one document: ${result.noEdit ?? 'saved unchanged with no edit'}; ${result.edits - result.editFailures.length} of ${result.edits} paragraph edits kept every other byte`);
    expect([result.noEdit, result.editFailures.map((failure) => `${named(exampleAt(failure.at))}: ${failure.message}`)]).toEqual([null, []]);
  }, 120000);
});
