/** Texts and colour families of the developer tools views. */
import type { DevToolsEventEntry } from '../state/agentDevToolsStore';

export type BadgeColor = 'blue' | 'green' | 'red' | 'purple' | 'cyan' | 'grey-dim' | 'amber' | 'indigo' | 'orange' | 'pink' | 'slate' | 'grey';

/** The colour family of an event type's badge: the first matching rule wins. */
export function eventBadgeClass(type: string): BadgeColor {
  if (type.startsWith('session.')) return 'blue';
  if (type === 'run.started' || type === 'run.completed') return 'green';
  if (type === 'run.failed' || type === 'run.cancelled') return 'red';
  // Has to stand before the run.step. rule, which matches these types as well and would make them
  // cyan.
  if (type.startsWith('run.step.tool.')) return 'purple';
  if (type.startsWith('run.step.')) return 'cyan';
  if (type === 'run.delta' || type === 'run.reasoning') return 'grey-dim';
  if (type.startsWith('tool.call.')) return 'purple';
  if (type.startsWith('human.input.') || type.startsWith('approval.')) return 'amber';
  if (type.startsWith('plan.')) return 'indigo';
  if (type.startsWith('context.compaction.')) return 'orange';
  if (type.startsWith('run.loop_control.') || type.startsWith('run.completion_conditions.')) return 'pink';
  if (type === 'debug.snapshot') return 'slate';
  if (type.startsWith('runtime.')) return 'red';
  return 'grey';
}

/** "+0.0s", "+1.2s", "+100s": the time since the oldest stored entry. */
export function formatEventOffset(receivedAt: number, base: number): string {
  const seconds = (receivedAt - base) / 1000;
  // Also catches an entry received before the base, whose negative offset would otherwise print as
  // "+-0.5s".
  if (seconds < 0.01) return '+0.0s';
  if (seconds < 100) return `+${seconds.toFixed(1)}s`;
  return `+${Math.round(seconds)}s`;
}

export function payloadPreview(payload: unknown): string {
  // JSON.stringify gives undefined, not a text, for an undefined payload; the fallback keeps the
  // length check below from failing.
  const text = JSON.stringify(payload) ?? '';
  // The dots come on top of the 120 characters, so a cut preview is 123 long.
  return text.length > 120 ? text.slice(0, 120) + '...' : text;
}

export function listEventTypes(entries: readonly DevToolsEventEntry[]): string[] {
  // Compares by code unit, so the order does not depend on the user's locale.
  return [...new Set(entries.map((entry) => entry.event.type))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Unlike cost and latency, a missing count shows as 0 and not as a dash. The digit grouping
 * follows the locale.
 */
export function formatCount(n: number | null): string {
  return (n ?? 0).toLocaleString();
}

export function formatCost(usd: number | null): string {
  return usd === null ? '-' : `$${usd.toFixed(4)}`;
}

export function formatLatency(ms: number | null): string {
  if (ms === null) return '-';
  return ms < 1000 ? `${ms}ms` : `${(ms / 1000).toFixed(1)}s`;
}

/** The entries the Events tab shows: type filter and search text together. */
export function filterEvents(entries: readonly DevToolsEventEntry[], typeFilter: ReadonlySet<string>, search: string): DevToolsEventEntry[] {
  const needle = search.toLowerCase();
  // An empty type set means no type filter. The search runs over the JSON of the whole event, so
  // field names and ids match too, while the entry's own seq and receivedAt do not.
  return entries.filter(
    (entry) => (typeFilter.size === 0 || typeFilter.has(entry.event.type)) && (needle === '' || JSON.stringify(entry.event).toLowerCase().includes(needle)),
  );
}
