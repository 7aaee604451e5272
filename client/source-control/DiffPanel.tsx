/**
 * The Diff panel: the diff of the current source, one file at a time, with coloured lines, marks
 * on changed characters and unchanged stretches that open on demand.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, UnfoldVertical } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { DiffHunk, DiffLine, FileDiff } from '../../src/lib/wire/git';
import { fetchFileLines } from '../core/api/gitRoutes';
import { useWorktreeUiStore } from '../core/services/worktreeUiStore';
import { useCommentThreadStore } from '../core/stores/commentThreadStore';
import { useUiStore } from '../core/stores/uiStore';
import { useWorktreeStore } from '../core/stores/worktreeStore';
import { FileIcon } from '../workbench/icons/FileIcon';
import { Button, cn } from '../workbench/ui';
import { useCommitSelectionStore } from './commitSelection';
import { ReviewSplitDiffView } from './review/ReviewSplitDiffView';
import { useReviewStore } from './review/reviewStore';
import { computeHunkGaps, countText, splitHunkRows, useHighlightedHunks, type HighlightedHunk, type HunkGap } from './diffModel';
import { useInlineDiffSegments, type HunkInlineChanges } from './hunkInlineChanges';
import type { LineSegment } from './review/reviewDiffModel';
import { diffRowHeight, useRowsInView } from './rowsInView';
import { diffFilePath, gitLogger, useDiff, type DiffSource } from './gitQueries';

type ViewMode = 'unified' | 'split';

/** The commit the new side is read at, and the worktree of a working-tree source. */
export function sourceTargets(source: DiffSource | null): { commitHash?: string; worktreePath?: string } {
  // An empty object means no target. DiffFileView then uses the hunk tables even in split mode,
  // because the review view needs a commit or a worktree.
  if (!source) return {};
  if (source.type === 'commit') return { commitHash: source.commit };
  // The part after the two dots is the new side: 'a1b2..c3d4' gives 'c3d4'. An open range such as
  // 'a1b2..' leaves an empty string, which is turned into undefined.
  if (source.type === 'range') return { commitHash: source.range.split('..')[1] || undefined };
  if (source.type === 'uncommitted') return { worktreePath: source.worktree };
  return {};
}

/**
 * Loads the diff for the source held in the commit selection store and settles the loading and
 * empty states, so that the navigator below always starts with at least one file.
 */
export function DiffPanel() {
  const source = useCommitSelectionStore.useStore((state) => state.diffSource);
  const diff = useDiff(source);
  const viewMode = useUiStore((state) => state.diffViewMode) as ViewMode;
  // Loading counts only when there is a source. Without one the panel goes straight to the empty
  // message.
  if (source && diff.isLoading) return <div className="tv-sc-empty">Loading diff...</div>;
  if (!source || !diff.data || diff.data.files.length === 0) return <div className="tv-sc-empty">No changes</div>;
  const { commitHash, worktreePath } = sourceTargets(source);
  // The base ref can be null in the diff data, while the props below expect undefined for a
  // missing value.
  return <DiffFileNavigator files={diff.data.files} viewMode={viewMode} commitHash={commitHash} baseRef={diff.data.baseRef ?? undefined} worktreePath={worktreePath} />;
}

/**
 * At most one of commitHash and worktreePath is set, because sourceTargets returns one or the
 * other. baseRef names the old side and comes from the loaded diff.
 */
interface NavigatorProps {
  files: readonly FileDiff[];
  viewMode: ViewMode;
  commitHash?: string;
  baseRef?: string;
  worktreePath?: string;
}

/**
 * The selected file is stored by path, not by position, so it stays selected when the file list is
 * reloaded in another order, as long as the path is still in it.
 */
function DiffFileNavigator({ files, viewMode, commitHash, baseRef, worktreePath }: NavigatorProps) {
  const selected = useWorktreeUiStore.useStore((state) => state.selectedDiffFile);
  const select = (key: string | null) => useWorktreeUiStore.getCurrent().getState().setSelectedDiffFile(key);
  useEffect(() => {
    // A missing selection, or one whose path has left the list, moves to the first file. A
    // selection that is still valid is left alone, so a reload does not throw the reader back to
    // the start.
    if (selected === null || !files.some((file) => diffFilePath(file) === selected)) {
      const first = files[0] ? diffFilePath(files[0]) : null;
      if (first !== selected) select(first);
    }
  }, [files, selected]);
  // This panel is the one place that asks for the placed threads of the selected reviews.
  const reviewIds = useReviewStore.useStore((state) => state.selectedReviewIds);
  // The effect below depends on the identity of this array. Without the memo each render would
  // build a new one and request the threads again. An added or deleted file may have only one
  // path, so each side borrows the other's when its own is empty.
  const placedFiles = useMemo(
    () =>
      files.map((file) => ({
        oldPath: file.oldPath || file.newPath,
        newPath: file.newPath || file.oldPath,
        oldRef: baseRef ?? null,
        newRef: commitHash ?? null,
        ...(worktreePath ? { worktreePath } : {}),
      })),
    [files, baseRef, commitHash, worktreePath],
  );
  // Threads are requested again when the selected reviews, the files or their refs change. With no
  // review selected, the placed threads are cleared so that those of an earlier selection do not
  // linger.
  useEffect(() => {
    const threads = useCommentThreadStore.getState();
    if (reviewIds.length > 0 && placedFiles.length > 0) void threads.fetchPlacedThreads(reviewIds, placedFiles);
    else threads.clearAll();
  }, [reviewIds, placedFiles]);
  // findIndex gives -1 while the stored path is not in the list, and Math.max turns that into 0.
  // The first file is therefore shown at once, which is also the one the effect above is about to
  // select.
  const index = Math.max(
    0,
    files.findIndex((file) => diffFilePath(file) === selected),
  );
  const file = files[index];
  return (
    <div className="tv-sc-diff" data-testid="diff-panel">
      <div className="tv-sc-diff__toolbar">
        <Button variant="ghost" size="icon-xs" title="Previous file" aria-label="Previous file" disabled={index === 0} onClick={() => select(diffFilePath(files[index - 1]))}>
          <ChevronLeft size={14} />
        </Button>
        <Button variant="ghost" size="icon-xs" title="Next file" aria-label="Next file" disabled={index >= files.length - 1} onClick={() => select(diffFilePath(files[index + 1]))}>
          <ChevronRight size={14} />
        </Button>
        <span className="tv-sc-diff__divider" />
        <Button variant="ghost" size="icon-xs" title="Previous change (coming soon)" aria-label="Previous change (coming soon)" disabled>
          <ChevronUp size={14} />
        </Button>
        <Button variant="ghost" size="icon-xs" title="Next change (coming soon)" aria-label="Next change (coming soon)" disabled>
          <ChevronDown size={14} />
        </Button>
        <span className="tv-sc-diff__position">{`File ${index + 1} of ${files.length}`}</span>
        <span className="tv-sc-diff__spacer" />
        <div className="tv-sc-diff__modes" role="group">
          {(['unified', 'split'] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              className={cn('tv-sc-diff__mode', viewMode === mode && 'tv-sc-diff__mode--on')}
              aria-pressed={viewMode === mode}
              onClick={() => useUiStore.getState().setDiffViewMode(mode)}
            >
              {mode === 'unified' ? 'Unified' : 'Split'}
            </button>
          ))}
        </div>
      </div>
      <div className="tv-sc-diff__scroll">
        <DiffFileView key={`${file.oldPath}\0${file.newPath}`} file={file} viewMode={viewMode} commitHash={commitHash} baseRef={baseRef} worktreePath={worktreePath} />
      </div>
    </div>
  );
}

/**
 * A count of zero is left out, so a file with 12 added lines and no deleted ones shows only +12.
 */
function FileHeader({ file }: { file: FileDiff }) {
  const key = diffFilePath(file);
  return (
    <div className="tv-sc-diff__file">
      <FileIcon className="tv-sc-diff__icon" filename={key.split('/').pop() ?? key} />
      <span className="tv-sc-diff__path">{key}</span>
      <span className="tv-sc-diff__spacer" />
      {file.additions > 0 ? <span className="tv-sc-counts__add">+{file.additions}</span> : null}
      {file.deletions > 0 ? <span className="tv-sc-counts__del">-{file.deletions}</span> : null}
    </div>
  );
}

/**
 * Binary and oversized files are turned away before a view is chosen, so neither view has to deal
 * with them.
 */
function DiffFileView({ file, viewMode, commitHash, baseRef, worktreePath }: { file: FileDiff; viewMode: ViewMode; commitHash?: string; baseRef?: string; worktreePath?: string }) {
  if (file.isBinary) return <div className="tv-sc-empty">Binary file</div>;
  if (file.isTooLarge) return <div className="tv-sc-empty">File too large to show</div>;
  // Commits, ranges and working trees are reviewed side by side in the review editors.
  if (viewMode === 'split' && (commitHash || worktreePath)) return <ReviewSplitDiffView file={file} oldRef={baseRef} newRef={commitHash} worktreePath={worktreePath} />;
  // This is reached in unified mode, and in split mode when the source has neither a commit nor a
  // worktree.
  return <HunkTableView file={file} viewMode={viewMode} commitHash={commitHash} baseRef={baseRef} worktreePath={worktreePath} />;
}

/**
 * Draws the hunks in order with a gap row wherever lines were skipped. The highlighted hunks and
 * the inline segments are looked up by the hunk's index, so both must keep the order of
 * file.hunks.
 */
function HunkTableView({ file, viewMode, commitHash, baseRef, worktreePath }: { file: FileDiff; viewMode: ViewMode; commitHash?: string; baseRef?: string; worktreePath?: string }) {
  const darkMode = useUiStore((state) => state.darkMode);
  const activeWorktree = useWorktreeStore((state) => state.activeWorktreePath);
  const highlighted = useHighlightedHunks(file, darkMode);
  const inline = useInlineDiffSegments(file.hunks);
  const gaps = useMemo(() => computeHunkGaps(file.hunks), [file.hunks]);
  // These three states are keyed by the index of the hunk before the gap, with -1 for the gap
  // above the first hunk. The navigator keys this view by both file paths, so moving to another
  // file starts with all gaps closed.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [loading, setLoading] = useState<ReadonlySet<number>>(new Set());
  const [gapLines, setGapLines] = useState<ReadonlyMap<number, string[]>>(new Map());

  // Closing a gap only takes its index out of the expanded set. Opening it always goes through the
  // request below, even if its lines were fetched before.
  const toggleGap = (gap: HunkGap) => {
    const at = gap.afterHunkIndex;
    if (expanded.has(at)) {
      setExpanded((set) => without(set, at));
      return;
    }
    // A second click during a request is ignored, and without an active worktree there is nowhere
    // to read the file from.
    if (loading.has(at) || !activeWorktree) return;
    // The updates work from the latest state because several gaps may be loading at once, and each
    // one copies the set since React compares state by identity.
    setLoading((set) => new Set(set).add(at));
    // The lines are read from the new side, by its line numbers. Hidden lines are the same on both
    // sides, so one request serves both columns. A deleted file may have no new path and then
    // falls back to the old one.
    fetchFileLines(activeWorktree, { path: file.newPath || file.oldPath, startLine: gap.newStartLine, endLine: gap.newEndLine, ref: commitHash, worktree: worktreePath })
      .then(
        ({ lines }) => {
          // A gap shows as open only when it is expanded and has lines, so both are set on
          // success. On failure neither changes: the gap stays closed, and it can be clicked again
          // once the loading mark is removed.
          setGapLines((map) => new Map(map).set(at, lines));
          setExpanded((set) => new Set(set).add(at));
        },
        (error: unknown) => gitLogger.error('Failed to fetch context lines', { error }),
      )
      .finally(() => setLoading((set) => without(set, at)));
  };
  // Called with -1 above the first hunk and with each hunk's index below it. It returns null where
  // no lines were skipped.
  const gapRow = (index: number) => {
    const gap = gaps.find((candidate) => candidate.afterHunkIndex === index);
    if (!gap) return null;
    return (
      <HunkGapRow key={`gap${index}`} gap={gap} expanded={expanded.has(index)} loading={loading.has(index)} lines={gapLines.get(index)} viewMode={viewMode} onToggle={() => toggleGap(gap)} />
    );
  };
  return (
    <div className="tv-sc-hunks">
      <FileHeader file={file} />
      {viewMode === 'split' && (baseRef || commitHash) ? (
        <div className="tv-sc-diff__sides">
          <span>@ {baseRef ? baseRef.slice(0, 7) : '...'} (base)</span>
          <span>@ {commitHash ? commitHash.slice(0, 7) : '...'} (current)</span>
        </div>
      ) : null}
      {gapRow(-1)}
      {file.hunks.map((hunk, index) => (
        <div key={`hunk${index}`}>
          <div className="tv-sc-hunk__header">{hunk.header}</div>
          {viewMode === 'split' ? (
            <SplitHunkTable hunk={hunk} highlighted={highlighted?.[index]} inlineSegments={inline[index]} />
          ) : (
            <UnifiedHunkTable hunk={hunk} highlighted={highlighted?.[index]} inlineSegments={inline[index]} />
          )}
          {gapRow(index)}
        </div>
      ))}
    </div>
  );
}

/**
 * Returns a new set and leaves the given one untouched, because the callers pass React state, and
 * changing that in place would not cause a render.
 */
function without(set: ReadonlySet<number>, value: number): Set<number> {
  const next = new Set(set);
  next.delete(value);
  return next;
}

function HunkGapRow({ gap, expanded, loading, lines, viewMode, onToggle }: { gap: HunkGap; expanded: boolean; loading: boolean; lines?: string[]; viewMode: ViewMode; onToggle(): void }) {
  // Both conditions are needed: lines stay stored after a gap is closed, and the tables below
  // cannot draw without them.
  const isOpen = expanded && lines !== undefined;
  return (
    <div className="tv-sc-gap">
      <button type="button" className="tv-sc-gap__button" disabled={loading} onClick={onToggle}>
        <UnfoldVertical size={12} className={cn(loading && 'tv-sc-gap__icon--loading')} />
        {loading ? 'Loading...' : isOpen ? `Hide ${countText(gap.lineCount, 'line')}` : `${countText(gap.lineCount, 'line')} hidden`}
      </button>
      {isOpen ? (
        viewMode === 'split' ? (
          <SplitGapLines lines={lines} oldStartLine={gap.oldStartLine} newStartLine={gap.newStartLine} />
        ) : (
          <UnifiedGapLines lines={lines} oldStartLine={gap.oldStartLine} newStartLine={gap.newStartLine} />
        )
      ) : null}
    </div>
  );
}

/**
 * Both numbers advance together because nothing in a gap was added or deleted. With old start 10
 * and new start 13, the third line is numbered 12 and 15.
 */
function UnifiedGapLines({ lines, oldStartLine, newStartLine }: { lines: string[]; oldStartLine: number; newStartLine: number }) {
  return (
    <table className="tv-sc-table tv-sc-table--gap">
      <tbody>
        {lines.map((text, i) => (
          <tr key={i}>
            <td className="tv-sc-num">{oldStartLine + i}</td>
            <td className="tv-sc-num">{newStartLine + i}</td>
            <td className="tv-sc-marker" />
            <td className="tv-sc-text">{text}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function SplitGapLines({ lines, oldStartLine, newStartLine }: { lines: string[]; oldStartLine: number; newStartLine: number }) {
  // Both halves show the same text and differ only in the first line number, so they have equal
  // row counts and line up.
  const half = (start: number) => (
    <table className="tv-sc-table tv-sc-table--gap">
      <tbody>
        {lines.map((text, i) => (
          <tr key={i}>
            <td className="tv-sc-num">{start + i}</td>
            <td className="tv-sc-text">{text}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
  return (
    <div className="tv-sc-split">
      <div className="tv-sc-split__half">{half(oldStartLine)}</div>
      <div className="tv-sc-split__divider" />
      <div className="tv-sc-split__half">{half(newStartLine)}</div>
    </div>
  );
}

/**
 * The highlighting and the inline marks are optional, and a line without them is drawn as plain
 * text. Both are looked up by the line's index in hunk.lines.
 */
interface HunkTableProps {
  hunk: DiffHunk;
  highlighted?: HighlightedHunk;
  inlineSegments?: HunkInlineChanges;
}

/**
 * Context lines get no class here or in gutterClass, so they keep the table's plain look.
 */
const rowClass = (line: DiffLine) => (line.type === 'add' ? 'diff-line-add' : line.type === 'delete' ? 'diff-line-del' : undefined);
const gutterClass = (line: DiffLine) => (line.type === 'add' ? 'diff-gutter-add' : line.type === 'delete' ? 'diff-gutter-del' : undefined);

/** A row standing for `rows` lines that are not drawn. */
const spacerRow = (key: string, rows: number) =>
  rows > 0 ? (
    <tr key={key} aria-hidden="true" style={{ height: rows * diffRowHeight }}>
      <td colSpan={4} />
    </tr>
  ) : null;

/** A long hunk draws only the lines near the view (a file of 300,000 added lines is one hunk). */
function UnifiedHunkTable({ hunk, highlighted, inlineSegments }: HunkTableProps) {
  // The range includes first and excludes last. For 1,000 lines with first 200 and last 260, 60
  // rows are drawn between spacers standing for 200 and 740 lines. Real rows must be diffRowHeight
  // tall, or the content would shift while scrolling.
  const { ref, first, last } = useRowsInView(hunk.lines.length);
  const rows: React.ReactNode[] = [];
  // The index counts from the start of the hunk, not of the drawn range, so keys, highlighting and
  // inline segments still belong to the right line after scrolling.
  for (let index = first; index < last; index++) {
    const line = hunk.lines[index];
    rows.push(
      <tr key={index} className={rowClass(line)}>
        <td className={cn('tv-sc-num', gutterClass(line))}>{line.oldLineNumber ?? ''}</td>
        <td className={cn('tv-sc-num', gutterClass(line))}>{line.newLineNumber ?? ''}</td>
        <td className="tv-sc-marker">{line.type === 'add' ? '+' : line.type === 'delete' ? '-' : ''}</td>
        <td className="tv-sc-text">
          <DiffLineContent line={line} html={highlighted?.lines[index]?.html} segments={inlineSegments?.get(index)} />
        </td>
      </tr>,
    );
  }
  return (
    <table className="tv-sc-table" ref={ref}>
      <tbody>
        {spacerRow('above', first)}
        {rows}
        {spacerRow('below', hunk.lines.length - last)}
      </tbody>
    </table>
  );
}

/**
 * Each paired row may have a left cell, a right cell or both. The halves are separate tables built
 * from the same rows, so their lines stay level only while each half emits one table row per pair.
 */
function SplitHunkTable({ hunk, highlighted, inlineSegments }: HunkTableProps) {
  const rows = useMemo(() => splitHunkRows(hunk.lines), [hunk.lines]);
  const half = (side: 'left' | 'right') => (
    <table className="tv-sc-table">
      <tbody>
        {rows.map((row, i) => {
          const cell = row[side];
          // A side without a counterpart gets an empty filler row. Leaving it out would move every
          // later line on that side up by one.
          if (!cell) {
            return (
              <tr key={i} className="tv-sc-filler">
                <td className="tv-sc-num" />
                <td className="tv-sc-text" />
              </tr>
            );
          }
          // This index is the line's place in hunk.lines and may differ from the row number i,
          // because pairing puts two lines in one row. Highlighting and segments must be looked up
          // with it, not with i.
          const { line, index } = cell;
          // Deleted lines are coloured only on the left and added lines only on the right. Context
          // lines appear uncoloured.
          const marked = (side === 'left' && line.type === 'delete') || (side === 'right' && line.type === 'add');
          return (
            <tr key={i} className={marked ? rowClass(line) : undefined}>
              <td className={cn('tv-sc-num', marked && gutterClass(line))}>{side === 'left' ? line.oldLineNumber : line.newLineNumber}</td>
              <td className="tv-sc-text">
                <DiffLineContent line={line} html={highlighted?.lines[index]?.html} segments={inlineSegments?.get(index)} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
  return (
    <div className="tv-sc-split">
      <div className="tv-sc-split__half">{half('left')}</div>
      <div className="tv-sc-split__divider" />
      <div className="tv-sc-split__half">{half('right')}</div>
    </div>
  );
}

/** The line's text over a layer that marks its changed characters; only the text is selectable. */
function DiffLineContent({ line, html, segments }: { line: DiffLine; html?: string; segments?: readonly LineSegment[] }) {
  // Only undefined falls back to the plain content, so an empty highlighted string is still used
  // as it is. The html is inserted as markup, whereas React escapes the plain content.
  const visible = html !== undefined ? <span className="tv-sc-line" dangerouslySetInnerHTML={{ __html: html }} /> : <span className="tv-sc-line">{line.content}</span>;
  if (!segments || segments.length === 0) return visible;
  const pieces: React.ReactNode[] = [];
  let at = 0;
  // Columns start at 1 and the end column is exclusive. For the content 'let a = 1' and a segment
  // from column 5 to 6, slice(4, 5) marks 'a', with 'let ' before it and ' = 1' after it.
  segments.forEach((segment, i) => {
    const start = segment.startColumn - 1;
    const end = segment.endColumn - 1;
    // The segments must be in ascending order and must not overlap. An overlap would repeat
    // characters in the marking layer and push its later marks out of line with the visible text.
    if (start > at) pieces.push(line.content.slice(at, start));
    pieces.push(
      <span key={i} className={line.type === 'delete' ? 'diff-inline-del' : 'diff-inline-add'}>
        {line.content.slice(start, end)}
      </span>,
    );
    at = end;
  });
  // The rest of the line is added unmarked, so the marking layer holds the full text and wraps and
  // spaces like the line it sits behind.
  if (at < line.content.length) pieces.push(line.content.slice(at));
  return (
    <span className="tv-sc-linebox">
      <span className="diff-inline-ghost" aria-hidden="true">
        {pieces}
      </span>
      {visible}
    </span>
  );
}
