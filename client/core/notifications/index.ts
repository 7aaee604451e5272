export { useNotificationStore, hasPanelNotifications, hasWorktreeNotifications } from './notificationStore';
export { useBadgeStore } from './badgeStore';
export { goToNotification } from './goToNotification';
