/**
 * The only ways the panel reads and changes a note editor's markdown: through the source
 * snapshot, so that untouched blocks keep the user's bytes.
 */
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx, parserCtx } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { editorMarkdownCodec, trimTrailingNewlines, type MarkdownCodec } from './markdownCodec';
import { minimalDocReplace } from './docReplace';
import { buildSourceSnapshot, keepLinkDefinitions, linkDefinitions, restoreFromDocument, restoreSource, sourceSnapshotSteps, type SourceSnapshot } from './sourcePreservation';

const codecs = new WeakMap<Crepe, MarkdownCodec>();
const snapshots = new WeakMap<Crepe, SourceSnapshot>();
// Sources remembered but not yet read into a snapshot (that costs a few reads of the whole text,
// so it is done in steps after the note shows, or at once when something needs it first).
interface PendingSource {
  text: string;
  /** The editor's document of the text, when known (saves a parse). */
  doc?: ProseNode;
  steps?: Generator<void, SourceSnapshot | null, void>;
}
const pendingSources = new WeakMap<Crepe, PendingSource>();
// The link definitions of a source that got no snapshot: the editor's form drops them, they are put back.
const unpairedDefinitions = new WeakMap<Crepe, string[]>();
// Texts known to be saved as they are (a source with a snapshot, or a text this editor saved).
const savedAsIs = new WeakMap<Crepe, Set<string>>();

/** Runs one step (or, with `all`, every step left) of the pending snapshot; true while steps remain. */
function runSnapshotSteps(editor: Crepe, all: boolean): boolean {
  const pending = pendingSources.get(editor);
  if (pending === undefined) return false;
  try {
    pending.steps ??= sourceSnapshotSteps(pending.text, codecOf(editor), pending.doc);
    let step = pending.steps.next();
    while (all && !step.done) step = pending.steps.next();
    if (!step.done) return true;
    pendingSources.delete(editor);
    if (step.value) {
      snapshots.set(editor, step.value);
      noteSavedAsIs(editor, pending.text);
    } else keepDefinitionsOf(editor, pending.text);
  } catch {
    // No snapshot: the editor's own form is saved, with the source's link definitions.
    pendingSources.delete(editor);
    keepDefinitionsOf(editor, pending.text);
  }
  return false;
}

function keepDefinitionsOf(editor: Crepe, text: string): void {
  try {
    unpairedDefinitions.set(editor, linkDefinitions(text, codecOf(editor)));
  } catch {
    // Not even its tree can be read: nothing to keep.
  }
}

function snapshotOf(editor: Crepe): SourceSnapshot | undefined {
  runSnapshotSteps(editor, true);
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

/**
 * Makes `text` the source whose untouched blocks later saves keep (read when first needed);
 * `doc` is the editor's document of exactly that text, when the caller has it.
 */
export function rememberSource(editor: Crepe, text: string, doc?: ProseNode): void {
  snapshots.delete(editor);
  unpairedDefinitions.delete(editor);
  pendingSources.set(editor, { text: trimTrailingNewlines(text), doc });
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
  const definitions = snapshot?.definitions ?? unpairedDefinitions.get(editor);
  if (definitions && definitions.length > 0) text = keepLinkDefinitions(text, definitions, codec);
  lastReads.set(editor, { doc, snapshot, text });
  // What the editor saves reads back as what it shows: when it comes back from disk it is in form.
  noteSavedAsIs(editor, text);
  return text;
}

/**
 * Reads one step of a remembered source into its snapshot (between frames after a note first
 * shows); true while steps are left.
 */
export function prepareSourceStep(editor: Crepe): boolean {
  return runSnapshotSteps(editor, false);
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
