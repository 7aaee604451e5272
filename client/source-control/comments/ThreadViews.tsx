/** The rows and details of comment threads in the comments panel. */
import { AlertTriangle, CheckCircle2, ChevronDown, ChevronRight, CircleDot, MessageSquare, RotateCcw, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { logger } from '../../core/api/logger';
import type { AnchorStatus, CommentThread } from '../../core/api/types';
import { useCommentThreadStore } from '../../core/stores/commentThreadStore';
import { FileIcon } from '../../workbench/icons/FileIcon';
import { Button, ConfirmDialog, TextArea } from '../../workbench/ui';
import { formatCommentTime } from '../review/commentTime';
import { CommentMarkdown } from './CommentMarkdown';

/**
 * Draws comment threads in two kinds of group: one per file, and one for threads whose place in
 * the code is lost. The parent passes in the threads and the active id, and a click on a thread
 * only reports back through a callback, so the parent decides which thread shows its details.
 * Folding, the delete dialog and the reply draft are local state. Resolving, reopening, deleting
 * and replying go through the comment thread store, and a rejected call ends here as a log entry.
 */
const uiLog = logger.child('ui');
/**
 * Decides only which key name the reply hint shows; the key handler accepts both modifiers on
 * every platform.
 */
const isMac = () => /Mac|iPhone/.test(navigator.userAgent);

/**
 * A range gives "L4–9" for 4 and 9. A single line gives "L4", and so does an end that lies before
 * the start.
 */
export function lineLabel(start: number, end: number, dash = '–'): string {
  return end > start ? `L${start}${dash}${end}` : `L${start}`;
}

/**
 * Any other status renders nothing, so callers can place the badge without checking first.
 */
export function AnchorStatusBadge({ status }: { status: AnchorStatus }) {
  if (status === 'outdated') {
    return (
      <span className="tv-cm-badge tv-cm-badge--outdated">
        <AlertTriangle size={10} /> Outdated
      </span>
    );
  }
  if (status === 'relocated') return <span className="tv-cm-badge tv-cm-badge--relocated">Relocated</span>;
  if (status === 'lost') {
    return (
      <span className="tv-cm-badge tv-cm-badge--lost">
        <AlertTriangle size={10} /> Lost
      </span>
    );
  }
  return null;
}

/** One thread: its lines, state and first comment; resolve, reopen and delete act in place. */
export function ThreadRow({ thread, isActive, onClick }: { thread: CommentThread; isActive: boolean; onClick: () => void }) {
  const resolveThread = useCommentThreadStore((state) => state.resolveThread);
  const reopenThread = useCommentThreadStore((state) => state.reopenThread);
  const deleteThread = useCommentThreadStore((state) => state.deleteThread);
  const [isConfirmingDelete, setIsConfirmingDelete] = useState(false);
  // Picks the row's look, the button's icon and title, and which store action the button calls.
  const isResolved = thread.status === 'resolved';
  // The buttons sit inside a clickable row, so without this a click on them would also call the
  // row's onClick. The span around the dialog uses it too, because React bubbles events along the
  // component tree even when a dialog is rendered elsewhere in the page.
  const stop = (event: MouseEvent) => event.stopPropagation();
  const toggleStatus = (event: MouseEvent) => {
    stop(event);
    // The action follows the status at render time. Nothing is changed locally, so after a failure
    // the row goes on showing what the thread prop says.
    (isResolved ? reopenThread : resolveThread)(thread.id).catch((error: unknown) =>
      uiLog.error('Failed to update thread status', { threadId: thread.id, error }),
    );
  };
  const remove = () => {
    // The dialog stays open until the store answers and closes on either outcome; trying again
    // after a failure means opening it anew.
    deleteThread(thread.id).then(
      () => setIsConfirmingDelete(false),
      (error: unknown) => {
        setIsConfirmingDelete(false);
        uiLog.error('Failed to delete thread', { threadId: thread.id, error });
      },
    );
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={`tv-cm-thread${isActive ? ' tv-cm-thread--active' : ''}${isResolved ? ' tv-cm-thread--resolved' : ''}`}
      onClick={onClick}
      onKeyDown={(event) => {
        // Key presses on the nested buttons bubble up to the row. The target check leaves Enter
        // and Space to them, so pressing Enter on the resolve button does not also open the
        // thread.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onClick();
        }
      }}
      data-testid="comment-thread"
    >
      <div className="tv-cm-thread__line">
        {isResolved ? <CheckCircle2 size={12} className="tv-cm-thread__icon" /> : <CircleDot size={12} className="tv-cm-thread__icon tv-cm-thread__icon--open" />}
        <span className="tv-cm-thread__lines">{lineLabel(thread.displayStartLine, thread.displayEndLine)}</span>
        <AnchorStatusBadge status={thread.anchorStatus} />
        <span className="tv-cm-spacer" />
        {thread.comments.length > 1 ? (
          <span className="tv-cm-thread__count">
            <MessageSquare size={11} /> {thread.comments.length}
          </span>
        ) : null}
        <Button variant="ghost" size="icon-xs" title={isResolved ? 'Reopen' : 'Resolve'} onClick={toggleStatus}>
          {isResolved ? <RotateCcw /> : <CheckCircle2 />}
        </Button>
        <Button
          variant="ghost"
          size="icon-xs"
          title="Delete thread"
          onClick={(event) => {
            stop(event);
            setIsConfirmingDelete(true);
          }}
        >
          <Trash2 />
        </Button>
      </div>
      <div className="tv-cm-thread__preview">{thread.comments[0]?.body ?? ''}</div>
      <span onClick={stop}>
        <ConfirmDialog
          open={isConfirmingDelete}
          title="Delete thread"
          description="Delete this thread and all its comments? This cannot be undone."
          confirmLabel="Delete"
          destructive
          onConfirm={remove}
          onCancel={() => setIsConfirmingDelete(false)}
        />
      </span>
    </div>
  );
}

/**
 * Starts folded. An empty line is drawn as a space, because an empty div would have no height and
 * the blank line would vanish from the code.
 */
export function OriginalCodeBox({ originalContent }: { originalContent: readonly string[] }) {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <div className="tv-cm-original">
      <button type="button" className="tv-cm-original__toggle" onClick={() => setIsOpen(!isOpen)}>
        {isOpen ? <ChevronDown size={12} /> : <ChevronRight size={12} />} Original code at time of comment
      </button>
      {isOpen ? (
        <pre className="tv-cm-code tv-cm-original__code">
          {originalContent.map((line, index) => (
            <div key={index}>{line === '' ? ' ' : line}</div>
          ))}
        </pre>
      ) : null}
    </div>
  );
}

/** Every comment of a thread and the reply box. */
export function ThreadDetail({ thread }: { thread: CommentThread }) {
  const addReply = useCommentThreadStore((state) => state.addReply);
  // The draft lives only as long as this component: activating another thread or folding the group
  // unmounts it and drops the text.
  const [reply, setReply] = useState('');
  const [isSending, setIsSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Counts successful sends. A counter, unlike a flag, changes every time, so the effect below
  // runs after each reply.
  const [refocus, setRefocus] = useState(0);
  useEffect(() => {
    // Zero means nothing has been sent yet, so merely opening a thread does not take the focus.
    if (refocus === 0) return;
    // The field is disabled while sending and loses the ability to hold focus; waiting a frame
    // focuses it after the render that enabled it again.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Drops a pending focus when the component unmounts or another send succeeds first.
    return () => cancelAnimationFrame(frame);
  }, [refocus]);

  const send = () => {
    const body = reply.trim();
    // The keyboard shortcut bypasses the button's disabled state, so blank text and a send in
    // progress are refused here as well.
    if (body === '' || isSending) return;
    setIsSending(true);
    // Only success clears the draft and asks for focus. A failure enables the field again with the
    // text intact, ready to be resent.
    addReply(thread.id, body).then(
      () => {
        setReply('');
        setIsSending(false);
        setRefocus((n) => n + 1);
      },
      (error: unknown) => {
        uiLog.error('Failed to add reply', { threadId: thread.id, error });
        setIsSending(false);
      },
    );
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter falls through and adds a new line.
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      send();
    }
  };
  return (
    <div className="tv-cm-detail" onClick={(event) => event.stopPropagation()}>
      {thread.comments.map((comment) => (
        <div key={comment.id} className="tv-cm-comment">
          <CommentMarkdown content={comment.body} />
          <div className="tv-cm-comment__meta">
            {comment.authorName ?? 'Anonymous'}, {formatCommentTime(comment.createdAt)}
          </div>
        </div>
      ))}
      {thread.anchorStatus === 'outdated' && thread.originalContent ? <OriginalCodeBox originalContent={thread.originalContent} /> : null}
      <TextArea
        ref={field}
        className="tv-cm-reply"
        rows={2}
        placeholder="Reply..."
        value={reply}
        disabled={isSending}
        onChange={(event) => setReply(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="tv-cm-reply__footer">
        <span className="tv-cm-hint">{isMac() ? 'Cmd' : 'Ctrl'}+Enter</span>
        <Button size="xs" disabled={reply.trim() === '' || isSending} onClick={send}>
          Reply
        </Button>
      </div>
    </div>
  );
}

/**
 * An activeThreadId of null, or one not in this group, leaves every thread here without details.
 */
interface GroupProps {
  threads: readonly CommentThread[];
  activeThreadId: string | null;
  onThreadClick: (thread: CommentThread) => void;
}

/**
 * Starts unfolded. Folding leaves the active id alone, so the active thread's details return when
 * the group is opened again.
 */
export function FileThreadGroup({ filePath, threads, activeThreadId, onThreadClick }: GroupProps & { filePath: string }) {
  const [isOpen, setIsOpen] = useState(true);
  // "src/a/b.ts" gives "b.ts". Without a slash lastIndexOf returns -1, the slice starts at 0 and
  // the whole path is kept.
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  return (
    <section>
      <button type="button" className="tv-cm-group__header" onClick={() => setIsOpen(!isOpen)} title={filePath}>
        {isOpen ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
        <FileIcon filename={name} className="tv-cm-group__icon" />
        <span className="tv-cm-group__path">{filePath}</span>
        <span className="tv-cm-group__count">({threads.length})</span>
      </button>
      {isOpen
        ? threads.map((thread) => (
            <div key={thread.id}>
              <ThreadRow thread={thread} isActive={thread.id === activeThreadId} onClick={() => onThreadClick(thread)} />
              {thread.id === activeThreadId ? <ThreadDetail thread={thread} /> : null}
            </div>
          ))
        : null}
    </section>
  );
}

/**
 * Starts folded, unlike the file groups. Its rows show the file path, the thread's startLine and
 * endLine instead of the display lines, and the anchored code.
 */
export function LostThreadGroup({ threads, activeThreadId, onThreadClick }: GroupProps) {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <section>
      <button type="button" className="tv-cm-group__header tv-cm-group__header--lost" onClick={() => setIsOpen(!isOpen)}>
        {isOpen ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
        <AlertTriangle size={12} />
        <span className="tv-cm-group__path">
          {threads.length} lost comment{threads.length > 1 ? 's' : ''}
        </span>
      </button>
      {isOpen
        ? threads.map((thread) => {
            // A thread without comments gives an empty preview. A body of exactly 100 characters
            // is shown whole; one of 130 is cut to its first 100 plus "...".
            const body = thread.comments[0]?.body ?? '';
            const isActive = thread.id === activeThreadId;
            return (
              <div key={thread.id}>
                <div
                  role="button"
                  tabIndex={0}
                  className={`tv-cm-lost${isActive ? ' tv-cm-thread--active' : ''}`}
                  onClick={() => onThreadClick(thread)}
                  onKeyDown={(event) => {
                    // No target check is needed, since the row holds no controls and the details
                    // are drawn beside it, so Enter in the reply box never arrives here.
                    if (event.key === 'Enter') onThreadClick(thread);
                  }}
                >
                  <div className="tv-cm-lost__where">
                    {thread.filePath} · {lineLabel(thread.startLine, thread.endLine)} · {thread.createdSide === 'old' ? 'parent' : 'current'} side
                  </div>
                  {thread.contentAnchor.content.length > 0 ? <pre className="tv-cm-code tv-cm-lost__code">{thread.contentAnchor.content.join('\n')}</pre> : null}
                  <div className="tv-cm-thread__preview">{body.length > 100 ? `${body.slice(0, 100)}...` : body}</div>
                </div>
                {isActive ? <ThreadDetail thread={thread} /> : null}
              </div>
            );
          })
        : null}
    </section>
  );
}
