/**
 * What every markdown editor of the page reads and writes: CommonMark with the GitHub extensions,
 * the registered extensions, and the writer's options ("-" bullets and "-" rules).
 */
import { defaultValueCtx, Editor, remarkStringifyOptionsCtx, rootCtx } from '@milkdown/kit/core';
import type { Ctx } from '@milkdown/kit/ctx';
import { commonmark } from '@milkdown/kit/preset/commonmark';
import { gfm } from '@milkdown/kit/preset/gfm';
import { markdownKitExtensions } from './kitExtensions';

/** Sets the writer's options; run in an editor's configuration, before it is created. */
export function configureMarkdownWriter(ctx: Ctx): void {
  ctx.update(remarkStringifyOptionsCtx, (options) => ({ ...options, bullet: '-' as const, rule: '-' as const }));
}

/** Installs the registered extensions' plugins on an editor that is being set up. */
export function withMarkdownExtensions(editor: Editor): Editor {
  for (const extension of markdownKitExtensions()) editor.use(extension.plugins);
  return editor;
}

/**
 * A bare editor with the notes' syntax and nothing else (no view features), for reading and
 * writing markdown the way a note's editor does, in tests and tools; `setUp` may add plugins.
 */
export function createSyntaxEditor(root: HTMLElement, text: string, setUp?: (editor: Editor) => void): Promise<Editor> {
  const editor = Editor.make()
    .config((ctx) => {
      ctx.set(rootCtx, root);
      ctx.set(defaultValueCtx, text);
      configureMarkdownWriter(ctx);
    })
    .use(commonmark)
    .use(gfm);
  setUp?.(editor);
  return withMarkdownExtensions(editor).create();
}
