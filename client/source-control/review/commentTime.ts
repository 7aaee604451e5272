/** The age of a comment as the comments panel shows it. */

/**
 * How long ago a comment was written: "just now", minutes, hours, days, then the date.
 *
 * @example formatCommentTime(new Date(Date.now() - 5 * 60_000).toISOString()) // '5m ago'
 */
export function formatCommentTime(time: string, now: number = Date.now()): string {
  const at = new Date(time);
  const minutes = Math.floor((now - at.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return at.toLocaleDateString();
}
