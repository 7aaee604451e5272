/*
 * Keeps a local copy of the server's notification list together with two lookup sets derived from
 * it. The `...FromServer` methods and `syncAll` change the list, while the dismiss methods only
 * send a request and leave the state alone until the server answers. Terminals register here too,
 * which records their worktree and starts the grace time that `addFromServer` checks.
 */
import { create } from 'zustand';
import type { Notification } from '../../../src/lib/wire/core';
import { serverSocket } from '../live/serverSocket';
import type { ClientMessage } from '../live/messages';
import { getTimers } from '../support/timers';

export type { Notification };

/** Notifications a terminal raises this soon after it was registered are dropped (start-up noise). */
export const REGISTRATION_GRACE_MS = 3_000;

export interface NotificationState {
  /** The server's list, newest first. */
  notifications: Notification[];
  /** Terminal ids with at least one notification. */
  panelIndex: ReadonlySet<string>;
  /** Worktree paths with at least one notification. */
  worktreeIndex: ReadonlySet<string>;
  /** The registered terminals of this window and their worktrees. */
  panelWorktreeMap: ReadonlyMap<string, string>;
  registerPanel(terminalId: string, worktreePath: string): void;
  unregisterPanel(terminalId: string): void;
  syncAll(list: readonly Notification[]): void;
  addFromServer(notification: Notification): void;
  removeFromServer(id: string): void;
  removePanelFromServer(panelId: string): void;
  clearFromServer(): void;
  dismiss(id: string): void;
  dismissPanel(terminalId: string): void;
  dismissAll(): void;
}

type Send = (message: ClientMessage) => void;
let send: Send = (message) => serverSocket.send(message);

/** Replaces the live-channel send of the store (tests); gives a restore function. */
export function setNotificationSend(next: Send): () => void {
  const previous = send;
  send = next;
  return () => {
    send = previous;
  };
}

// Registration times are not observable state: nothing renders from them.
const registeredAt = new Map<string, number>();

/**
 * Rebuilds both sets from the whole list, so removing one of a terminal's two notifications keeps
 * its entry and removing the last one drops it. A missing or empty panel id or worktree path is
 * left out.
 */
function indexesOf(notifications: readonly Notification[]) {
  const panelIndex = new Set<string>();
  const worktreeIndex = new Set<string>();
  for (const notification of notifications) {
    if (notification.source?.kind !== 'terminal') continue;
    if (notification.source.panelId) panelIndex.add(notification.source.panelId);
    if (notification.source.worktreePath) worktreeIndex.add(notification.source.worktreePath);
  }
  return { panelIndex, worktreeIndex };
}

/**
 * List changes go through here so that the list and its sets are replaced in one update; `set`
 * merges, which leaves `panelWorktreeMap` as it was.
 */
const withList = (notifications: Notification[]) => ({ notifications, ...indexesOf(notifications) });

/** Mirrors the server's notifications; changes only when the server says so. */
export const useNotificationStore = create<NotificationState>()((set, get) => ({
  notifications: [],
  panelIndex: new Set(),
  worktreeIndex: new Set(),
  panelWorktreeMap: new Map(),
  registerPanel(terminalId, worktreePath) {
    // Registering the same terminal again overwrites the time and so restarts its grace period.
    registeredAt.set(terminalId, getTimers().now());
    // The map is copied before the change, because subscribers notice a new value by its
    // reference.
    const panelWorktreeMap = new Map(get().panelWorktreeMap);
    panelWorktreeMap.set(terminalId, worktreePath);
    set({ panelWorktreeMap });
  },
  unregisterPanel(terminalId) {
    registeredAt.delete(terminalId);
    // Sent before the check below, so the server is asked to drop the panel's notifications even
    // when the terminal has no entry in the map.
    send({ type: 'notification_dismiss_panel', panelId: terminalId });
    if (!get().panelWorktreeMap.has(terminalId)) return;
    const panelWorktreeMap = new Map(get().panelWorktreeMap);
    panelWorktreeMap.delete(terminalId);
    set({ panelWorktreeMap });
  },
  syncAll(list) {
    // Replaces the list without the grace check: what the server lists in a full sync is shown,
    // however new the terminal is.
    set(withList([...list]));
  },
  addFromServer(notification) {
    const panelId = notification.source?.kind === 'terminal' ? notification.source.panelId : undefined;
    const at = panelId ? registeredAt.get(panelId) : undefined;
    // With a registration at 1,000,000 ms, a notification at 1,002,999 is dropped and one at
    // 1,003,000 is kept. Notifications without a registered terminal have no start time and pass.
    if (at !== undefined && getTimers().now() - at < REGISTRATION_GRACE_MS) return;
    set(withList([notification, ...get().notifications]));
  },
  removeFromServer(id) {
    const notifications = get().notifications.filter((notification) => notification.id !== id);
    // An unchanged length means that nothing matched, and skipping `set` then spares subscribers a
    // needless update.
    if (notifications.length !== get().notifications.length) set(withList(notifications));
  },
  removePanelFromServer(panelId) {
    const notifications = get().notifications.filter(
      (notification) => !(notification.source?.kind === 'terminal' && notification.source.panelId === panelId),
    );
    if (notifications.length !== get().notifications.length) set(withList(notifications));
  },
  clearFromServer() {
    set(withList([]));
  },
  dismiss(id) {
    send({ type: 'notification_dismiss', id });
  },
  dismissPanel(terminalId) {
    send({ type: 'notification_dismiss_panel', panelId: terminalId });
  },
  dismissAll() {
    send({ type: 'notifications_clear' });
  },
}));

export function hasPanelNotifications(state: Pick<NotificationState, 'panelIndex'>, terminalId: string): boolean {
  return state.panelIndex.has(terminalId);
}

export function hasWorktreeNotifications(state: Pick<NotificationState, 'worktreeIndex'>, worktreePath: string): boolean {
  return state.worktreeIndex.has(worktreePath);
}
