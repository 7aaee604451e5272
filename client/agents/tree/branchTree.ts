/** The rows of the conversation branch tree, computed from the host's record. */
import type { AgentSessionRecord } from '../../../src/lib/wire/agents';

export const conversationTreeRowHeight = 28;
export const conversationTreeIndent = 16;
export const conversationTreeLeftPad = 12;
export const conversationTreeTopPad = 8;
export const conversationTreeNodeRadius = 4;
export const conversationTreeActiveNodeRadius = 5;

export interface BranchTreeRow {
  branchId: string;
  label: string;
  messagePreview: string;
  messageCount: number;
  depth: number;
  y: number;
  isActive: boolean;
}

const branchColors = new Map<string, string>();

/** One of six theme colours from a 32-bit hash of the text; remembered for the page's life. */
export function branchColor(text: string): string {
  const known = branchColors.get(text);
  if (known) return known;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  const color = `var(--branch-${(Math.abs(hash) % 6) + 1})`;
  branchColors.set(text, color);
  return color;
}

// The fold takes any record with branches, messages and an active branch; the fields read here
// may still be missing, and a missing one must not take the whole panel down.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const byCreatedAt = (a: { createdAt: unknown }, b: { createdAt: unknown }) => textOf(a.createdAt).localeCompare(textOf(b.createdAt));
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Rows in drawing order: depth first from the roots, siblings by creation time. A branch whose
 * parent is not in the record gets no row; a cycle of parent links is walked once.
 */
export function buildBranchTreeRows(record: AgentSessionRecord): BranchTreeRow[] {
  const children = new Map<string | null, AgentSessionRecord['branches'][string][]>();
  for (const branch of Object.values(record.branches).filter(isObject)) {
    const parent = branch.parentBranchId ?? null;
    const list = children.get(parent) ?? [];
    list.push(branch);
    children.set(parent, list);
  }
  const messages = Object.values(record.messages).filter(isObject);
  const counts = new Map<string, number>();
  for (const message of messages) counts.set(message.branchId, (counts.get(message.branchId) ?? 0) + 1);
  const previews = new Map<string, string>();
  for (const message of messages.filter((m) => m.role === 'user').sort(byCreatedAt)) {
    if (previews.has(message.branchId)) continue;
    const text = typeof message.content === 'string' ? message.content : (JSON.stringify(message.content) ?? '');
    previews.set(message.branchId, text.slice(0, 50));
  }
  const rows: BranchTreeRow[] = [];
  const seen = new Set<string>();
  const walk = (parent: string | null, depth: number) => {
    for (const branch of [...(children.get(parent) ?? [])].sort(byCreatedAt)) {
      if (seen.has(branch.id)) continue;
      seen.add(branch.id);
      rows.push({
        branchId: branch.id,
        label: textOf(branch.label),
        messagePreview: previews.get(branch.id) ?? '',
        messageCount: counts.get(branch.id) ?? 0,
        depth,
        y: rows.length * conversationTreeRowHeight + conversationTreeTopPad,
        isActive: branch.id === record.activeBranchId,
      });
      walk(branch.id, depth + 1);
    }
  };
  walk(null, 0);
  return rows;
}
