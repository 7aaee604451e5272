import type { Notification } from '../../../src/lib/wire/core';
import { workbenchServices } from '../commands/workbenchServices';
import { useWorktreeStore } from '../stores/worktreeStore';
import { getTimers } from '../support/timers';

/** The terminal panel kind's id prefix: a terminal's center panel id is it plus the terminal id. */
export const TERMINAL_PANEL_PREFIX = 'terminal-';

/**
 * Takes the user to the terminal of a notification, switching worktree first when the terminal
 * belongs to another one. Notifications of other sources are ignored.
 */
export function goToNotification(notification: Notification): void {
  if (notification.source?.kind !== 'terminal') return;
  const panelId = `${TERMINAL_PANEL_PREFIX}${notification.source.panelId ?? ''}`;
  const focus = () => workbenchServices().focusPanelById(panelId);
  const target = notification.source.worktreePath;
  const worktrees = useWorktreeStore.getState();
  if (target && target !== worktrees.activeWorktreePath) {
    let switched: unknown;
    try {
      switched = worktrees.switchWorktree(target);
    } catch (error) {
      console.error('Failed to switch worktree for notification navigation', error);
      return;
    }
    Promise.resolve(switched).then(
      () => getTimers().requestAnimationFrame(focus),
      (error: unknown) => console.error('Failed to switch worktree for notification navigation', error),
    );
    return;
  }
  focus();
}
