export {
  useNotificationStore,
  hasPanelNotifications,
  hasWorktreeNotifications,
  setNotificationSend,
  REGISTRATION_GRACE_MS,
  type NotificationState,
  type Notification,
} from './notificationStore';
export { useBadgeStore, parseSeenTotal, LAST_SEEN_ERROR_TOTAL_KEY, type BadgeState } from './badgeStore';
export { goToNotification, TERMINAL_PANEL_PREFIX } from './goToNotification';
