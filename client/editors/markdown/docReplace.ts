/** Brings an editor's document to a new one with the smallest change, outside the undo history. */
import { Selection, type EditorState, type Transaction } from '@milkdown/kit/prose/state';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';

/** The new document, with the old one's empty last paragraph (where the caret often sits) kept. */
export function keepTrailingEmptyParagraph(oldDoc: ProseNode, newDoc: ProseNode): ProseNode {
  const isEmptyParagraph = (node: ProseNode | null) => !!node && node.type.name === 'paragraph' && node.content.size === 0;
  if (!isEmptyParagraph(oldDoc.lastChild) || isEmptyParagraph(newDoc.lastChild)) return newDoc;
  return newDoc.copy(newDoc.content.addToEnd(oldDoc.lastChild!.type.create()));
}

/**
 * A transaction that replaces only the differing middle of the document, or null when the
 * contents are equal. Marked not to be added to the undo history: the user cannot undo below text
 * that came from disk.
 */
export function minimalDocReplace(state: EditorState, incoming: ProseNode): Transaction | null {
  const oldDoc = state.doc;
  const newDoc = keepTrailingEmptyParagraph(oldDoc, incoming);
  if (oldDoc.content.eq(newDoc.content)) return null;
  const start = oldDoc.content.findDiffStart(newDoc.content);
  const ends = oldDoc.content.findDiffEnd(newDoc.content);
  let tr: Transaction | null = null;
  if (start !== null && ends) {
    let { a: oldEnd, b: newEnd } = ends;
    // Text repeated around a pure insertion or deletion puts an end before the start.
    const overlap = start - Math.min(oldEnd, newEnd);
    if (overlap > 0) {
      oldEnd += overlap;
      newEnd += overlap;
    }
    try {
      tr = state.tr.replace(start, oldEnd, newDoc.slice(start, newEnd));
      if (!tr.doc.eq(newDoc)) tr = null;
    } catch {
      tr = null;
    }
  }
  if (!tr) {
    const anchor = state.selection.anchor;
    tr = state.tr.replaceWith(0, oldDoc.content.size, newDoc.content);
    tr.setSelection(Selection.near(tr.doc.resolve(Math.min(anchor, tr.doc.content.size))));
  }
  return tr.setMeta('addToHistory', false);
}
