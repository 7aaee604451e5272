/*
 * Checks what the root hooks send, using a real ServerSocket over a fake WebSocket and hand-driven
 * timers. The connection is opened before a hook renders, so the first messages go out at once and
 * can be read back from the fake. Saves are counted in state shared by the whole module, so a case
 * that counts one in has to count it out again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../testing/fakeTimers';
import { FakeWebSocket } from '../../testing/fakeWebSocket';
import { useEditorFileStore } from '../editing';
import { countSaveIn, countSaveOut } from '../editing/saveGate';
import { currentWindowId } from '../layout/windowIdentity';
import { useWorktreeStore } from '../stores/worktreeStore';
import { useWindowHello, useWorktreeSubscription } from './rootHooks';
import { ServerSocket } from './serverSocket';

let socket: ServerSocket;
let versions: string[];
/**
 * Lets promise callbacks that are already due, such as those after the version fetch, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const timers = createFakeTimers();

beforeEach(() => {
  FakeWebSocket.instances = [];
  // One answer for the first connection and one for a reconnect; they are equal, so no new version
  // is seen.
  versions = ['1', '1'];
  socket = new ServerSocket({ WebSocketImpl: FakeWebSocket, url: () => 'ws://x/ws', timers, fetchVersion: async () => ({ version: versions.shift() ?? '1' }) });
  socket.connect();
  FakeWebSocket.latest().open();
});
afterEach(() => socket.disconnect());

describe('useWorktreeSubscription', () => {
  it('subscribes B at once and releases A only after its save in flight', () => {
    const { rerender } = renderHook(({ path }) => useWorktreeSubscription(path, socket), { initialProps: { path: '/a' as string | null } });
    // A save in flight for '/a' holds back its release, so the list below has no unsubscribe yet.
    countSaveIn('/a');
    rerender({ path: '/b' });
    const ws = FakeWebSocket.latest();
    expect(ws.texts()).toEqual([
      { type: 'subscribe_worktree', worktreePath: '/a' },
      { type: 'subscribe_worktree', worktreePath: '/b' },
    ]);
    // The count falls to zero and the release runs inside this call, so the check needs no
    // waiting.
    countSaveOut('/a');
    expect(ws.texts().at(-1)).toEqual({ type: 'unsubscribe_worktree', worktreePath: '/a' });
  });

  it('keeps a worktree the window returned to before its release ran', () => {
    const { rerender } = renderHook(({ path }) => useWorktreeSubscription(path, socket), { initialProps: { path: '/a' as string | null } });
    countSaveIn('/a');
    rerender({ path: '/b' });
    // Returning cancels the waiting release of '/a'; '/b' has no saves and is released at once.
    rerender({ path: '/a' });
    countSaveOut('/a');
    expect(FakeWebSocket.latest().texts().filter((message) => (message as { type: string }).type === 'unsubscribe_worktree')).toEqual([
      { type: 'unsubscribe_worktree', worktreePath: '/b' },
    ]);
  });

  it('subscribes again on reconnect and registers open files outside the worktree', async () => {
    // The reconnect handler reads this store and sends nothing when no worktree is active.
    useWorktreeStore.setState({ activeWorktreePath: '/a' });
    useEditorFileStore.setState({ files: new Map() });
    // Only '/elsewhere/out.ts' qualifies: the first path lies under '/a/', the last is not
    // absolute.
    for (const path of ['/a/in.ts', '/elsewhere/out.ts', 'relative.ts']) useEditorFileStore.getState().openFile(path);
    renderHook(() => useWorktreeSubscription('/a', socket));
    await settle();
    FakeWebSocket.latest().drop();
    timers.advance(2000);
    FakeWebSocket.latest().open();
    await settle();
    // The latest fake is now the second connection, so the subscription sent on mount is not in
    // its list.
    expect(FakeWebSocket.latest().texts()).toEqual([
      { type: 'subscribe_worktree', worktreePath: '/a' },
      { type: 'register_external_files', worktreePath: '/a', filePaths: ['/elsewhere/out.ts'] },
    ]);
  });
});

describe('useWindowHello', () => {
  it('greets, reports focus gains, and stops on unmount', () => {
    const { unmount } = renderHook(() => useWindowHello(socket));
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    unmount();
    window.dispatchEvent(new Event('focus'));
    const sent = FakeWebSocket.latest().texts();
    expect(sent[0]).toEqual({ type: 'window_hello', windowId: currentWindowId() });
    // The greeting reports focus only if the document has it, which depends on the test
    // environment: greeting plus event make 2, the event alone 1. The focus event after unmount
    // must add nothing.
    expect(sent.filter((message) => (message as { type: string }).type === 'window_focused').length).toBe(document.hasFocus() ? 2 : 1);
  });
});
