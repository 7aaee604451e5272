/** Review comment threads of the active worktree: placed per file, lost, selected and pending. */
import { create } from 'zustand';
import { logger } from '../api/logger';
import { deleteThreadById, listPlacedThreads, postThread, postThreadComment, setThreadStatus } from '../api/reviewRoutes';
import type { Comment, CommentThread, NewThreadRequest, PlacedThreadsRequest, ThreadSide } from '../api/types';
import { requireActiveWorktreePath, useWorktreeStore } from './worktreeStore';

export type { Comment, CommentThread };

/**
 * Excludes an active thread: setting the anchor clears `activeThreadId`, and selecting a thread
 * clears the anchor.
 */
export interface PendingAnchor {
  side: ThreadSide;
  startLine: number;
  endLine: number;
}

export interface CommentThreadState {
  /**
   * Keyed by the thread's `filePath`. Each change puts a new Map in the state instead of editing
   * this one, so subscribers comparing references notice it.
   */
  placedThreadsByFile: Map<string, CommentThread[]>;
  /**
   * Fetched threads whose `anchorStatus` is 'lost'; a fetch puts a thread either here or in the
   * map, never in both.
   */
  lostThreads: CommentThread[];
  activeThreadId: string | null;
  pendingAnchor: PendingAnchor | null;
  loading: boolean;
  /** What the last fetch asked for, so another view can refetch the same files for other reviews. */
  placedRequest: PlacedThreadsRequest | null;
  fetchPlacedThreads(reviewIds: string[], files: PlacedThreadsRequest['files']): Promise<void>;
  /** Places the threads of the last request again when files of `worktreePath` changed. */
  refreshPlacedThreads(worktreePath: string): Promise<void>;
  getThreadsForFile(path: string): CommentThread[];
  createThread(request: NewThreadRequest): Promise<CommentThread>;
  addReply(threadId: string, body: string): Promise<void>;
  resolveThread(threadId: string): Promise<void>;
  reopenThread(threadId: string): Promise<void>;
  deleteThread(threadId: string): Promise<void>;
  setActiveThread(threadId: string | null): void;
  setPendingAnchor(anchor: PendingAnchor | null): void;
  clearAll(): void;
}

const uiLog = logger.child('ui');

/** Grows with every fetch and every clear: an answer of an older generation is dropped. */
let generation = 0;
/** Grows with every fetch: only the latest fetch clears `loading`. */
let latestFetch = 0;

/**
 * Copies the map and the one list that holds the thread, leaving the other lists shared with the
 * old map. Null means that no file holds the thread, so callers can skip `set`.
 */
function mapThread(
  byFile: Map<string, CommentThread[]>,
  threadId: string,
  change: (thread: CommentThread) => CommentThread,
): Map<string, CommentThread[]> | null {
  for (const [path, threads] of byFile) {
    const index = threads.findIndex((thread) => thread.id === threadId);
    if (index < 0) continue;
    const next = new Map(byFile);
    const list = [...threads];
    list[index] = change(list[index]);
    next.set(path, list);
    return next;
  }
  return null;
}

export const useCommentThreadStore = create<CommentThreadState>()((set, get) => {
  const updateStatus = async (threadId: string, status: 'open' | 'resolved') => {
    const wt = requireActiveWorktreePath();
    // The store changes only after the server has answered, so a failed request leaves it as it
    // was and rejects to the caller.
    const answer = await setThreadStatus(wt, threadId, status);
    // Reads the map after the await, so threads placed during the request are kept. Only the
    // fields named here come from the answer; the display lines and anchor status stay.
    const next = mapThread(get().placedThreadsByFile, threadId, (thread) => ({
      ...thread,
      status: answer.status,
      comments: answer.comments,
      updatedAt: answer.updatedAt,
    }));
    if (next) set({ placedThreadsByFile: next });
  };

  return {
    placedThreadsByFile: new Map(),
    lostThreads: [],
    activeThreadId: null,
    pendingAnchor: null,
    loading: false,
    placedRequest: null,

    async fetchPlacedThreads(reviewIds, files) {
      // Both counters grow before the early return, so that even a fetch without reviews outdates
      // the ones still running.
      generation += 1;
      latestFetch += 1;
      const mine = generation;
      const fetchId = latestFetch;
      if (reviewIds.length === 0) {
        // Without reviews there is nothing to ask the server, but the request is still recorded
        // for views that read it.
        set({ placedThreadsByFile: new Map(), lostThreads: [], loading: false, placedRequest: { reviewIds, files } });
        return;
      }
      set({ loading: true, placedRequest: { reviewIds, files } });
      try {
        // Inside the try, so that an error from here is also logged and ends `loading`.
        const wt = requireActiveWorktreePath();
        const threads = await listPlacedThreads(wt, { reviewIds, files });
        // A newer fetch or a worktree switch happened meanwhile: these threads belong elsewhere.
        if (mine !== generation) {
          // Example: fetch 1 runs at generation 1 and `clearAll` raises that to 2. The answer is
          // dropped, but `latestFetch` is still 1, so `loading` ends here. Had fetch 2 started
          // instead, `loading` would be left to it.
          if (fetchId === latestFetch) set({ loading: false });
          return;
        }
        const byFile = new Map<string, CommentThread[]>();
        const lost: CommentThread[] = [];
        for (const thread of threads) {
          // Threads of one file keep the order in which the server listed them.
          if (thread.anchorStatus === 'lost') lost.push(thread);
          else byFile.set(thread.filePath, [...(byFile.get(thread.filePath) ?? []), thread]);
        }
        set({ placedThreadsByFile: byFile, lostThreads: lost, loading: false });
      } catch (error) {
        uiLog.error('Failed to fetch placed threads', { error });
        // The error goes no further than the log, and the threads placed earlier stay in view.
        if (fetchId === latestFetch) set({ loading: false });
      }
    },

    async refreshPlacedThreads(worktreePath) {
      const request = get().placedRequest;
      // Null before the first fetch and after `clearAll`.
      if (!request || request.reviewIds.length === 0) return;
      // A request may name files of worktrees other than the active one, so a change in one of
      // those counts too.
      const isShown = worktreePath === useWorktreeStore.getState().activeWorktreePath || request.files.some((file) => file.worktreePath === worktreePath);
      if (isShown) await get().fetchPlacedThreads(request.reviewIds, request.files);
    },

    getThreadsForFile: (path) => get().placedThreadsByFile.get(path) ?? [],

    async createThread(request) {
      const wt = requireActiveWorktreePath();
      const answer = await postThread(wt, request);
      // The new thread is shown without another fetch: it sits on the very lines of the request,
      // hence 'exact'.
      const placed: CommentThread = {
        ...answer,
        displaySide: request.createdSide,
        displayStartLine: request.startLine,
        displayEndLine: request.endLine,
        anchorStatus: 'exact',
      };
      const byFile = new Map(get().placedThreadsByFile);
      byFile.set(request.filePath, [...(byFile.get(request.filePath) ?? []), placed]);
      // One `set` swaps the pending anchor for the new thread, so no view sees both or neither.
      set({ placedThreadsByFile: byFile, pendingAnchor: null, activeThreadId: answer.id });
      return answer;
    },

    async addReply(threadId, body) {
      const wt = requireActiveWorktreePath();
      const comment = await postThreadComment(wt, threadId, body);
      const append = (thread: CommentThread) => ({ ...thread, comments: [...thread.comments, comment] });
      const byFile = mapThread(get().placedThreadsByFile, threadId, append);
      // Lost threads can be answered as well, so both places are searched.
      const lostIndex = get().lostThreads.findIndex((thread) => thread.id === threadId);
      const changes: Partial<CommentThreadState> = {};
      if (byFile) changes.placedThreadsByFile = byFile;
      if (lostIndex >= 0) changes.lostThreads = get().lostThreads.map((thread, index) => (index === lostIndex ? append(thread) : thread));
      if (byFile || lostIndex >= 0) set(changes);
    },

    resolveThread: (threadId) => updateStatus(threadId, 'resolved'),
    reopenThread: (threadId) => updateStatus(threadId, 'open'),

    async deleteThread(threadId) {
      const wt = requireActiveWorktreePath();
      await deleteThreadById(wt, threadId);
      // A copy, so the current state is untouched while entries change below. The loop ends at the
      // first file holding the thread.
      const byFile = new Map(get().placedThreadsByFile);
      for (const [path, threads] of byFile) {
        if (!threads.some((thread) => thread.id === threadId)) continue;
        const rest = threads.filter((thread) => thread.id !== threadId);
        // A file without threads loses its key instead of keeping an empty list.
        if (rest.length === 0) byFile.delete(path);
        else byFile.set(path, rest);
        break;
      }
      set({
        placedThreadsByFile: byFile,
        lostThreads: get().lostThreads.filter((thread) => thread.id !== threadId),
        activeThreadId: get().activeThreadId === threadId ? null : get().activeThreadId,
      });
    },

    setActiveThread: (threadId) => set({ activeThreadId: threadId, pendingAnchor: null }),
    setPendingAnchor: (anchor) => set({ pendingAnchor: anchor, activeThreadId: null }),
    clearAll() {
      // `latestFetch` stays as it is, so a running fetch still ends `loading` when its outdated
      // answer arrives.
      generation += 1;
      set({ placedThreadsByFile: new Map(), lostThreads: [], activeThreadId: null, pendingAnchor: null, placedRequest: null });
    },
  };
});

// The threads are the active worktree's: another worktree starts from none.
useWorktreeStore.subscribe((state, previous) => {
  // The listener runs on every change of the worktree store, so the paths are compared to keep the
  // threads through unrelated changes.
  if (state.activeWorktreePath !== previous.activeWorktreePath) useCommentThreadStore.getState().clearAll();
});
