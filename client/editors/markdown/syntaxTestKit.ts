/** For tests: the notes' reader and writer on a bare editor in the test's DOM. */
import { parserCtx, serializerCtx } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { editorMarkdownCodec, type MarkdownCodec } from './markdownCodec';
import { createSyntaxEditor } from './markdownSyntax';

export interface SyntaxKit {
  codec: MarkdownCodec;
  parse(text: string): ProseNode;
  serialize(doc: ProseNode): string;
}

export async function loadSyntaxKit(): Promise<SyntaxKit> {
  const editor = await createSyntaxEditor(document.createElement('div'), '');
  return editor.action((ctx) => ({ codec: editorMarkdownCodec(ctx), parse: ctx.get(parserCtx), serialize: ctx.get(serializerCtx) }));
}
