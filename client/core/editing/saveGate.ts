/**
 * Per worktree, the number of saves in flight and one deferred action, so that leaving a
 * worktree's live updates waits until the echoes of its saves have arrived.
 */
const savesInFlight = new Map<string, number>();
const deferredActions = new Map<string, () => void>();

export function countSaveIn(worktreePath: string): void {
  savesInFlight.set(worktreePath, (savesInFlight.get(worktreePath) ?? 0) + 1);
}

export function countSaveOut(worktreePath: string): void {
  const left = (savesInFlight.get(worktreePath) ?? 0) - 1;
  if (left > 0) {
    savesInFlight.set(worktreePath, left);
    return;
  }
  savesInFlight.delete(worktreePath);
  const action = deferredActions.get(worktreePath);
  deferredActions.delete(worktreePath);
  action?.();
}

/**
 * Runs the action now when no save of the worktree is in flight, else once the last one settles
 * (replacing an earlier deferred action of that worktree). Gives a function that cancels the
 * action while it is still deferred.
 *
 * @example
 *   const cancel = runWhenNoSavesPending('/p/wt', () => socket.send({ type: 'unsubscribe_worktree', ... }));
 *   // back on /p/wt before its saves settled: cancel();
 */
export function runWhenNoSavesPending(worktreePath: string, action: () => void): () => void {
  if (!savesInFlight.has(worktreePath)) {
    action();
    return () => {};
  }
  deferredActions.set(worktreePath, action);
  return () => {
    if (deferredActions.get(worktreePath) === action) deferredActions.delete(worktreePath);
  };
}

/**
 * Drops the worktree's deferred action, if any. The worktree subscription calls it when it
 * subscribes a worktree again, so that a release still waiting for saves cannot unsubscribe
 * the worktree that has just become active. Gives whether an action was dropped.
 */
export function cancelDeferredAction(worktreePath: string): boolean {
  return deferredActions.delete(worktreePath);
}
