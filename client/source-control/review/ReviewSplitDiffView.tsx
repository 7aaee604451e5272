/** One changed file side by side for review: both texts, the connector, collapsed stretches and comment threads. */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { fetchDiagnostics, fetchFileRevisionLines } from '../../core/api/editingRoutes';
import type { CommentThread, ThreadSide } from '../../core/api/types';
import { useActivePaths } from '../../core/stores/activePaths';
import { useCommentThreadStore } from '../../core/stores/commentThreadStore';
import { queryKeys } from '../../core/stores/queryKeys';
import { useUiStore } from '../../core/stores/uiStore';
import { detectLanguage, editorThemeName, loadCodeEditor, toEditorLanguageId } from '../../editors/code';
import type { FileDiff } from '../../../src/lib/wire/git';
import { ConnectorGutter } from './ConnectorGutter';
import { AddCommentButton, NewThreadPopover } from './NewThreadControls';
import { collapseLabel } from './connectorPaths';
import { collapseSpacerHeight, reviewLineHeight } from './reviewEditorConfig';
import { buildAlignmentSections, buildChangeRegions, computeFileInlineChanges, remapSectionsToVisibleLines, type CollapsibleRegion, type InlineChanges } from './reviewDiffModel';
import { ReviewLineGutter } from './ReviewLineGutter';
import { ReviewSideEditor, type LineSelection, type Monaco, type ReviewEditor, type ReviewViewZone } from './ReviewSideEditor';
import { useReviewStore } from './reviewStore';
import { useCollapsibleRegions } from './useCollapsibleRegions';
import { createScrollSync, wheelPixels, type ScrollSide } from './scrollSync';
import './review.css';

/**
 * The new side is read at newRef when there is one, otherwise from the working tree at
 * worktreePath. Without an oldRef the old side has no text to fetch and stays empty.
 */
export interface ReviewSplitDiffViewProps {
  file: Pick<FileDiff, 'oldPath' | 'newPath' | 'status' | 'hunks'>;
  oldRef?: string;
  newRef?: string;
  worktreePath?: string;
}

/**
 * Shared constants keep one identity between renders. A fresh empty array in their place would
 * rerun the memos and effects that depend on the lines at each render while a text is missing.
 */
const noLines: string[] = [];
const noInlineChanges: InlineChanges = { old: [], new: [] };

/** The threads of the shown file: those of the new path, then those of the old path not yet listed. */
export function threadsOfFile(byPath: (path: string) => readonly CommentThread[], newPath: string, oldPath: string): CommentThread[] {
  // Copied because the lookup hands out a readonly list and the old path's threads are pushed onto
  // it below.
  const threads = [...byPath(newPath)];
  if (oldPath !== newPath) {
    // A thread may be listed under both names of a renamed file. With ids 1 and 2 under the new
    // path and 2 and 3 under the old one, the result is 1, 2, 3.
    const seen = new Set(threads.map((thread) => thread.id));
    threads.push(...byPath(oldPath).filter((thread) => !seen.has(thread.id)));
  }
  return threads;
}

function spacerZones(regions: readonly CollapsibleRegion[], expanded: ReadonlySet<number>, side: ThreadSide, toggle: (index: number) => void): ReviewViewZone[] {
  return regions
    .filter((region) => !expanded.has(region.index) && (side === 'old' ? region.oldStart <= region.oldEnd : region.newStart <= region.newEnd))
    .map((region) => ({
      afterLineNumber: (side === 'old' ? region.oldStart : region.newStart) - 1,
      heightInPx: collapseSpacerHeight,
      label: collapseLabel(region.lineCount).text,
      // The region's own index is passed on, not its place in the filtered list, because the
      // expanded set is keyed by that index.
      onClick: () => toggle(region.index),
    }));
}

/**
 * Kept at module level so that all mounts share a single load of the editor.
 */
let editorModule: Promise<Monaco> | undefined;
function useMonaco(): Monaco | null {
  const [monaco, setMonaco] = useState<Monaco | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late does not set the state of a view that is
    // gone.
    let isLive = true;
    editorModule ??= loadCodeEditor().then((module) => module.monaco);
    // React calls a function given to a state setter, so the module is wrapped in one to be stored
    // exactly as it is.
    void editorModule.then((loaded) => isLive && setMonaco(() => loaded));
    return () => {
      isLive = false;
    };
  }, []);
  return monaco;
}

/**
 * The fetched texts become line arrays, and the hunks together with the line counts give change
 * regions, alignment sections and collapsible stretches. Both editors, both gutters and the
 * connector draw from these, while one scroll sync object ties their positions together.
 */
export function ReviewSplitDiffView({ file, oldRef, newRef, worktreePath }: ReviewSplitDiffViewProps) {
  // An added or deleted file may carry only one path; each side then borrows the other's, so both
  // are usable as query keys and thread lookups.
  const newPath = file.newPath || file.oldPath;
  const oldPath = file.oldPath || file.newPath;
  const { activeProjectPath: project, activeWorktreePath: activeWorktree } = useActivePaths();
  const darkMode = useUiStore((state) => state.darkMode);
  const activeReviewId = useReviewStore.useStore((state) => state.activeReviewId);
  const pendingAnchor = useCommentThreadStore((state) => state.pendingAnchor);
  const placed = useCommentThreadStore((state) => state.placedThreadsByFile);
  const monaco = useMonaco();

  // Not fetched for an added file, which has no old text. The infinite stale time means a fetched
  // text does not expire by age; only a changed key or an invalidation leads to a new read.
  const oldText = useQuery({
    queryKey: queryKeys.fileContent(project ?? '', oldPath, oldRef, worktreePath),
    queryFn: () => fetchFileRevisionLines({ path: oldPath, ref: oldRef, wt: activeWorktree ?? undefined }),
    enabled: Boolean(project && oldRef && file.status !== 'added'),
    staleTime: Infinity,
  });
  const newText = useQuery({
    queryKey: queryKeys.fileContent(project ?? '', newPath, newRef, worktreePath),
    // A ref wins over the working tree; worktreePath is used as the source only when newRef is
    // missing.
    queryFn: () =>
      newRef ? fetchFileRevisionLines({ path: newPath, ref: newRef, wt: activeWorktree ?? undefined }) : fetchFileRevisionLines({ path: newPath, worktree: worktreePath }),
    enabled: Boolean(project && (newRef || worktreePath) && file.status !== 'deleted'),
    staleTime: Infinity,
  });
  // The key holds no file path because the result covers several files. Views of other files at
  // the same ref reuse it, and each picks out its own entries further down.
  const oldDiagnostics = useQuery({
    queryKey: queryKeys.diagnostics(project ?? '', oldRef, undefined),
    // The assertion holds because the query is enabled only when activeWorktree is set. The same
    // goes for the new side.
    queryFn: () => fetchDiagnostics(activeWorktree!, oldRef),
    enabled: Boolean(project && oldRef && activeWorktree),
    staleTime: Infinity,
  });
  const newDiagnostics = useQuery({
    queryKey: queryKeys.diagnostics(project ?? '', newRef, worktreePath),
    queryFn: () => (newRef ? fetchDiagnostics(activeWorktree!, newRef) : fetchDiagnostics(activeWorktree!, undefined, worktreePath)),
    enabled: Boolean(project && activeWorktree && (newRef || worktreePath)),
    staleTime: Infinity,
  });

  // The status is checked again here because a disabled query can still return cached data for its
  // key. An added file therefore has no old lines whatever the cache holds, and a deleted one no
  // new lines.
  const oldLines = (file.status === 'added' ? undefined : oldText.data?.lines) ?? noLines;
  const newLines = (file.status === 'deleted' ? undefined : newText.data?.lines) ?? noLines;
  // Monaco counts as part of loading because half() asserts that it is not null.
  const isLoading = oldText.isLoading || newText.isLoading || !monaco;

  // Depends on the hunks alone, so expanding a stretch or selecting lines does not rebuild the
  // regions.
  const regions = useMemo(() => buildChangeRegions(file.hunks), [file.hunks]);
  // The changed characters come after the texts are painted, so that the first paint does not wait for them.
  const [inline, setInline] = useState<InlineChanges>(noInlineChanges);
  useEffect(() => {
    // Marks computed for the previous texts are dropped at once, since their columns would not fit
    // the new lines.
    setInline(noInlineChanges);
    // With one side empty there are no two texts to compare.
    if (oldLines.length === 0 || newLines.length === 0) return;
    // After the next frame is painted: a timer set from a frame callback runs once that frame is out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setInline(computeFileInlineChanges(regions.pairs, oldLines, newLines)), 0);
    });
    // Cancels whichever stage is still waiting, the frame or the timer, so a result for outdated
    // lines is not stored. Clearing a timer that was not yet set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [regions, oldLines, newLines]);
  const sections = useMemo(() => buildAlignmentSections(file.hunks, oldLines.length, newLines.length), [file.hunks, oldLines.length, newLines.length]);
  const { collapsibleRegions, expandedSet, oldHiddenRanges, newHiddenRanges, toggleRegion } = useCollapsibleRegions(file.hunks, oldLines.length, newLines.length);
  // Sections count file lines, whereas the editors scroll over what is left after hiding. Toggling
  // a region changes the hidden ranges, which yields new sections for the scroll sync.
  const visibleSections = useMemo(() => remapSectionsToVisibleLines(sections, oldHiddenRanges, newHiddenRanges), [sections, oldHiddenRanges, newHiddenRanges]);
  const oldZones = useMemo(() => spacerZones(collapsibleRegions, expandedSet, 'old', toggleRegion), [collapsibleRegions, expandedSet, toggleRegion]);
  const newZones = useMemo(() => spacerZones(collapsibleRegions, expandedSet, 'new', toggleRegion), [collapsibleRegions, expandedSet, toggleRegion]);
  // Both sides take the language of the new path, so a renamed file is coloured the same way left
  // and right.
  const language = useMemo(() => toEditorLanguageId(detectLanguage(newPath)), [newPath]);
  const threads = useMemo(() => threadsOfFile((path) => placed.get(path) ?? [], newPath, oldPath), [placed, newPath, oldPath]);
  const oldContent = useMemo(() => oldLines.join('\n'), [oldLines]);
  const newContent = useMemo(() => newLines.join('\n'), [newLines]);
  // Narrows the diagnostics of the whole ref to this file by an exact path match; the old side
  // matches the old path, which matters after a rename.
  const oldFileDiagnostics = useMemo(() => (oldDiagnostics.data?.diagnostics ?? []).filter((d) => d.file === oldPath), [oldDiagnostics.data, oldPath]);
  const newFileDiagnostics = useMemo(() => (newDiagnostics.data?.diagnostics ?? []).filter((d) => d.file === newPath), [newDiagnostics.data, newPath]);

  // Created once for each mounted view, because it holds the registered editors, containers and
  // sections. A new object on a later render would start without them.
  const sync = useMemo(() => createScrollSync(reviewLineHeight), []);
  useEffect(() => sync.setSections(visibleSections), [sync, visibleSections]);
  // The editors are state and not refs because the gutters, controls and connector must render
  // again once an editor exists.
  const [leftEditor, setLeftEditor] = useState<ReviewEditor | null>(null);
  const [rightEditor, setRightEditor] = useState<ReviewEditor | null>(null);
  const leftHalf = useRef<HTMLDivElement>(null);
  const rightHalf = useRef<HTMLDivElement>(null);
  const leftOverlay = useRef<HTMLDivElement>(null);
  const rightOverlay = useRef<HTMLDivElement>(null);
  // At most one of the two selections is set at a time; select() clears the other.
  const [leftSelection, setLeftSelection] = useState<LineSelection | null>(null);
  const [rightSelection, setRightSelection] = useState<LineSelection | null>(null);

  // Takes the side first and returns the mount callback for it. A null editor clears the side in
  // both the sync and the state, and the optional call then skips the listener.
  const mountEditor = useCallback(
    (side: ScrollSide) => (editor: ReviewEditor | null) => {
      sync.setEditor(side, editor);
      (side === 'left' ? setLeftEditor : setRightEditor)(editor);
      // Keys and revealed selections scroll an editor too: the other side and the overlays follow.
      editor?.onDidScrollChange((event) => event.scrollTopChanged && sync.editorScrolled(side));
    },
    [sync],
  );
  // Memoized so that each side keeps the same callback from render to render.
  const onLeftMount = useMemo(() => mountEditor('left'), [mountEditor]);
  const onRightMount = useMemo(() => mountEditor('right'), [mountEditor]);

  // Every wheel turn of either half goes through the sync before the editors see it.
  useEffect(() => {
    // The halves are rendered only after loading, so the first run usually finds null refs. That
    // is why isLoading is a dependency: the effect runs again when the elements appear.
    const halves: [ScrollSide, HTMLDivElement | null][] = [
      ['left', leftHalf.current],
      ['right', rightHalf.current],
    ];
    const removers = halves.map(([side, element]) => {
      sync.setContainer(side, element);
      // An empty remover keeps the list uniform, so the cleanup can call each entry without a
      // check.
      if (!element) return () => undefined;
      const onWheel = (event: WheelEvent) => {
        // The browser must not scroll natively as well, and stopping the event in the capture
        // phase keeps it from reaching the editor inside the half.
        event.preventDefault();
        event.stopPropagation();
        // Wheel deltas may come in lines or pages, hence the line height and the visible height as
        // scales.
        const { dx, dy } = wheelPixels(event, reviewLineHeight, element.clientHeight);
        sync.scrollBy(side, dx, dy);
      };
      // The listener must be declared non-passive, or preventDefault would have no effect.
      element.addEventListener('wheel', onWheel, { capture: true, passive: false });
      // The capture flag has to match the one used when adding, otherwise the listener would stay.
      return () => element.removeEventListener('wheel', onWheel, { capture: true });
    });
    return () => removers.forEach((remove) => remove());
  }, [sync, isLoading]);

  // A new file starts without a pending anchor, and without an active thread unless that thread is
  // one of this file's (the comments panel opens a thread's file and the thread in one step).
  useEffect(() => {
    const store = useCommentThreadStore.getState();
    const active = store.activeThreadId;
    // Both paths are searched because a thread on a renamed file can be stored under either name.
    const isOfThisFile = active !== null && [newPath, oldPath].some((path) => store.getThreadsForFile(path).some((thread) => thread.id === active));
    // Making a thread active also drops the pending anchor.
    store.setActiveThread(isOfThisFile ? active : null);
    // Selections are plain line numbers and would point at unrelated lines in the next file.
    setLeftSelection(null);
    setRightSelection(null);
  }, [oldPath, newPath]);

  // Selecting on one side clears the other, so a comment can only be started from the side last
  // touched.
  const select = (side: ThreadSide) => (selection: LineSelection) => {
    if (side === 'old') {
      setLeftSelection(selection);
      setRightSelection(null);
    } else {
      setRightSelection(selection);
      setLeftSelection(null);
    }
  };
  const onLineSelect = (side: ThreadSide) => (startLine: number, endLine: number) => {
    const store = useCommentThreadStore.getState();
    const hit = startLine === endLine ? threads.find((t) => t.displaySide === side && t.displayStartLine <= startLine && startLine <= t.displayEndLine) : undefined;
    if (hit) store.setActiveThread(hit.id);
    else store.setPendingAnchor({ side, startLine, endLine });
  };
  // Turns the current selection into the pending anchor and then clears it. The pending anchor
  // also hides the add button on both sides.
  const addComment = (side: ThreadSide) => () => {
    const selection = side === 'old' ? leftSelection : rightSelection;
    if (!selection) return;
    useCommentThreadStore.getState().setPendingAnchor({ side, startLine: selection.startLine, endLine: selection.endLine });
    (side === 'old' ? setLeftSelection : setRightSelection)(null);
  };

  // Shortens abcdef1234 to abcdef1; a missing ref shows as dots.
  const short = (ref: string | undefined) => (ref ? ref.slice(0, 7) : '...');
  const themeName = editorThemeName(darkMode);
  // The sync's functions are handed to children detached from their object, so they must work
  // without "this".
  const subscribeToScroll = sync.subscribeToScroll;

  // The two halves mirror each other: the old one is editor then column, the new one column then editor.
  const halves = {
    old: { scrollSide: 'left', edge: 'right', halfRef: leftHalf, overlay: leftOverlay, editor: leftEditor, onMount: onLeftMount, selection: leftSelection, content: oldContent, path: oldPath, gitRef: oldRef, lines: oldLines, changeRegions: regions.old, inlineChanges: inline.old, diagnostics: oldFileDiagnostics, hidden: oldHiddenRanges, zones: oldZones },
    new: { scrollSide: 'right', edge: 'left', halfRef: rightHalf, overlay: rightOverlay, editor: rightEditor, onMount: onRightMount, selection: rightSelection, content: newContent, path: newPath, gitRef: newRef, lines: newLines, changeRegions: regions.new, inlineChanges: inline.new, diagnostics: newFileDiagnostics, hidden: newHiddenRanges, zones: newZones },
  } as const;
  // Called as a plain function, not rendered as a component. A component type created inside this
  // render would be new each time, and React would remount the editors and lose their state.
  const half = (side: ThreadSide) => {
    const h = halves[side];
    const editor = (
      <ReviewSideEditor
        monaco={monaco!}
        content={h.content}
        language={language}
        filePath={h.path}
        gitRef={h.gitRef}
        side={side}
        changeRegions={h.changeRegions}
        inlineChanges={h.inlineChanges}
        themeName={themeName}
        diagnostics={h.diagnostics}
        hiddenRanges={h.hidden}
        viewZones={h.zones}
        commentThreads={threads}
        selectionHighlightLines={h.selection}
        onSelectionChange={select(side)}
        onEditorMount={h.onMount}
      />
    );
    // The gutter draws some of its content through a portal into the overlay of its side, which
    // lives in the boundary between the halves.
    const column = (
      <ReviewLineGutter
        lineCount={h.lines.length}
        changeRegions={h.changeRegions}
        lineHeight={reviewLineHeight}
        subscribeToScroll={subscribeToScroll}
        side={h.scrollSide}
        align={h.edge}
        commentSide={side}
        editorInstance={h.editor}
        hiddenRanges={h.hidden}
        selectionHighlightLines={h.selection}
        commentThreads={threads}
        onSelectionChange={select(side)}
        onLineSelect={onLineSelect(side)}
        overlayPortalRef={h.overlay}
      />
    );
    // The add button gives way while an anchor is pending on either side. The popover needs an
    // active review, since a new thread must belong to one.
    const controls = (
      <>
        {!pendingAnchor ? <AddCommentButton editorInstance={h.editor} selection={h.selection} subscribeToScroll={subscribeToScroll} scrollSide={h.scrollSide} side={h.edge} onClick={addComment(side)} /> : null}
        {activeReviewId ? <NewThreadPopover editorInstance={h.editor} subscribeToScroll={subscribeToScroll} scrollSide={h.scrollSide} side={side} reviewId={activeReviewId} filePath={h.path} fileLines={h.lines} /> : null}
      </>
    );
    return (
      <div ref={h.halfRef} className={`tv-rv__half tv-rv__half--${h.scrollSide}`}>
        {side === 'old' ? (
          <>
            {editor}
            {controls}
            {column}
          </>
        ) : (
          <>
            {column}
            {editor}
            {controls}
          </>
        )}
      </div>
    );
  };

  // A worktreePath switches the header to HEAD against the working tree; without it the titles
  // show the two short refs. The body mounts only after loading, which sets the refs and editors
  // used above.
  return (
    <div className="tv-rv">
      <div className="tv-rv__header">
        <span>{worktreePath ? 'HEAD' : 'Parent'} ({short(oldRef)})</span>
        <span>{worktreePath ? 'Working Tree' : `Current (${short(newRef)})`}</span>
      </div>
      {isLoading ? (
        <div className="tv-rv__loading">Loading file content...</div>
      ) : (
        <div className="tv-rv__body">
          {half('old')}
          <div className="tv-rv__boundary">
            <ConnectorGutter
              pairs={regions.pairs}
              leftPanelRef={leftHalf}
              rightPanelRef={rightHalf}
              lineHeight={reviewLineHeight}
              subscribeToScroll={subscribeToScroll}
              flushScroll={sync.flushScroll}
              scrollBy={sync.scrollBy}
              leftEditor={leftEditor}
              rightEditor={rightEditor}
              collapseRegions={collapsibleRegions}
              expandedSet={expandedSet}
              toggleRegion={toggleRegion}
            />
            <div ref={leftOverlay} className="tv-rv__overlay tv-rv__overlay--left" />
            <div ref={rightOverlay} className="tv-rv__overlay tv-rv__overlay--right" />
          </div>
          {half('new')}
        </div>
      )}
    </div>
  );
}
