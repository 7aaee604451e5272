/** For tests: the notes' reader and writer (database widgets included) on a bare editor in the test's DOM. */
import { parserCtx, serializerCtx, type Editor } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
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
