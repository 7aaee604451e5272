/**
 * The typing path of a note's editor, installed on every instance before it is created:
 * - typed characters go into the document as the editor's own transactions, not through the
 *   browser's editing of the page: the browser measures the whole editable region for every key
 *   it inserts itself (some 40 ms a keystroke near the end of a 5,000-line note), the editor only
 *   the changed text. Input rules ("* " to a list, ...) see the text as before;
 * - the time of the last edit: the kit reports a change 200 ms after it, and the autosave counts
 *   from the edit, so the report carries this time.
 */
import type { Editor } from '@milkdown/kit/core';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { $prose } from '@milkdown/kit/utils';
import { getTimers } from '../../core/support/timers';

/**
 * Whether the page's selection is the editor's: a caret the browser moved (End, arrows) reaches
 * the editor a moment later, and a key typed before that goes where the page's caret is.
 */
function isSelectionInStep(view: EditorView): boolean {
  const page = view.dom.ownerDocument.getSelection();
  if (!page?.anchorNode || !page.focusNode || !view.dom.contains(page.anchorNode) || !view.dom.contains(page.focusNode)) return false;
  try {
    const { anchor, head } = view.state.selection;
    return view.posAtDOM(page.anchorNode, page.anchorOffset) === anchor && view.posAtDOM(page.focusNode, page.focusOffset) === head;
  } catch {
    return false;
  }
}

/** Inserts a typed character at a text cursor, or over a selection inside one textblock. */
function insertTypedText(view: EditorView, event: KeyboardEvent): boolean {
  if (view.composing || event.isComposing) return false;
  const code = event.charCode;
  // Half of a surrogate pair, or a line break: the browser and the key bindings handle those.
  if ((code >= 0xd800 && code <= 0xdfff) || code === 10 || code === 13) return false;
  const text = String.fromCodePoint(code);
  const selection = view.state.selection;
  // The editor inserts over other selections itself.
  if (!(selection instanceof TextSelection) || !selection.$from.sameParent(selection.$to) || !selection.$from.parent.inlineContent) return false;
  if (!isSelectionInStep(view)) return false;
  const typed = () => view.state.tr.insertText(text).scrollIntoView();
  const { from, to } = selection;
  if (!view.someProp('handleTextInput', (handle) => handle(view, from, to, text, typed))) view.dispatch(typed());
  return true;
}

const lastEditKey = new PluginKey<number | null>('tavikLastEdit');

/** The transactions the kit reports as changes: document changes that may be undone. */
function isReportedEdit(tr: Transaction): boolean {
  return tr.docChanged && tr.getMeta('addToHistory') !== false;
}

const typingPlugin = $prose(
  () =>
    new Plugin<number | null>({
      key: lastEditKey,
      state: {
        init: () => null,
        apply: (tr, value) => (isReportedEdit(tr) ? getTimers().now() : value),
      },
      props: { handleKeyPress: insertTypedText },
    }),
);

export function installTypingPath(editor: Editor): void {
  editor.use(typingPlugin);
}

/** The page-clock time of the last reported edit of the document; undefined before any. */
export function lastEditAt(state: EditorState): number | undefined {
  return lastEditKey.getState(state) ?? undefined;
}
