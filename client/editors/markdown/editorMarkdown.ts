/**
 * The only ways the panel reads and changes a note editor's markdown: through the source
 * snapshot, so that untouched blocks keep the user's bytes.
 */
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx, parserCtx } from '@milkdown/kit/core';
import { editorMarkdownCodec, trimTrailingNewlines, type MarkdownCodec } from './markdownCodec';
import { minimalDocReplace } from './docReplace';
import { buildSourceSnapshot, restoreSource, type SourceSnapshot } from './sourcePreservation';

const codecs = new WeakMap<Crepe, MarkdownCodec>();
const snapshots = new WeakMap<Crepe, SourceSnapshot>();

export function codecOf(editor: Crepe): MarkdownCodec {
  let codec = codecs.get(editor);
  if (!codec) {
    codec = editor.editor.action(editorMarkdownCodec);
    codecs.set(editor, codec);
  }
  return codec;
}

/** Makes `text` the source whose untouched blocks later saves keep. */
export function rememberSource(editor: Crepe, text: string): void {
  snapshots.delete(editor);
  try {
    const snapshot = buildSourceSnapshot(trimTrailingNewlines(text), codecOf(editor));
    if (snapshot) snapshots.set(editor, snapshot);
  } catch {
    // No snapshot: the editor's own form is saved.
  }
}

/** The markdown to save for the editor's content. */
export function readEditorMarkdown(editor: Crepe): string {
  const canonical = trimTrailingNewlines(editor.getMarkdown());
  return trimTrailingNewlines(restoreSource(canonical, snapshots.get(editor) ?? null, codecOf(editor)));
}

/** The text the editor would save right after loading `text` without edits. */
export function canonicalFromSource(editor: Crepe, text: string): string {
  const codec = codecOf(editor);
  const trimmed = trimTrailingNewlines(text);
  return buildSourceSnapshot(trimmed, codec) ? trimmed : codec.canonicalize(text);
}

/**
 * Brings the editor to a new body with the smallest change (not undoable); returns the markdown
 * it now saves, or null when nothing changed.
 */
export function applyExternalMarkdown(editor: Crepe, body: string): string | null {
  if (trimTrailingNewlines(body) === readEditorMarkdown(editor)) return null;
  const changed = editor.editor.action((ctx) => {
    const view = ctx.get(editorViewCtx);
    const tr = minimalDocReplace(view.state, ctx.get(parserCtx)(body));
    if (tr) view.dispatch(tr);
    return tr !== null;
  });
  rememberSource(editor, body);
  return changed ? readEditorMarkdown(editor) : null;
}
