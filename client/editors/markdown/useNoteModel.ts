/**
 * A note's text apart from its view: the file loaded and saved through the file-backed hook, the
 * frontmatter, the source the editor was built from (untouched blocks saved with the user's own
 * bytes), the user's edits reported to the hook, outside changes applied or merged, and the
 * hand-over of an edit not reported yet when the panel closes or the page goes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { isOwnFormattedText, registerPendingEditFlusher, threeWayMerge, useEditorFileStore, useFileBackedEditor, type FileBackedEditor, type MergeCallbacks } from '../../core/editing';
import { uiLogger } from '../../core/services/loggers';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { createTimerScope, getTimers, type TimerHandle } from '../../core/support/timers';
import { applyExternalMarkdown, canonicalFromSource, prepareSourceStep, readEditorMarkdown, rememberSource } from './editorMarkdown';
import { joinFrontmatter, splitFrontmatter } from './frontmatter';
import { trimTrailingNewlines } from './markdownCodec';
import { markdownContentCache } from './noteCaches';
import { isSameDocument } from './sourcePreservation';
import { lastEditAt } from './typing';

const identity = (text: string) => text;
const resaveAfterMergeMs = 250;
const sourceStepDelayMs = 150;

function docOf(editor: Crepe): ProseNode {
  return editor.editor.action((ctx) => ctx.get(editorViewCtx).state.doc);
}

/** What one build of the editor is made from. */
export interface NoteBuild {
  /** The body the editor is built on (the cached text's, else the disk's). */
  body: string;
  frontmatter: string | null;
  /** The disk text known at the build. */
  diskText: string;
  /** Whether an editor of the path showed its text before (the cache held it). */
  wasShownBefore: boolean;
}

export interface NoteModel {
  file: FileBackedEditor<string>;
  frontmatter: string | null;
  /** The editor holds the whole note and may be read, edited and saved. */
  ready: boolean;
  /** The ready editor (null before `attach` and after `detach`). */
  editorRef: MutableRefObject<Crepe | null>;
  /** Changes when the editor must be built again from the disk text ("Accept disk version"). */
  rebuild: number;
  /** Takes the text of a new build and shows its frontmatter. */
  beginBuild(): NoteBuild;
  /** The built editor holds the whole note: its source is remembered and it is read from now on. */
  attach(editor: Crepe, build: NoteBuild, root: HTMLElement): void;
  /** The editor goes: its text stays in the cache (an untouched note as it was shown). */
  detach(editor: Crepe): void;
  /** Reports an edit of the user's to the hook; the kit's change notification calls it. */
  reportEdit(): void;
  onFrontmatterChange(value: string | null): void;
  acceptDisk(): void;
}

export function useNoteModel(filePath: string, worktreePath: string | null): NoteModel {
  const formatting = useSettingsStore((state) => state.editor.formatting);
  const editorRef = useRef<Crepe | null>(null);
  const [ready, setReady] = useState(false);
  const readyRef = useRef(false);
  const [frontmatter, setFrontmatter] = useState<string | null>(() => splitFrontmatter(markdownContentCache.get(filePath) ?? '').frontmatter);
  const frontmatterRef = useRef(frontmatter);
  const expectedUpdateRef = useRef<string | null>(null);
  // The full text the editor stands for (built from, synced to, or last reported) and the
  // document it stood for then: a document change that writes the same text (the kit adding an
  // empty last line) is no edit to save.
  const shownTextRef = useRef<string | null>(null);
  const shownDocRef = useRef<ProseNode | null>(null);
  // The disk body last taken in, in the editor's form (or still as read, until first compared).
  const lastSyncedBodyRef = useRef<string | { raw: string } | null>(null);
  // The disk text (frontmatter included) last seen: the base of a merge into an unreported edit.
  const lastDiskTextRef = useRef<string | null>(null);
  // Texts handed to saves since the editor last took in another program's text: read back, they
  // are no outside change.
  const savedTextsRef = useRef<string[]>([]);
  const [rebuild, setRebuild] = useState(0);
  const skipDetachTextRef = useRef(false);
  const timers = useMemo(() => createTimerScope(), []);
  const resaveTimerRef = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.dispose(), [timers]);

  const markShown = useCallback((editor: Crepe, full: string) => {
    shownTextRef.current = full;
    shownDocRef.current = docOf(editor);
  }, []);

  /** Whether the user changed the document since it was last reported or synced (the kit's own changes aside). */
  const hasUnreportedEdit = useCallback((editor: Crepe) => {
    const shownDoc = shownDocRef.current;
    return shownDoc !== null && !isSameDocument(shownDoc, docOf(editor));
  }, []);

  const adoptFrontmatter = useCallback((value: string | null) => {
    frontmatterRef.current = value;
    setFrontmatter(value);
  }, []);

  /** The full text the panel would save now, or null without an editor. */
  const currentText = useCallback((): string | null => {
    const editor = editorRef.current;
    if (!editor || !readyRef.current) return null;
    return joinFrontmatter(frontmatterRef.current, readEditorMarkdown(editor));
  }, []);

  const applyContentRef = useRef<(text: string, isOwnSave: boolean) => string | null>(() => null);
  const mergeCallbacks = useMemo<MergeCallbacks>(
    () => ({
      getContent: () => {
        try {
          return currentText();
        } catch {
          return null;
        }
      },
      applyContent: (text, isOwnSave) => applyContentRef.current(text, isOwnSave),
    }),
    [currentText],
  );
  const file = useFileBackedEditor({ filePath, deserialize: identity, contentCache: markdownContentCache, mergeCallbacks, worktreePath });
  const fileRef = useRef(file);
  fileRef.current = file;
  file.getSerializedContentRef.current = () => {
    const text = currentText();
    if (text !== null) savedTextsRef.current = [...savedTextsRef.current.slice(-7), text];
    return text;
  };

  useEffect(() => {
    const options = formatting.enabled ? { format: true as const, formattingSettings: formatting } : null;
    file.saveOptionsRef.current = options;
    file.autoSaveOptionsRef.current = options && formatting.formatOnAutoSave ? options : null;
  }, [formatting, file.saveOptionsRef, file.autoSaveOptionsRef]);

  const scheduleResave = useCallback(() => {
    if (resaveTimerRef.current !== null) timers.clearTimeout(resaveTimerRef.current);
    resaveTimerRef.current = timers.setTimeout(() => {
      resaveTimerRef.current = null;
      fileRef.current.save();
    }, resaveAfterMergeMs);
  }, [timers]);

  applyContentRef.current = (text, isOwnSave) => {
    const editor = editorRef.current;
    if (!editor || !readyRef.current) return null;
    try {
      const parts = splitFrontmatter(text);
      const result = applyExternalMarkdown(editor, parts.body);
      expectedUpdateRef.current = result;
      if (parts.frontmatter !== frontmatterRef.current) adoptFrontmatter(parts.frontmatter);
      const full = joinFrontmatter(parts.frontmatter, result ?? readEditorMarkdown(editor));
      markdownContentCache.set(filePath, full);
      markShown(editor, full);
      if (!isOwnSave) scheduleResave();
      return full;
    } catch {
      return null;
    }
  };

  // On the kit's notification (200 ms after the last change), and at once before a hand-over or a merge.
  const reportEdit = useCallback(() => {
    const editor = editorRef.current;
    // The kit changed the document itself (an empty last line added): nothing the user wrote.
    if (!editor || !readyRef.current || !hasUnreportedEdit(editor)) return;
    let body: string;
    try {
      body = readEditorMarkdown(editor);
    } catch {
      return;
    }
    const full = joinFrontmatter(frontmatterRef.current, body);
    markdownContentCache.set(filePath, full);
    const expected = expectedUpdateRef.current;
    expectedUpdateRef.current = null;
    if (body === expected || full === shownTextRef.current) return;
    markShown(editor, full);
    // The autosave counts from the edit, not from this report.
    fileRef.current.handleChange(full, lastEditAt(editor.editor.action((ctx) => ctx.get(editorViewCtx).state)));
  }, [filePath, hasUnreportedEdit, markShown]);
  const reportEditRef = useRef(reportEdit);
  reportEditRef.current = reportEdit;

  const beginBuild = useCallback((): NoteBuild => {
    const diskText = fileRef.current.diskContent ?? '';
    const wasShownBefore = markdownContentCache.has(filePath);
    const split = splitFrontmatter(markdownContentCache.get(filePath) ?? diskText);
    adoptFrontmatter(split.frontmatter);
    return { body: split.body, frontmatter: split.frontmatter, diskText, wasShownBefore };
  }, [filePath, adoptFrontmatter]);

  const attach = useCallback(
    (editor: Crepe, build: NoteBuild, root: HTMLElement) => {
      editorRef.current = editor;
      readyRef.current = true;
      rememberSource(editor, build.body, docOf(editor));
      const shown = joinFrontmatter(build.frontmatter, trimTrailingNewlines(build.body));
      markShown(editor, shown);
      // Copy markdown takes the text from here, also before the first edit.
      markdownContentCache.set(filePath, shown);
      // Put in the editor's form when first compared (reading a large note takes a while), and
      // the source read once the note has been drawn: a step at a time, a moment apart, while
      // the note stays on screen (a note opened and left at once costs nothing more; an edit
      // or an outside change reads what is left at once).
      lastSyncedBodyRef.current = { raw: splitFrontmatter(build.diskText).body };
      lastDiskTextRef.current = build.diskText;
      const prepareLater = () =>
        getTimers().requestAnimationFrame(() =>
          timers.setTimeout(() => {
            if (editorRef.current !== editor) return;
            if (root.offsetParent === null) prepareLater();
            else if (prepareSourceStep(editor)) prepareLater();
          }, sourceStepDelayMs),
        );
      prepareLater();
      setReady(true);
    },
    [filePath, markShown, timers],
  );

  const detach = useCallback(
    (editor: Crepe) => {
      readyRef.current = false;
      setReady(false);
      if (resaveTimerRef.current !== null) timers.clearTimeout(resaveTimerRef.current);
      resaveTimerRef.current = null;
      if (editorRef.current === editor) {
        try {
          // An untouched note stays the text it was shown from, never the editor's form of it.
          const text = hasUnreportedEdit(editor) ? joinFrontmatter(frontmatterRef.current, readEditorMarkdown(editor)) : shownTextRef.current;
          if (!skipDetachTextRef.current && text !== null) markdownContentCache.set(filePath, text);
        } catch {
          // The cache keeps what it had.
        }
        editorRef.current = null;
      }
      skipDetachTextRef.current = false;
    },
    [filePath, hasUnreportedEdit, timers],
  );

  // An edit the kit has not reported yet (it reports 200 ms after the last change) is handed to
  // the hook before the hook closes the file on unmount, so the close saves it, and before the
  // page saves or keeps its edits as it goes, so a reload right after typing keeps it. A note the
  // user did not change hands over nothing, whatever the editor's form of it.
  useLayoutEffect(() => {
    const handOver = () => reportEditRef.current();
    const unregister = registerPendingEditFlusher(handOver);
    return () => {
      unregister();
      handOver();
    };
  }, [filePath]);

  // Outside change: new disk text while the file is clean is applied with the smallest change.
  // An edit of the user's not reported yet is reported first and merged with it as any unsaved
  // edit is (three-way against the text the edit was made on; the banner on a conflict).
  useEffect(() => {
    const editor = editorRef.current;
    const diskText = file.diskContent;
    if (!ready || !editor || diskText === null) return;
    const previousDiskText = lastDiskTextRef.current;
    lastDiskTextRef.current = diskText;
    const disk = splitFrontmatter(diskText);
    const stateNow = () => useEditorFileStore.getState().files.get(filePath)?.state ?? 'clean';
    // Dirty and saving files are merged by the file's state; our own save read back (as sent, or
    // as the server formatted it) is taken in there.
    if (stateNow() !== 'clean' || savedTextsRef.current.includes(diskText) || isOwnFormattedText(filePath, diskText)) {
      lastSyncedBodyRef.current = { raw: disk.body };
      return;
    }
    savedTextsRef.current = [];
    if (previousDiskText !== null && previousDiskText !== diskText && hasUnreportedEdit(editor)) {
      reportEditRef.current();
      if (stateNow() !== 'clean') {
        // The hook took the new text as the base while the file looked clean: the edit was made on the old one.
        useEditorFileStore.getState().setBaseContent(filePath, previousDiskText);
        lastSyncedBodyRef.current = { raw: disk.body };
        useEditorFileStore.getState().handleDiskChange(filePath, [], diskText);
        return;
      }
    }
    const known = lastSyncedBodyRef.current;
    // The text the editor was built from: nothing to take in.
    if (typeof known === 'object' && known !== null && known.raw === disk.body) return;
    let synced: string;
    try {
      synced = canonicalFromSource(editor, disk.body);
    } catch (error) {
      uiLogger.error('Failed to parse external change for markdown editor', { filePath, error });
      return;
    }
    let previous: string | null;
    try {
      previous = typeof known === 'object' && known !== null ? canonicalFromSource(editor, known.raw) : known;
    } catch {
      previous = null;
    }
    lastSyncedBodyRef.current = synced;
    try {
      const ours = readEditorMarkdown(editor);
      let target = synced;
      if (previous !== null && ours !== previous && ours !== synced) {
        // The editor holds text that was never saved: keep it, take theirs elsewhere.
        const merged = threeWayMerge(previous, ours, synced, { preferOurs: true });
        target = merged.ok ? merged.merged : ours;
      }
      const result = applyExternalMarkdown(editor, target);
      if (result !== null) expectedUpdateRef.current = result;
      const body = result ?? readEditorMarkdown(editor);
      if (disk.frontmatter !== frontmatterRef.current) adoptFrontmatter(disk.frontmatter);
      const full = joinFrontmatter(disk.frontmatter, body);
      markdownContentCache.set(filePath, full);
      markShown(editor, full);
      if (body !== synced) scheduleResave();
    } catch (error) {
      uiLogger.error('Failed to sync external change into markdown editor', { filePath, error });
    }
  }, [file.diskContent, ready, filePath, adoptFrontmatter, scheduleResave, hasUnreportedEdit, markShown]);

  const onFrontmatterChange = useCallback(
    (value: string | null) => {
      const editor = editorRef.current;
      if (!editor || !readyRef.current) return;
      let body: string;
      try {
        body = readEditorMarkdown(editor);
      } catch (error) {
        uiLogger.error('Failed to read markdown editor body for frontmatter change', { filePath, error });
        return;
      }
      adoptFrontmatter(value);
      const full = joinFrontmatter(value, body);
      markdownContentCache.set(filePath, full);
      markShown(editor, full);
      fileRef.current.handleChange(full);
    },
    [filePath, adoptFrontmatter, markShown],
  );

  const acceptDisk = useCallback(() => {
    const text = fileRef.current.handleAcceptDisk();
    if (text !== null) adoptFrontmatter(splitFrontmatter(text).frontmatter);
    skipDetachTextRef.current = true;
    setRebuild((count) => count + 1);
  }, [adoptFrontmatter]);

  return { file, frontmatter, ready, editorRef, rebuild, beginBuild, attach, detach, reportEdit, onFrontmatterChange, acceptDisk };
}
