/** The add-comment button beside a selection, and the popover that takes a new thread's first comment. */
import { Plus, Send, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { logger } from '../../core/api/logger';
import { useCommentThreadStore } from '../../core/stores/commentThreadStore';
import { Button, TextArea } from '../../workbench/ui';
import { createContentAnchor } from './contentAnchor';
import type { LineSelection, ReviewEditor } from './ReviewSideEditor';
import type { ScrollListener, ScrollSide } from './scrollSync';

/**
 * Draws the two overlays through which a review comment is started: a button that tracks the
 * selected lines, and a popover for the text. Both follow the editor by a scroll listener that
 * writes styles straight to the element, so scrolling causes no React render. The button just
 * reports a click; the popover opens when the shared comment store holds a pending anchor for its
 * side. Submitting reads that anchor again, builds a content anchor from the file's lines and
 * hands both to the store's thread creation. Cancelling clears the anchor, which closes the
 * popover.
 */
const uiLog = logger.child('ui');
const popoverWidth = 440;

interface FollowProps {
  editorInstance: ReviewEditor | null;
  subscribeToScroll: (listener: ScrollListener) => () => void;
  scrollSide: ScrollSide;
}

/** A 22 px row at the top of its half, moved down to the selection's last line on every scroll. */
export function AddCommentButton({ editorInstance, selection, subscribeToScroll, scrollSide, side, onClick }: FollowProps & { selection: LineSelection | null; side: ScrollSide; onClick: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  // Returning the unsubscribe function lets React drop the old listener before a changed selection
  // or editor subscribes a new one.
  useEffect(() => {
    if (!editorInstance || !selection) return;
    return subscribeToScroll((leftTop, rightTop) => {
      const top = scrollSide === 'left' ? leftTop : rightTop;
      if (row.current) row.current.style.transform = `translateY(${editorInstance.getTopForLineNumber(selection.endLine) - top}px)`;
    });
  }, [editorInstance, selection, subscribeToScroll, scrollSide]);
  if (!editorInstance || !selection) return null;
  return (
    <div ref={row} className={`tv-rv-add tv-rv-add--${side}`}>
      <button
        type="button"
        className="tv-rv-add__button"
        title="Add comment"
        onMouseDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          onClick();
        }}
      >
        <Plus size={14} />
      </button>
    </div>
  );
}

export interface NewThreadPopoverProps extends FollowProps {
  side: 'old' | 'new';
  reviewId: string;
  filePath: string;
  fileLines: readonly string[];
}

/** Opens below the pending anchor's last line while the anchor lies on this side. */
export function NewThreadPopover({ editorInstance, subscribeToScroll, scrollSide, side, reviewId, filePath, fileLines }: NewThreadPopoverProps) {
  // Selects null for an anchor on the other side, so of an old and a new popover one opens at a
  // time.
  const anchor = useCommentThreadStore((state) => (state.pendingAnchor?.side === side ? state.pendingAnchor : null));
  const [text, setText] = useState('');
  const [isCreating, setIsCreating] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const isOpen = anchor !== null;

  // The component stays mounted while it renders nothing, so its state would outlive the popover;
  // this clears the draft however the anchor went away.
  useEffect(() => {
    if (!isOpen) {
      setText('');
      setIsCreating(false);
    }
  }, [isOpen]);

  useEffect(() => {
    if (!anchor) return;
    // Focus waits for the next frame, and the cleanup cancels it if the anchor changes or closes
    // first.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [anchor]);

  useEffect(() => {
    if (!anchor || !editorInstance) return;
    return subscribeToScroll((leftTop, rightTop) => {
      const element = panel.current;
      const host = editorInstance.getDomNode();
      if (!element || !host) return;
      const rect = host.getBoundingClientRect();
      const top = scrollSide === 'left' ? leftTop : rightTop;
      // The top of the line after the anchor is the bottom edge of the anchor's last line. With
      // the host at 100 px, that line at 240 px in the text and a scroll of 200 px, the panel's
      // top is 140 px.
      element.style.top = `${rect.top + editorInstance.getTopForLineNumber(anchor.endLine + 1) - top}px`;
      // Keeps the panel 8 px inside the host's right edge: a 1400 px window and a host ending at
      // 1380 px give 28 px.
      element.style.right = `${window.innerWidth - rect.right + 8}px`;
    });
  }, [anchor, editorInstance, subscribeToScroll, scrollSide]);

  if (!anchor) return null;
  const cancel = () => {
    useCommentThreadStore.getState().setPendingAnchor(null);
    setText('');
  };
  const submit = async () => {
    const body = text.trim();
    // Read from the store at submit time, not from the render's `anchor`, so the thread gets the
    // anchor that is current now.
    const pending = useCommentThreadStore.getState().pendingAnchor;
    // The keyboard shortcut bypasses the button's disabled state, so blank text and a request
    // already running are refused here too.
    if (body === '' || !pending || isCreating) return;
    setIsCreating(true);
    try {
      await useCommentThreadStore.getState().createThread({
        reviewId,
        filePath,
        createdSide: pending.side,
        contentAnchor: createContentAnchor(fileLines, pending.startLine, pending.endLine),
        startLine: pending.startLine,
        endLine: pending.endLine,
        body,
        fileLines: [...fileLines],
      });
      // Reached on success alone; after a failure the draft stays in the field for another try.
      setText('');
    } catch (error) {
      uiLog.error('Failed to create thread', { error });
    } finally {
      setIsCreating(false);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    } else if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void submit();
    }
  };
  const range = anchor.endLine > anchor.startLine ? `L${anchor.startLine}–L${anchor.endLine}` : `L${anchor.startLine}`;
  const isMac = /Mac|iPhone/.test(navigator.userAgent);
  return createPortal(
    <div ref={panel} className="tv-rv-popover" style={{ width: popoverWidth }} role="dialog" aria-label="New comment">
      <div className="tv-rv-popover__header">
        <span>
          Comment on {range} <span className="tv-rv-popover__side">({side === 'old' ? 'parent' : 'current'})</span>
        </span>
        <Button variant="ghost" size="icon-xs" title="Cancel" onClick={cancel}>
          <X />
        </Button>
      </div>
      <TextArea ref={field} className="tv-rv-popover__text" rows={5} placeholder="Write a comment..." value={text} disabled={isCreating} onChange={(event) => setText(event.target.value)} onKeyDown={onKeyDown} />
      <div className="tv-rv-popover__footer">
        <span className="tv-rv-popover__hint">{isMac ? 'Cmd' : 'Ctrl'}+Enter to submit</span>
        <Button size="xs" disabled={text.trim() === '' || isCreating} onClick={() => void submit()}>
          <Send /> Comment
        </Button>
      </div>
    </div>,
    document.body,
  );
}
