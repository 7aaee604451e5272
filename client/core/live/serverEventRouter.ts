/**
 * Turns every live message into an update of the query cache, a store action or a window event.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { fetchFileContent } from '../api/editingRoutes';
import { logger } from '../api/logger';
import { zoneActivePanel, useDockZoneStore } from '../dock/dockZoneStore';
import { formattedContentCache, useEditorFileStore } from '../editing';
import { useBadgeStore, useNotificationStore } from '../notifications';
import { dispatchAppEvent } from '../services/appEvents';
import { AppQueryClient } from '../services/queryClient';
import { projectPathOfWorktree } from '../stores/activePaths';
import { applyStoreUpdate } from '../stores/persistedStore';
import { isWorkingTreeDiffKey, queryKeys } from '../stores/queryKeys';
import { useCommentThreadStore } from '../stores/commentThreadStore';
import { consumeOwnStoreNonce } from '../stores/serverStoreStorage';
import { currentWorktreeKey } from '../stores/worktreeScope';
import { useWorktreeStore } from '../stores/worktreeStore';
import type { ServerMessage } from './messages';
import { routerDelegates } from './routerDelegates';
import { keepEditsAsPageGoes, saveDirtyEditors, saveEditsBeforeReload, saveKeptEditsWhenBack } from './saveBeforeReload';
import { serverSocket, type ServerSocket } from './serverSocket';
import { startTerminalNotificationDetector } from './terminalNotifications';

const serverLog = logger.child('server');
const filesLogger = logger.child('files');

/** Whether the logs panel is the active panel of a side zone of the current worktree. */
function isLogsPanelVisible(): boolean {
  const key = currentWorktreeKey();
  if (!key) return false;
  const state = useDockZoneStore.getStore(key).getState();
  return (['left', 'bottom', 'right'] as const).some((zone) => zoneActivePanel(state, zone) === 'logs');
}

/**
 * Reads of a file started by live messages can finish out of order; only the latest read of a
 * path may reach the editor and the cache, so an older disk text never lands last. The nonces of
 * a read that lost out are carried by the latest one: the server echoed them, so they are settled
 * whichever read brings the file's text.
 */
const latestReadOfPath = new Map<string, { id: number; nonces: string[] }>();
let readCounter = 0;

async function readLatest(path: string, worktreePath: string, nonces: readonly string[]): Promise<{ answer: { content: string }; nonces: string[] } | null> {
  readCounter += 1;
  const mine = { id: readCounter, nonces: [...(latestReadOfPath.get(path)?.nonces ?? []), ...nonces] };
  latestReadOfPath.set(path, mine);
  try {
    const answer = await fetchFileContent(path, worktreePath);
    return latestReadOfPath.get(path) === mine ? { answer, nonces: mine.nonces } : null;
  } finally {
    if (latestReadOfPath.get(path) === mine) latestReadOfPath.delete(path);
  }
}

/**
 * A text that came without a read (the server's answer to a save) is later than every read still
 * under way for the path: those are dropped, and the nonces they carried are settled with it.
 */
function supersedeReads(path: string, nonces: readonly string[]): string[] {
  const carried = latestReadOfPath.get(path)?.nonces ?? [];
  latestReadOfPath.delete(path);
  return [...carried, ...nonces];
}

/**
 * Reads a file's editor text again. A read still under way may have started before the change
 * landed; an invalidation alone would let a first read (one without data yet) finish and keep
 * the older text, so running reads are cancelled first.
 */
function rereadFileContent(queryClient: QueryClient, p: string | null, path: string): void {
  const queryKey = queryKeys.fileContentPrefix(p, path);
  void queryClient.cancelQueries({ queryKey }).then(() => queryClient.invalidateQueries({ queryKey }));
}

function invalidateWorkingTreeDiffs(queryClient: QueryClient, p: string | null): void {
  void queryClient.invalidateQueries({ predicate: (query) => isWorkingTreeDiffKey(query.queryKey, p) });
}

async function handleFileContentChanged(queryClient: QueryClient, message: Extract<ServerMessage, { type: 'file_content_changed' }>) {
  const { wtPath } = message;
  const { path, nonces } = message.data;
  const p = projectPathOfWorktree(wtPath);
  const root = wtPath + '/';
  if (path.startsWith(root) && path.length > root.length) {
    void queryClient.invalidateQueries({ queryKey: queryKeys.fileContent(p, path.slice(root.length), undefined, wtPath), exact: true });
  }
  const entry = useEditorFileStore.getState().files.get(path);
  if (!entry) {
    // An editor about to open the file may hold a read that started before this change landed.
    rereadFileContent(queryClient, p, path);
    return;
  }
  const formatted = formattedContentCache.firstOf(nonces);
  const contentKey = queryKeys.fileContent(p, path, undefined, wtPath);
  if (entry.state === 'clean') {
    // The reread below is the latest; a read still under way must not land after it.
    for (const nonce of supersedeReads(path, nonces)) {
      if (entry.pendingNonces.has(nonce)) useEditorFileStore.getState().clearPendingNonce(path, nonce);
    }
    if (formatted !== undefined) queryClient.setQueryData(contentKey, { content: formatted });
    else rereadFileContent(queryClient, p, path);
    return;
  }
  if (formatted !== undefined) {
    const settled = supersedeReads(path, nonces);
    const matched = settled.filter((nonce) => entry.pendingNonces.has(nonce));
    const otherSavesPending = matched.length > 0 && entry.pendingNonces.size > matched.length;
    useEditorFileStore.getState().handleDiskChange(path, settled, formatted, { hasOtherChanges: formattedContentCache.isMergedAny(nonces) });
    if (!otherSavesPending) queryClient.setQueryData(contentKey, { content: formatted });
    return;
  }
  try {
    const read = await readLatest(path, wtPath, nonces);
    if (!read) return;
    // The answer to our save has mostly come in meanwhile: the text it says the server wrote (formatted
    // only, not merged with another's) holds no change of anyone else's.
    const isOwnWrite = formattedContentCache.firstOf(read.nonces) === read.answer.content && !formattedContentCache.isMergedAny(read.nonces);
    useEditorFileStore.getState().handleDiskChange(path, read.nonces, read.answer.content, { hasOtherChanges: !isOwnWrite });
    queryClient.setQueryData(contentKey, read.answer);
  } catch (error) {
    filesLogger.error('Failed to refresh editor after external file change', { error, path, projectPath: p, worktreePath: wtPath });
  }
}

function handleWorktreeResync(queryClient: QueryClient, p: string, wt: string): void {
  const invalidate = (queryKey: readonly unknown[]) => void queryClient.invalidateQueries({ queryKey });
  invalidate(queryKeys.status(p, wt));
  invalidate(queryKeys.worktreeStatuses(p));
  invalidate(['diff', p]);
  invalidate(['dirContents', p]);
  void queryClient.invalidateQueries({
    predicate: (query) => {
      const key = query.queryKey;
      return key[0] === 'fileContent' && key[1] === p && key[3] === undefined && key[4] === wt;
    },
  });
  invalidate(queryKeys.detachedFiles(p, wt));
  invalidate(queryKeys.externalFiles(p, wt));
  for (const [path, entry] of useEditorFileStore.getState().files) {
    if (entry.state === 'clean') continue;
    const key = queryKeys.fileContent(p, path, undefined, wt);
    if (!queryClient.getQueryCache().find({ queryKey: key, exact: true })) continue;
    readLatest(path, wt, []).then(
      (read) => {
        if (!read) return;
        useEditorFileStore.getState().handleDiskChange(path, read.nonces, read.answer.content, { hasOtherChanges: true });
        queryClient.setQueryData(key, read.answer);
      },
      (error: unknown) =>
        filesLogger.error('Failed to refresh dirty editor after worktree resync', { error, path, projectPath: p, worktreePath: wt }),
    );
  }
}

/**
 * The dispatcher of live messages. An unknown type is logged and changes nothing; it does not
 * stop the message from reaching the channel's other subscribers.
 */
export function createServerMessageHandler(queryClient: QueryClient): (message: ServerMessage) => void {
  return (message) => {
    switch (message.type) {
      case 'status_changed': {
        const p = projectPathOfWorktree(message.wtPath);
        queryClient.setQueryData(queryKeys.status(p, message.wtPath), message.data);
        invalidateWorkingTreeDiffs(queryClient, p);
        // A thread sits in the file as it is now: an edit may move it or leave it outdated.
        void useCommentThreadStore.getState().refreshPlacedThreads(message.wtPath);
        return;
      }
      case 'files_dir_changed': {
        const p = projectPathOfWorktree(message.wtPath);
        queryClient.setQueryData(queryKeys.dirContents(p, message.data.dir), message.data.entries);
        dispatchAppEvent('tavik-dir-changed', { dir: message.data.dir });
        return;
      }
      case 'file_content_changed':
        void handleFileContentChanged(queryClient, message);
        return;
      case 'worktree_files_resynced':
        handleWorktreeResync(queryClient, message.projectPath, message.wtPath);
        return;
      case 'detached_files_changed':
        queryClient.setQueryData(queryKeys.detachedFiles(projectPathOfWorktree(message.wtPath), message.wtPath), message.data.entries);
        return;
      case 'external_files_changed':
        queryClient.setQueryData(queryKeys.externalFiles(projectPathOfWorktree(message.wtPath), message.wtPath), message.data.entries);
        return;
      case 'open_file':
        routerDelegates().openFileInWorktree(message.data.filePath);
        return;
      case 'open_folder':
        routerDelegates().openFolder(message.data.path);
        return;
      case 'open_url':
        dispatchAppEvent('tavik-create-browser', { url: message.data.url });
        return;
      case 'worktree_status_changed':
        queryClient.setQueryData(queryKeys.worktreeStatuses(message.projectPath), message.data);
        return;
      case 'refs_changed':
      case 'log_changed':
        void queryClient.invalidateQueries({ queryKey: ['commits', message.projectPath] });
        void queryClient.invalidateQueries({ queryKey: ['branchCommits', message.projectPath] });
        // A branch made or moved outside the page (a terminal) shows in the branch list too.
        void queryClient.invalidateQueries({ queryKey: queryKeys.branches(message.projectPath) });
        invalidateWorkingTreeDiffs(queryClient, message.projectPath);
        return;
      case 'worktrees_changed':
        void useWorktreeStore.getState().refreshProjectWorktrees(message.data.projectPath);
        return;
      case 'localdb_changed': {
        const p = message.projectPath;
        const { tableName, tableId, scope } = message.data;
        void queryClient.invalidateQueries({ queryKey: ['localdb', p, 'tables'] });
        if (tableName) void queryClient.invalidateQueries({ queryKey: ['localdb', p, 'schema', tableName] });
        if (tableId !== undefined && tableId !== null) void queryClient.invalidateQueries({ queryKey: ['localdb', p, 'views', tableId] });
        void queryClient.invalidateQueries({ queryKey: ['localdb', p] });
        dispatchAppEvent('tavik-localdb-changed', { projectPath: p, tableName, tableId, scope });
        return;
      }
      case 'log_entries':
        routerDelegates().addLiveLogEntries(message.data);
        return;
      case 'log_error_count':
        if (isLogsPanelVisible()) useBadgeStore.getState().advanceSeenByDelta(message.delta);
        else useBadgeStore.getState().increment('logs', message.delta);
        return;
      case 'log_error_snapshot':
        useBadgeStore.getState().reconcileLogsFromSnapshot(message.total, isLogsPanelVisible());
        return;
      case 'update_status_changed':
        queryClient.setQueryData(queryKeys.updateStatus, message.data);
        return;
      case 'notifications_sync':
        useNotificationStore.getState().syncAll(message.data);
        return;
      case 'notification_added':
        useNotificationStore.getState().addFromServer(message.data);
        return;
      case 'notification_dismissed':
        useNotificationStore.getState().removeFromServer(message.id);
        return;
      case 'notification_panel_dismissed':
        useNotificationStore.getState().removePanelFromServer(message.panelId);
        return;
      case 'notifications_cleared':
        useNotificationStore.getState().clearFromServer();
        return;
      case 'store_updated':
        if (message.nonce && consumeOwnStoreNonce(message.nonce)) return;
        applyStoreUpdate(message.key, message.state);
        return;
      case 'terminal_exit':
      case 'error':
      case 'agent_event':
      case 'agent_exit':
      case 'agent_sessions':
      case 'agent_replay_done':
      case 'agent_error':
        return;
      default: {
        const unknown: never = message;
        serverLog.error('WebSocket parse error', {
          error: { message: `Unknown ws message type: ${(unknown as { type: string }).type}` },
        });
      }
    }
  };
}

/**
 * Connects the live channel and routes its messages; gives the function that undoes it all in
 * reverse order.
 */
export function startServerEventRouter(socket: ServerSocket = serverSocket, queryClient: QueryClient = AppQueryClient): () => void {
  socket.connect();
  const stopDetector = startTerminalNotificationDetector(socket);
  const removeReconnect = socket.onReconnect(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.updateStatus });
    saveDirtyEditors();
    void saveKeptEditsWhenBack();
  });
  const unsubscribe = socket.subscribe(createServerMessageHandler(queryClient));
  const removeWillReload = socket.onWillReload(saveEditsBeforeReload);
  // Any reload or close, also one this page did not start, keeps what is not on disk yet.
  window.addEventListener('pagehide', keepEditsAsPageGoes);
  void saveKeptEditsWhenBack();
  return () => {
    window.removeEventListener('pagehide', keepEditsAsPageGoes);
    removeWillReload();
    removeReconnect();
    unsubscribe();
    stopDetector();
    socket.disconnect();
  };
}

/** Root hook: connects the live channel on mount and disconnects on unmount. */
export function ServerEventRouter(): void {
  useEffect(() => startServerEventRouter(), []);
}
