/** For tests: the notes' reader and writer (database widgets included) on a bare editor in the test's DOM. */
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx, parserCtx, serializerCtx, type Editor } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { Selection } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { rememberSource } from './editorMarkdown';
import { localDbKitPlugins } from '../localdb/localDbBlockNode';
import { editorMarkdownCodec, parseCapture, type MarkdownCodec } from './markdownCodec';
import { createSyntaxEditor } from './markdownSyntax';

export interface SyntaxKit {
  /** The bare editor itself, with a view in a detached element. */
  editor: Editor;
  codec: MarkdownCodec;
  parse(text: string): ProseNode;
  serialize(doc: ProseNode): string;
}

export async function loadSyntaxKit(): Promise<SyntaxKit> {
  const editor = await createSyntaxEditor(document.createElement('div'), '', (setUp) => setUp.use(localDbKitPlugins).use(parseCapture));
  return editor.action((ctx) => ({ editor, codec: editorMarkdownCodec(ctx), parse: ctx.get(parserCtx), serialize: ctx.get(serializerCtx) }));
}

/**
 * The kit's editor opened on `text` the way the panel opens a note (its document, then its source
 * remembered), and as the panel's functions take it (they reach the editor through `editor`).
 */
export function openNote(kit: SyntaxKit, text: string): { note: Crepe; view: EditorView } {
  const note = { editor: kit.editor } as unknown as Crepe;
  const view = kit.editor.action((ctx) => ctx.get(editorViewCtx));
  const tr = view.state.tr.replaceWith(0, view.state.doc.content.size, kit.parse(text).content);
  view.dispatch(tr.setSelection(Selection.atStart(tr.doc)));
  rememberSource(note, text, view.state.doc);
  return { note, view };
}
