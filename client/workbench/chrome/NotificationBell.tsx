/** The title bar's bell: the server's notifications, jump to the source, dismiss one or all. */
import { formatDistance } from 'date-fns';
import { Bell, X } from 'lucide-react';
import { useState } from 'react';
import type { Notification } from '../../../src/lib/wire/core';
import { goToNotification, useNotificationStore } from '../../core/notifications';
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from '../ui';
import { isDesktopUserAgent, noDragStyle } from './windowChrome';

/**
 * CSS colours for the bar at a row's edge. The keys are plain strings, so an urgency not listed
 * here looks up as undefined and the row falls back to `normal`.
 */
export const urgencyColors: Readonly<Record<string, string>> = {
  low: 'color-mix(in srgb, var(--muted-foreground) 40%, transparent)',
  normal: 'var(--blue)',
  high: 'var(--orange)',
  critical: 'var(--red)',
};

/**
 * Names the source by the last segment of its worktree path, so `/w/app` gives `app`. A path
 * ending in a slash gives an empty label, and a path without a slash is used whole, since
 * `lastIndexOf` then returns -1. Without a path the source kind is shown.
 */
export function notificationSourceLabel(notification: Notification): string {
  const path = notification.source.worktreePath;
  if (path) return path.slice(path.lastIndexOf('/') + 1);
  return notification.source.kind;
}

/**
 * An empty title counts as missing too. The fallback capitalises the kind, so `terminal` becomes
 * `Terminal notification`.
 */
export function notificationTitle(notification: Notification): string {
  if (notification.title) return notification.title;
  const kind = notification.source.kind;
  return `${kind.charAt(0).toUpperCase()}${kind.slice(1)} notification`;
}

/** Below this a notification's age reads "a few seconds ago": the date kit's words start at "less than a minute". */
const fewSecondsMs = 45_000;

/** The time since a notification in English words, as the bell shows it. */
export function notificationAge(timestamp: number, now = Date.now()): string {
  // The absolute difference also covers a timestamp slightly ahead of this machine's clock. The
  // bound is exclusive: 44,000 ms reads as a few seconds, while 45,000 ms goes on to
  // `formatDistance`.
  if (Math.abs(now - timestamp) < fewSecondsMs) return 'a few seconds ago';
  return formatDistance(new Date(timestamp), new Date(now), { addSuffix: true });
}

/**
 * The row is a div with a button role because it contains the dismiss button, and HTML does not
 * allow a button inside a button.
 */
export function NotificationRow({ notification, onNavigate }: { notification: Notification; onNavigate?: () => void }) {
  return (
    <div
      className="tv-notification"
      role="button"
      tabIndex={0}
      onClick={() => {
        goToNotification(notification);
        // Lets the surrounding menu close itself after the jump; a row used elsewhere can leave it
        // out.
        onNavigate?.();
      }}
    >
      <span className="tv-notification__bar" style={{ background: urgencyColors[notification.urgency] ?? urgencyColors.normal }} />
      <div className="tv-notification__text">
        <div className="tv-notification__title">{notificationTitle(notification)}</div>
        {notification.body ? <div className="tv-notification__body">{notification.body}</div> : null}
        <div className="tv-notification__meta">
          {notificationSourceLabel(notification)} · {notificationAge(notification.timestamp)}
        </div>
      </div>
      <button
        type="button"
        className="tv-notification__dismiss"
        aria-label="Dismiss notification"
        onClick={(event) => {
          // Without this the click would bubble to the row, which would navigate to the source and
          // close the menu as well as dismiss.
          event.stopPropagation();
          useNotificationStore.getState().dismiss(notification.id);
        }}
      >
        <X size={12} />
      </button>
    </div>
  );
}

/**
 * The dot, the "Clear all" button and the list all follow the same store array, so dismissing the
 * last row switches the open menu to its empty text.
 */
export function NotificationBell() {
  // The open state is held here because the rows are plain elements, not menu items, so selecting
  // one has to close the menu explicitly.
  const [open, setOpen] = useState(false);
  const notifications = useNotificationStore((state) => state.notifications);
  return (
    <DropdownMenu open={open} onOpenChange={setOpen} modal={false}>
      <DropdownMenuTrigger asChild>
        <button type="button" className="tv-title-button" aria-label="Notifications" style={isDesktopUserAgent ? noDragStyle : undefined}>
          <Bell size={14} />
          {notifications.length > 0 ? <span className="tv-bell-dot" /> : null}
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" sideOffset={4} className="tv-notifications">
        <div className="tv-notifications__header">
          <span>Notifications</span>
          {notifications.length > 0 ? (
            <button type="button" className="tv-link-button" onClick={() => useNotificationStore.getState().dismissAll()}>
              Clear all
            </button>
          ) : null}
        </div>
        {notifications.length > 0 ? (
          <div className="tv-notifications__list">
            {notifications.map((notification) => (
              <NotificationRow key={notification.id} notification={notification} onNavigate={() => setOpen(false)} />
            ))}
          </div>
        ) : (
          <div className="tv-notifications__empty">No notifications</div>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
