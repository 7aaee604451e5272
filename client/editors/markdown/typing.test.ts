import { editorViewCtx, serializerCtx, type Editor } from '@milkdown/kit/core';
import { Selection } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../../core/support/timers';
import { createSyntaxEditor } from './markdownSyntax';
import { installTypingPath, lastEditAt } from './typing';

let clock: FakeTimers;
let restore: () => void;
let roots: HTMLElement[] = [];
let editors: Editor[] = [];
// The editor scrolls to its caret after typing; the test's DOM measures no text.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
beforeEach(() => {
  clock = createFakeTimers(1_000);
  restore = setTimers(clock);
});
afterEach(async () => {
  restore();
  for (const editor of editors) await editor.destroy();
  editors = [];
  for (const root of roots) root.remove();
  roots = [];
  // The editor's focus handler checks the selection 20 ms later, a timer that destroying the
  // view does not clear: let it run while the test's document still exists.
  await new Promise((resolve) => setTimeout(resolve, 30));
});

/** A note's syntax with the typing path, the caret at the end of the document. */
async function editorOn(text: string): Promise<{ editor: Editor; view: EditorView }> {
  const root = document.body.appendChild(document.createElement('div'));
  roots.push(root);
  const created = await createSyntaxEditor(root, text, installTypingPath);
  editors.push(created);
  const view = created.action((ctx) => ctx.get(editorViewCtx));
  view.focus();
  view.dispatch(view.state.tr.setSelection(Selection.atEnd(view.state.doc)));
  return { editor: created, view };
}

/** Presses keys as the browser does: keydown, then keypress; gives whether the page kept its default. */
function type(view: EditorView, keys: string): boolean[] {
  return [...keys].map((key) => {
    const event = new KeyboardEvent('keypress', { key, charCode: key.charCodeAt(0), bubbles: true, cancelable: true });
    return view.dom.dispatchEvent(event);
  });
}

const markdownOf = (editor: Editor) => editor.action((ctx) => ctx.get(serializerCtx)(ctx.get(editorViewCtx).state.doc));

describe('typing into a note', () => {
  it.each([
    { name: 'at the end of a paragraph', text: 'Hello', keys: ' world', written: 'Hello world\n' },
    { name: 'after bold text, which goes on', text: '**bold**', keys: 'er', written: '**bolder**\n' },
    { name: '"* " turns an empty paragraph into a list (input rules still run)', text: 'Top\n\n<br />', keys: '* item', written: 'Top\n\n- item\n' },
  ])('$name', async ({ text, keys, written }) => {
    const { editor, view } = await editorOn(text);
    // The editor inserts the text itself: the browser's own insertion is prevented.
    expect(type(view, keys).every((kept) => !kept)).toBe(true);
    expect(markdownOf(editor)).toBe(written);
  });

  it("leaves the key to the browser while the page's caret is ahead of the editor's (moved by End, not yet read)", async () => {
    const { editor, view } = await editorOn('Hello');
    document.getSelection()!.collapse(view.dom.querySelector('p')!.firstChild!, 1);
    expect(type(view, 'x')).toEqual([true]);
    expect(markdownOf(editor)).toBe('Hello\n');
  });

  it('leaves a read-only note alone', async () => {
    const { editor, view } = await editorOn('Fixed');
    view.setProps({ editable: () => false });
    type(view, 'x');
    expect(markdownOf(editor)).toBe('Fixed\n');
  });

  it('keeps the time of the last edit, not of changes kept out of the undo history', async () => {
    const { view } = await editorOn('Text');
    expect(lastEditAt(view.state)).toBeUndefined();
    type(view, 'a');
    clock.advance(150);
    view.dispatch(view.state.tr.insertText('from disk', 1).setMeta('addToHistory', false));
    view.dispatch(view.state.tr.setSelection(Selection.atStart(view.state.doc)));
    expect(lastEditAt(view.state)).toBe(1_000);
    type(view, 'b');
    expect(lastEditAt(view.state)).toBe(1_150);
  });
});
