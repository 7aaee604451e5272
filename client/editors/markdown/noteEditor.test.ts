/**
 * A note editor's open path reuses its own reading of the note: the tree of its first parse
 * serves the source snapshot's blocks, and its document the snapshot's document. Both must give
 * exactly what reading the text afresh gives, whatever the kit's plugins do to the tree.
 */
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx } from '@milkdown/kit/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codecOf } from './editorMarkdown';
import { createNoteEditor } from './markdownKit';
import { buildSourceSnapshot } from './sourcePreservation';

const note = [
  '# Title',
  '',
  '* one',
  '* [ ] task',
  '',
  '<div>',
  'raw',
  '</div>',
  '',
  'See https://example.com and [a reference][r].',
  '',
  '[r]: https://r.example',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '```ts',
  'const x = 1;',
  '```',
  '',
].join('\n');

let editor: Crepe | null = null;
beforeEach(() => {
  // The kit's code blocks wait to be seen; nothing is ever seen here.
  vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
});
afterEach(async () => {
  await editor?.destroy();
  editor = null;
  vi.unstubAllGlobals();
});

describe('a note editor reads its note once', () => {
  it('serves the first blocks from its own parse, equal to a fresh parse, and parses any other text', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    editor = createNoteEditor({ root, body: note });
    await editor.create();
    const codec = codecOf(editor);
    const fromOwnParse = codec.blockRanges(note);
    const fresh = codec.blockRanges(note);
    expect(fromOwnParse).not.toBeNull();
    expect(fromOwnParse).toEqual(fresh);
    expect(codec.blockRanges('Other.\n')).toEqual([{ start: 0, end: 6 }]);

    const doc = editor.editor.action((ctx) => ctx.get(editorViewCtx).state.doc);
    const fromEditorDoc = buildSourceSnapshot(note, codec, doc);
    const afresh = buildSourceSnapshot(note, codec);
    expect(fromEditorDoc).not.toBeNull();
    expect({ ...fromEditorDoc, sourceDoc: null }).toEqual({ ...afresh, sourceDoc: null });
    expect(fromEditorDoc!.sourceDoc!.childCount).toBe(afresh!.sourceDoc!.childCount);
  });
});
