/*
 * Checks the widget's text format through a unified pipeline: remark parses a note,
 * `remarkLocalDb` turns widget blocks into their own nodes, and a stringify handler writes them
 * back. `roundTrip` returns both the written text and the attributes read on the way, so one case
 * can check reading and writing together. Two tests step outside it, one calling the source reader
 * directly and one stringifying a tree built by hand.
 */
import remarkParse from 'remark-parse';
import remarkStringify from 'remark-stringify';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { readLocalDbBody, readLocalDbSource, writeLocalDbBlock, type LocalDbBlockAttrs } from './localDbDirective';
import { remarkLocalDb, type LocalDbTreeNode } from './remarkLocalDb';

/** Parses a note and writes it back the way the editor does: a widget block as raw text. */
function roundTrip(source: string): { text: string; blocks: LocalDbBlockAttrs[] } {
  // Filled by the handler while stringify runs, not while parsing, so it is still empty until the
  // text has been written.
  const blocks: LocalDbBlockAttrs[] = [];
  const processor = unified()
    .use(remarkParse)
    .use(remarkLocalDb)
    .use(remarkStringify, {
      handlers: {
        'localdb-block': (node: LocalDbTreeNode) => {
          const attrs = readLocalDbBody(node.raw ?? '', node.closed ?? true);
          blocks.push(attrs);
          return writeLocalDbBlock(attrs);
        },
      } as never,
    });
  // The source is passed a second time as the file, which gives transformers the original text
  // beside the tree.
  const tree = processor.runSync(processor.parse(source), source);
  return { text: processor.stringify(tree as never), blocks };
}

describe('localdb block text', () => {
  // Each case lists the source, the attributes and the text written back, which may differ from
  // the source. The first `table:` wins; a repeat, or a key in another case, moves to `extra` and
  // is written after the known keys. An `extra` line starting with four colons needs a fence of
  // five, or it could end the block early.
  it.each([
    ['a full block', ':::localdb\ntable: tasks\nview: kanban\nviewId: 7\n:::', { table: 'tasks', view: 'kanban', viewId: 7, extra: '', closed: true }, ':::localdb\ntable: tasks\nview: kanban\nviewId: 7\n:::'],
    ['only a table', ':::localdb\ntable: tasks\n:::', { table: 'tasks', view: 'table', viewId: null, extra: '', closed: true }, ':::localdb\ntable: tasks\nview: table\n:::'],
    ['case-sensitive keys and repeats', ':::localdb\ntable: a\nTable: x\ntable: b\nview: form\n:::', { table: 'a', view: 'form', viewId: null, extra: 'Table: x\ntable: b', closed: true }, ':::localdb\ntable: a\nview: form\nTable: x\ntable: b\n:::'],
    ['a long colon run in extra', ':::::localdb\ntable: t\nview: table\n::::note\n:::::', { table: 't', view: 'table', viewId: null, extra: '::::note', closed: true }, ':::::localdb\ntable: t\nview: table\n::::note\n:::::'],
    ['no closing fence', ':::localdb\ntable: t\nview: gantt', { table: 't', view: 'gantt', viewId: null, extra: '', closed: false }, ':::localdb\ntable: t\nview: gantt'],
    ['a label and attributes', ':::localdb[My tasks]{.wide}\ntable: t\nview: table\n:::', { table: 't', view: 'table', viewId: null, extra: '', closed: true }, ':::localdb\ntable: t\nview: table\n:::'],
    ['a viewId that is no number', ':::localdb\ntable: t\nview: table\nviewId: abc\n:::', { table: 't', view: 'table', viewId: null, extra: 'viewId: abc', closed: true }, ':::localdb\ntable: t\nview: table\nviewId: abc\n:::'],
  ])('%s', (_name, source, attrs, written) => {
    const { text, blocks } = roundTrip(source);
    expect(blocks).toEqual([attrs]);
    expect(text).toBe(written + '\n');
  });

  it('reads a block inside a list item without the indentation', () => {
    const source = '- :::localdb\n  table: tasks\n  view: kanban\n  :::\n';
    const start = source.indexOf(':::');
    // The end offset leaves out the final newline. The two spaces that the list item puts before
    // each line must go, or the keys would not start their lines.
    expect(readLocalDbSource(source, start, source.length - 1)).toEqual({ raw: 'table: tasks\nview: kanban', closed: true });
    expect(roundTrip(source).blocks).toEqual([{ table: 'tasks', view: 'kanban', viewId: null, extra: '', closed: true }]);
  });

  // Other directives survive but are normalised, with blank lines put around a container's
  // children. The outer fence of four colons stays longer than the widget's three.
  it.each([
    ['another container directive', '# Notes\n\n:::note\nFirst paragraph.\n\nSecond one.\n:::\n', '# Notes\n\n:::note\n\nFirst paragraph.\n\nSecond one.\n\n:::\n'],
    ['a leaf directive', 'Before\n\n::youtube[Video]{id=abc}\n\nAfter\n', 'Before\n\n::youtube[Video]{id=abc}\n\nAfter\n'],
    ['a colon inside a paragraph', 'Time: 10:30 and a:b\n', 'Time: 10:30 and a:b\n'],
    ['a widget inside another directive', '::::note\n:::localdb\ntable: t\nview: table\n:::\n::::\n', '::::note\n\n:::localdb\ntable: t\nview: table\n:::\n\n::::\n'],
    ['text around a widget', '# Plan\n\n:::localdb\ntable: tasks\nview: table\n:::\n\nDone.\n', '# Plan\n\n:::localdb\ntable: tasks\nview: table\n:::\n\nDone.\n'],
  ])('keeps %s', (_name, source, written) => {
    expect(roundTrip(source).text).toBe(written);
  });

  // With no parser involved, this covers only the writing side that `remarkLocalDb` adds to
  // stringify. The expected text holds a single backslash.
  it('escapes a paragraph line that begins with two colons', () => {
    const processor = unified().use(remarkLocalDb).use(remarkStringify);
    const tree = { type: 'root', children: [{ type: 'paragraph', children: [{ type: 'text', value: '::not a directive' }] }] };
    expect(processor.stringify(tree as never)).toBe('\\::not a directive\n');
  });
});
