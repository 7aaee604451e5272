/**
 * `useAgentSessionStore`: one conversation state per agent panel session id, in memory only.
 * Every action replaces the affected session in one store update, so views never see half of
 * an event.
 */
import { create } from 'zustand';
import type { AgentEvent } from '../../../src/lib/wire/agents';
import {
  applyAgentEvent,
  emptyAgentSessionState,
  rewindState,
  type AgentSessionState,
  type AgentSessionStatus,
  type RewindRefusal,
  type RewindResult,
  type TimelineItem,
} from './agentEventFold';

export interface AgentSessionStoreState {
  sessions: Record<string, AgentSessionState>;
  initSession(id: string): void;
  /** Applies one event; true when it was newly applied, false when ignored (no state, old seq). */
  processEvent(id: string, event: AgentEvent, seq: number): boolean;
  setReplaying(id: string, isReplaying: boolean): void;
  /** Appends the user's text as an item and gives the item's id (also without a state). */
  addOptimisticUserMessage(id: string, text: string): string;
  addErrorItem(id: string, message: string): void;
  setStatus(id: string, status: AgentSessionStatus, exitCode?: number): void;
  clearTimeline(id: string): void;
  /** Cuts the timeline at the item; a refusal leaves it as it is; null without such an item. */
  rewindToMessage(id: string, itemId: string): RewindResult | RewindRefusal | null;
  setQueuedMessage(id: string, text: string | null): void;
  consumeQueuedMessage(id: string): string | null;
}

function newUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** @example useAgentSessionStore.getState().initSession(sessionId) */
export const useAgentSessionStore = create<AgentSessionStoreState>()((set, get) => {
  const update = (id: string, change: (state: AgentSessionState) => AgentSessionState): void => {
    const current = get().sessions[id];
    if (!current) return;
    const next = change(current);
    if (next !== current) set({ sessions: { ...get().sessions, [id]: next } });
  };
  const append = (id: string, item: TimelineItem) => update(id, (state) => ({ ...state, items: [...state.items, item] }));

  return {
    sessions: {},
    initSession(id) {
      if (get().sessions[id]) return;
      set({ sessions: { ...get().sessions, [id]: { ...emptyAgentSessionState } } });
    },
    processEvent(id, event, seq) {
      const current = get().sessions[id];
      if (!current || seq <= current.lastSeq) return false;
      // A fold that throws (an unreadable record) leaves the state as it was, lastSeq included.
      const next = applyAgentEvent(current, event, seq);
      if (next === current) return false;
      set({ sessions: { ...get().sessions, [id]: next } });
      return true;
    },
    setReplaying(id, isReplaying) {
      update(id, (state) => (state.isReplaying === isReplaying ? state : { ...state, isReplaying }));
    },
    addOptimisticUserMessage(id, text) {
      const itemId = `user-${newUuid()}`;
      append(id, { id: itemId, kind: 'user', title: '', body: text, timestamp: new Date().toISOString() });
      return itemId;
    },
    addErrorItem(id, message) {
      append(id, { id: `error-${newUuid()}`, kind: 'event', title: 'Error', body: message, timestamp: new Date().toISOString() });
    },
    setStatus(id, status, exitCode) {
      update(id, (state) => ({ ...state, status, exitCode: exitCode === undefined ? state.exitCode : exitCode }));
    },
    clearTimeline(id) {
      update(id, (state) => ({
        ...state,
        items: [],
        messageIdMap: {},
        lastSeq: 0,
        status: 'starting',
        isReplaying: true,
        isAwaitingSessionEvent: true,
        pendingHumanInput: null,
        pendingApproval: null,
      }));
    },
    rewindToMessage(id, itemId) {
      const current = get().sessions[id];
      if (!current) return null;
      const rewound = rewindState(current, itemId);
      if (!rewound || 'refused' in rewound) return rewound;
      set({ sessions: { ...get().sessions, [id]: rewound.state } });
      return rewound.result;
    },
    setQueuedMessage(id, text) {
      update(id, (state) => (state.queuedMessage === text ? state : { ...state, queuedMessage: text }));
    },
    consumeQueuedMessage(id) {
      const current = get().sessions[id];
      if (!current || current.queuedMessage === null) return null;
      const text = current.queuedMessage;
      update(id, (state) => ({ ...state, queuedMessage: null }));
      return text;
    },
  };
});

export interface FoldLogger {
  error(msg: string, ctx?: Record<string, unknown>): void;
}

export type FoldOutcome = 'applied' | 'ignored' | 'failed';

/**
 * Applies an event for the live-channel subscriber of an agent panel. A failing fold is logged
 * here and reported as 'failed' instead of thrown: thrown, it would end the message's delivery
 * to the subscribers after this one (the developer tools). Follow-ups of an event (opening a
 * fork, sending a queued text, asking for the record) belong to 'applied' only, so a replay
 * after a reconnect repeats none of them.
 */
export function foldAgentEventSafely(id: string, event: AgentEvent, seq: number, logger: FoldLogger): FoldOutcome {
  try {
    return useAgentSessionStore.getState().processEvent(id, event, seq) ? 'applied' : 'ignored';
  } catch (error) {
    logger.error('Agent event fold failed', {
      sessionId: id,
      type: event?.type,
      seq,
      error: { message: error instanceof Error ? error.message : String(error) },
    });
    return 'failed';
  }
}
