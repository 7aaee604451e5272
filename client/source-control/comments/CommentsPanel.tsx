/** The Comments side panel: the threads of the selected reviews by file, the picker and the export. */
import { FileText } from 'lucide-react';
import { useEffect } from 'react';
import type { CommentThread } from '../../core/api/types';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { useCommentThreadStore } from '../../core/stores/commentThreadStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { SidePanelHeader } from '../../workbench/services/SidePanelHeader';
import { Button } from '../../workbench/ui';
import { exportReviewMarkdown } from '../review/exportMarkdown';
import { useReviewStore } from '../review/reviewStore';
import { useReviewDefaults } from '../review/useReviewDefaults';
import { ReviewPicker } from './ReviewPicker';
import { FileThreadGroup, LostThreadGroup } from './ThreadViews';
import './comments.css';

/** The file groups: files with threads by path, each file's threads by the line they are shown at. */
export function threadGroups(byFile: ReadonlyMap<string, readonly CommentThread[]>): [string, CommentThread[]][] {
  return [...byFile]
    .filter(([, threads]) => threads.length > 0)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([path, threads]) => [path, [...threads].sort((a, b) => a.displayStartLine - b.displayStartLine)]);
}

/**
 * Order matters: the same ids in another order count as a different selection.
 */
const sameIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Combines two sources: the thread store supplies the threads and the active one, the review store
 * the selection. Groups and count are derived on each render.
 */
export function CommentsPanel() {
  const defaults = useReviewDefaults();
  const byFile = useCommentThreadStore((state) => state.placedThreadsByFile);
  const lostThreads = useCommentThreadStore((state) => state.lostThreads);
  const activeThreadId = useCommentThreadStore((state) => state.activeThreadId);
  const selectedReviewIds = useReviewStore.useStore((state) => state.selectedReviewIds);
  const worktreePath = useWorktreeStore((state) => state.activeWorktreePath);

  // The panel loads the threads of the selected reviews itself, so they show with no diff open;
  // the files the diff last asked about are kept, so the two views agree on placements.
  useEffect(() => {
    if (!worktreePath) return;
    // Read with `getState` rather than a hook, so a new request doesn't run this effect again.
    const { placedRequest, fetchPlacedThreads } = useCommentThreadStore.getState();
    // The threads for this selection have already been requested, by this panel or by another
    // view, so a second fetch is skipped.
    if (placedRequest && sameIds(placedRequest.reviewIds, selectedReviewIds)) return;
    void fetchPlacedThreads(selectedReviewIds, placedRequest?.files ?? []);
  }, [worktreePath, selectedReviewIds]);

  const groups = threadGroups(byFile);
  // Lost threads belong to no file group and are added separately: files with 3 and 1 threads plus
  // 2 lost ones give 6.
  const count = groups.reduce((sum, [, threads]) => sum + threads.length, 0) + lostThreads.length;

  // Works as a toggle: clicking the active thread clears it and leaves the selected file alone.
  const onThreadClick = (thread: CommentThread) => {
    const store = useCommentThreadStore.getState();
    if (thread.id === activeThreadId) {
      store.setActiveThread(null);
      return;
    }
    store.setActiveThread(thread.id);
    // Selects the thread's file as well, so that views following the selected diff file can move
    // to it.
    useWorktreeUiStore.getCurrent().getState().setSelectedDiffFile(thread.filePath);
  };

  // Reads both stores at click time, so the export holds what they contain then.
  const exportMarkdown = () => {
    const { placedThreadsByFile, lostThreads: lost } = useCommentThreadStore.getState();
    const { reviews, selectedReviewIds: selected } = useReviewStore.getCurrent().getState();
    // `flatMap` drops ids that have no loaded review: with two ids selected and one of them
    // unknown, a single name remains. Names keep the order of the selection.
    const names = selected.flatMap((id) => reviews.find((review) => review.id === id)?.name ?? []);
    dispatchAppEvent('tavik-create-editor-with-content', { content: exportReviewMarkdown(names, placedThreadsByFile, lost), title: 'Review Comments' });
  };

  // The two empty messages are told apart by checking the selection first: without a selected
  // review, "No comments yet" would be misleading.
  return (
    <div className="tv-cm-panel">
      <SidePanelHeader panelId="comments" className="tv-side-header">
        <span className="tv-side-header__title">Comments{count > 0 ? ` (${count})` : ''}</span>
        <span className="tv-cm-spacer" />
        <ReviewPicker defaultContext={defaults.reviewContext} defaultName={defaults.reviewDefaultName} />
        <Button variant="ghost" size="icon-xs" title="Open as markdown" disabled={count === 0} onClick={exportMarkdown}>
          <FileText />
        </Button>
      </SidePanelHeader>
      <div className="tv-cm-body">
        {selectedReviewIds.length === 0 ? (
          <div className="tv-cm-empty">Select a review to see comments</div>
        ) : count === 0 ? (
          <div className="tv-cm-empty">No comments yet</div>
        ) : (
          <>
            {groups.map(([path, threads]) => (
              <FileThreadGroup key={path} filePath={path} threads={threads} activeThreadId={activeThreadId} onThreadClick={onThreadClick} />
            ))}
            {lostThreads.length > 0 ? <LostThreadGroup threads={lostThreads} activeThreadId={activeThreadId} onThreadClick={onThreadClick} /> : null}
          </>
        )}
      </div>
    </div>
  );
}
