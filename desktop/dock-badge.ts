/** What a dock badge request asks for: a text to show, a clear, or nothing (ignored). */
export type DockBadgeChange = { kind: 'show'; text: string } | { kind: 'clear' } | { kind: 'ignore' };

export function dockBadgeChange(count: unknown): DockBadgeChange {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) return { kind: 'ignore' };
  return count > 0 ? { kind: 'show', text: String(count) } : { kind: 'clear' };
}
