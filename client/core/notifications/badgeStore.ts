import { create } from 'zustand';

export const LAST_SEEN_ERROR_TOTAL_KEY = 'tavik-logs-last-seen-error-total';

export interface BadgeState {
  /** Badge count per side panel id; a panel without a count has no entry. */
  counts: Readonly<Record<string, number>>;
  /** The server's running total of error records the user has seen. */
  lastSeenErrorTotal: number;
  increment(panelId: string, n?: number): void;
  clear(panelId: string): void;
  reconcileLogsFromSnapshot(total: number, logsVisible: boolean): void;
  markLogsErrorsSeen(total: number): void;
  advanceSeenByDelta(delta: number): void;
  markLogsSeenOnActivation(): void;
}

/** Reads the stored seen total: a leading decimal whole number, else 0; never negative. */
export function parseSeenTotal(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const match = /^[+-]?\d+/.exec(text);
  if (!match) return 0;
  const value = Number.parseInt(match[0], 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function readSeenTotal(): number {
  try {
    return parseSeenTotal(globalThis.localStorage?.getItem(LAST_SEEN_ERROR_TOTAL_KEY));
  } catch {
    return 0;
  }
}

function writeSeenTotal(total: number): void {
  try {
    globalThis.localStorage?.setItem(LAST_SEEN_ERROR_TOTAL_KEY, String(total));
  } catch {
    // A page without storage keeps the count for this session only.
  }
}

const withoutCount = (counts: Readonly<Record<string, number>>, panelId: string) => {
  const next = { ...counts };
  delete next[panelId];
  return next;
};

/** Counts shown on the activity-bar buttons; only the Logs panel gets one (unseen errors). */
export const useBadgeStore = create<BadgeState>()((set, get) => ({
  counts: {},
  lastSeenErrorTotal: readSeenTotal(),
  increment(panelId, n = 1) {
    const next = (get().counts[panelId] ?? 0) + n;
    set({ counts: next > 0 ? { ...get().counts, [panelId]: next } : withoutCount(get().counts, panelId) });
  },
  clear(panelId) {
    if (!get().counts[panelId]) return;
    set({ counts: withoutCount(get().counts, panelId) });
  },
  reconcileLogsFromSnapshot(total, logsVisible) {
    let seen = get().lastSeenErrorTotal;
    if (total < seen) {
      // The server's counter started again.
      seen = 0;
      writeSeenTotal(0);
      set({ lastSeenErrorTotal: 0 });
    }
    if (logsVisible) {
      get().markLogsErrorsSeen(total);
      return;
    }
    const unseen = Math.max(0, total - seen);
    set({ counts: unseen > 0 ? { ...get().counts, logs: unseen } : withoutCount(get().counts, 'logs') });
  },
  markLogsErrorsSeen(total) {
    writeSeenTotal(total);
    set({ counts: withoutCount(get().counts, 'logs'), lastSeenErrorTotal: total });
  },
  advanceSeenByDelta(delta) {
    get().markLogsErrorsSeen(get().lastSeenErrorTotal + delta);
  },
  markLogsSeenOnActivation() {
    get().markLogsErrorsSeen(get().lastSeenErrorTotal + (get().counts.logs ?? 0));
  },
}));
