/**
 * The only ways the panel reads and changes a note editor's markdown: through the source
 * snapshot, so that untouched blocks keep the user's bytes.
 */
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx, parserCtx } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { editorMarkdownCodec, trimTrailingNewlines, type MarkdownCodec } from './markdownCodec';
import { minimalDocReplace } from './docReplace';
import { buildSourceSnapshot, restoreFromDocument, restoreSource, type SourceSnapshot } from './sourcePreservation';

const codecs = new WeakMap<Crepe, MarkdownCodec>();
const snapshots = new WeakMap<Crepe, SourceSnapshot>();
// Sources remembered but not yet read into a snapshot (that costs a few reads of the whole text,
// so it waits until something needs it: a note shows before it is done).
const pendingSources = new WeakMap<Crepe, string>();
// Texts known to be saved as they are (a source with a snapshot, or a text this editor saved).
const savedAsIs = new WeakMap<Crepe, Set<string>>();

function snapshotOf(editor: Crepe): SourceSnapshot | undefined {
  const pending = pendingSources.get(editor);
  if (pending !== undefined) {
    pendingSources.delete(editor);
    try {
      const snapshot = buildSourceSnapshot(pending, codecOf(editor));
      if (snapshot) {
        snapshots.set(editor, snapshot);
        noteSavedAsIs(editor, pending);
      }
    } catch {
      // No snapshot: the editor's own form is saved.
    }
  }
  return snapshots.get(editor);
}

function noteSavedAsIs(editor: Crepe, text: string): void {
  let known = savedAsIs.get(editor);
  if (!known || known.size > 8) savedAsIs.set(editor, (known = new Set()));
  known.add(text);
}

export function codecOf(editor: Crepe): MarkdownCodec {
  let codec = codecs.get(editor);
  if (!codec) {
    codec = editor.editor.action(editorMarkdownCodec);
    codecs.set(editor, codec);
  }
  return codec;
}

/** Makes `text` the source whose untouched blocks later saves keep (read when first needed). */
export function rememberSource(editor: Crepe, text: string): void {
  snapshots.delete(editor);
  pendingSources.set(editor, trimTrailingNewlines(text));
}

const lastReads = new WeakMap<Crepe, { doc: ProseNode; snapshot: SourceSnapshot | undefined; text: string }>();

/**
 * The markdown to save for the editor's content. Large notes are read block by block (only
 * changed blocks are written); the whole document is written and matched when that fails.
 */
export function readEditorMarkdown(editor: Crepe): string {
  const doc = editor.editor.action((ctx) => ctx.get(editorViewCtx).state.doc);
  const snapshot = snapshotOf(editor);
  const last = lastReads.get(editor);
  if (last && last.doc === doc && last.snapshot === snapshot) return last.text;
  const codec = codecOf(editor);
  let text = snapshot ? restoreFromDocument(doc, snapshot, codec) : null;
  if (text === null) text = trimTrailingNewlines(restoreSource(codec.serializeDocument(doc), snapshot ?? null, codec));
  lastReads.set(editor, { doc, snapshot, text });
  // What the editor saves reads back as what it shows: when it comes back from disk it is in form.
  noteSavedAsIs(editor, text);
  return text;
}

/** Reads a remembered source into its snapshot now (in idle time after a note first shows). */
export function prepareSource(editor: Crepe): void {
  snapshotOf(editor);
}

/** The text the editor would save right after loading `text` without edits. */
export function canonicalFromSource(editor: Crepe, text: string): string {
  const codec = codecOf(editor);
  const trimmed = trimTrailingNewlines(text);
  snapshotOf(editor);
  if (savedAsIs.get(editor)?.has(trimmed)) return trimmed;
  if (!buildSourceSnapshot(trimmed, codec)) return codec.canonicalize(text);
  noteSavedAsIs(editor, trimmed);
  return trimmed;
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
