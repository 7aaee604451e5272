/** Root hooks that keep the server informed of this window: its worktree and its greeting. */
import { useEffect, useRef } from 'react';
import { cancelDeferredAction, runWhenNoSavesPending, useEditorFileStore } from '../editing';
import { currentWindowId } from '../layout/windowIdentity';
import { useWorktreeStore } from '../stores/worktreeStore';
import { serverSocket, type ServerSocket } from './serverSocket';

/**
 * Follows the active worktree: the new one is subscribed at once, the previous one released once
 * its saves in flight have their echo.
 */
export function useWorktreeSubscription(activeWorktreePath: string | null, socket: ServerSocket = serverSocket): void {
  const previous = useRef<string | null>(null);

  useEffect(
    () =>
      socket.onReconnect(() => {
        const active = useWorktreeStore.getState().activeWorktreePath;
        if (!active) return;
        socket.subscribeWorktree(active);
        const outside = [...useEditorFileStore.getState().files.keys()].filter(
          (path) => path.startsWith('/') && !path.startsWith(active + '/'),
        );
        if (outside.length > 0) socket.send({ type: 'register_external_files', worktreePath: active, filePaths: outside });
      }),
    [socket],
  );

  useEffect(() => {
    const before = previous.current;
    if (activeWorktreePath === before) return;
    previous.current = activeWorktreePath;
    if (activeWorktreePath) {
      // A release of this worktree still waiting for saves must not undo the new subscription.
      cancelDeferredAction(activeWorktreePath);
      socket.subscribeWorktree(activeWorktreePath);
    }
    if (before) runWhenNoSavesPending(before, () => socket.unsubscribeWorktree(before));
  }, [activeWorktreePath, socket]);
}

interface DesktopBridgeFocus {
  onWindowFocusChange?(callback: (focused: boolean) => void): () => void;
}

/** Greets the server with the window id and reports focus gains. */
export function useWindowHello(socket: ServerSocket = serverSocket): void {
  useEffect(() => {
    const greet = () => {
      socket.send({ type: 'window_hello', windowId: currentWindowId() });
      if (document.hasFocus()) socket.send({ type: 'window_focused' });
    };
    greet();
    const removeReconnect = socket.onReconnect(greet);
    const bridge = (globalThis as { desktopBridge?: DesktopBridgeFocus }).desktopBridge;
    const removeBridge = bridge?.onWindowFocusChange?.((focused) => {
      if (focused) socket.send({ type: 'window_focused' });
    });
    const onFocus = () => socket.send({ type: 'window_focused' });
    window.addEventListener('focus', onFocus);
    return () => {
      removeReconnect();
      removeBridge?.();
      window.removeEventListener('focus', onFocus);
    };
  }, [socket]);
}
