/*
 * Runs the widget's plugins in a real Milkdown editor: markdown goes in as the default value, and
 * the checks read the document, the serialized markdown and the mounted DOM. The editor under test
 * sits in one module variable that `open` fills and the hook after each test destroys, so a test
 * may open one editor at most. The DOM-form cases need no editor.
 */
import { defaultValueCtx, Editor, editorViewCtx, rootCtx, serializerCtx, commandsCtx } from '@milkdown/kit/core';
import { commonmark } from '@milkdown/kit/preset/commonmark';
import { afterEach, describe, expect, it } from 'vitest';
import { attrsFromDom, insertLocalDbBlock, localDbKitPlugins } from './localDbBlockNode';

let editor: Editor | undefined;
afterEach(async () => {
  // The optional call covers tests that open no editor; clearing the variable keeps a destroyed
  // one from being destroyed again.
  await editor?.destroy();
  editor = undefined;
});

async function open(text: string) {
  const root = document.createElement('div');
  document.body.append(root);
  editor = await Editor.make()
    .config((ctx) => {
      ctx.set(rootCtx, root);
      ctx.set(defaultValueCtx, text);
    })
    .use(commonmark)
    .use(localDbKitPlugins)
    .create();
  return { root, editor };
}

const markdownOf = (e: Editor) => e.action((ctx) => ctx.get(serializerCtx)(ctx.get(editorViewCtx).state.doc));

describe('localdb-block in the editor', () => {
  it('reads a block into one atomic node and writes the same text back', async () => {
    const text = '# Plan\n\n:::localdb\ntable: tasks\nview: kanban\nviewId: 7\nnote: keep me\n:::\n\nAfter.\n';
    const { root, editor: e } = await open(text);
    const doc = e.action((ctx) => ctx.get(editorViewCtx).state.doc);
    const block = doc.child(1);
    // The heading is child 0, so the widget is child 1. `note` has no attribute of its own and
    // survives as a whole line in `extra`.
    expect([block.type.name, block.attrs]).toEqual(['localdb-block', { table: 'tasks', view: 'kanban', viewId: 7, extra: 'note: keep me', closed: true }]);
    expect(markdownOf(e)).toBe(text);
    expect(root.querySelector('.ldb-node')?.getAttribute('contenteditable')).toBe('false');
  });

  it('changes the attributes through one transaction and inserts fresh widgets', async () => {
    const { editor: e } = await open('Start\n');
    e.action((ctx) => ctx.get(commandsCtx).call(insertLocalDbBlock.key));
    // "Start" is gone because the command replaces the block holding the caret.
    expect(markdownOf(e)).toBe(':::localdb\ntable: \nview: table\n:::\n');
    e.action((ctx) => {
      const view = ctx.get(editorViewCtx);
      // Position 0 is the widget, now the first block. setNodeMarkup replaces the whole attribute
      // set, so the current ones are spread in first.
      view.dispatch(view.state.tr.setNodeMarkup(0, undefined, { ...view.state.doc.child(0).attrs, table: 'tasks', viewId: 3 }));
    });
    expect(markdownOf(e)).toBe(':::localdb\ntable: tasks\nview: table\nviewId: 3\n:::\n');
  });

  it.each([
    [{}, { table: '', view: 'table', viewId: null, extra: '', closed: true }],
    [{ 'data-table': 't', 'data-view': 'gantt', 'data-view-id': '4', 'data-extra': 'x: 1', 'data-closed': 'false' }, { table: 't', view: 'gantt', viewId: 4, extra: 'x: 1', closed: false }],
    [{ 'data-view-id': '' }, { table: '', view: 'table', viewId: null, extra: '', closed: true }],
  ])('reads the DOM form %j', (attributes, attrs) => {
    const div = document.createElement('div');
    for (const [name, value] of Object.entries(attributes)) div.setAttribute(name, value);
    expect(attrsFromDom(div)).toEqual(attrs);
  });
});
