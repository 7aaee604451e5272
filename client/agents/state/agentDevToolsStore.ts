/**
 * `useAgentDevToolsStore`: per agent conversation, the raw events and run counters that the
 * developer tools show, with the panel's own view settings. In memory only; its sequence
 * numbers are its own and never go back, whatever the conversation store does on a rewind.
 */
import { create } from 'zustand';
import { isPlainRecord, type AgentEvent } from '../../../src/lib/wire/agents';

/**
 * One line of the event list; `receivedAt` is the local clock in milliseconds, apart from the
 * event's own `timestamp`.
 */
export interface DevToolsEventEntry {
  seq: number;
  event: AgentEvent;
  receivedAt: number;
}

/**
 * Token and step counts fall back to 0, whereas cost, tool calls and latency are null when no
 * number was reported, so that "unknown" stays distinct from a real zero.
 */
export interface RunMetrics {
  inputTokens: number;
  outputTokens: number;
  reasoningTokens: number;
  estimatedCostUsd: number | null;
  modelStepCount: number;
  toolCallCount: number | null;
  latencyMsTotal: number | null;
}

/**
 * The checked camelCase form of a `debug.snapshot` payload. Apart from `loopControl`, the groups
 * are present even when the host sent none, so readers need no null checks on them.
 */
export interface DebugSnapshot {
  stepIndex: number;
  totalInputTokens: number;
  totalOutputTokens: number;
  totalReasoningTokens: number;
  /** `detectorSequenceLength` is null when the host does not track it. */
  loopControl: { toolCallCount: number; detectorSequenceLength: number | null } | null;
  context: {
    messageCount: number;
    activeChainLength: number;
    branchCount: number;
    compactionCount: number;
    contextReplacementActive: boolean;
  };
  prompt: { segmentIds: string[]; droppedSegmentIds: string[]; approxTokenCount: number };
  agentState: {
    mode: string;
    profile: string;
    activeReminders: string[];
    todoSummary: Record<string, number>;
    planStepSummary: Record<string, number>;
  };
}

export type DevToolsTab = 'events' | 'metrics' | 'state';

/**
 * Treated as immutable: each change makes a new session object, and an unchanged session keeps its
 * identity.
 */
export interface DevToolsSession {
  events: DevToolsEventEntry[];
  /**
   * Highest sequence number accepted so far; events at or below it are dropped, and neither
   * pausing nor clearing the list moves it back.
   */
  lastSeq: number;
  /**
   * Running sums since the last `run.started`, built from model steps; the cost, tool call and
   * latency fields stay null here because only a completed run reports them.
   */
  currentRunMetrics: RunMetrics;
  /**
   * Figures the host reported for the latest completed run that carried metrics; null until there
   * is one.
   */
  completedRunMetrics: RunMetrics | null;
  totalRuns: number;
  compactionCount: number;
  latestSnapshot: DebugSnapshot | null;
  typeFilter: Set<string>;
  searchQuery: string;
  activeTab: DevToolsTab;
  /**
   * Stops only the growth of `events`; counters, metrics, the snapshot and `lastSeq` go on moving.
   */
  isPaused: boolean;
}

/** Entries kept per session, oldest dropped first. */
export const devToolsEventCap = 5000;

/**
 * Frozen because sessions share this one object by reference as their starting metrics; a write to
 * it would show up in all of them.
 */
export const emptyRunMetrics: RunMetrics = Object.freeze({
  inputTokens: 0,
  outputTokens: 0,
  reasoningTokens: 0,
  estimatedCostUsd: null,
  modelStepCount: 0,
  toolCallCount: null,
  latencyMsTotal: null,
});

/**
 * Builds a fresh list and filter set on each call, so sessions share no mutable state; `lastSeq` 0
 * means that numbering from 1 is accepted in full.
 */
export function emptyDevToolsSession(): DevToolsSession {
  return {
    events: [],
    lastSeq: 0,
    currentRunMetrics: emptyRunMetrics,
    completedRunMetrics: null,
    totalRuns: 0,
    compactionCount: 0,
    latestSnapshot: null,
    typeFilter: new Set(),
    searchQuery: '',
    activeTab: 'events',
    isPaused: false,
  };
}

// Field readers for payloads that come from the agent host unchecked.

export { isPlainRecord };

/**
 * Does not convert: the text '7' gives the fallback, not 7.
 */
export function readNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' ? value : fallback;
}

export function readText(value: unknown, fallback = 'unknown'): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Drops entries that are not text instead of rejecting the list: ['a', 1, 'b'] gives ['a', 'b'].
 */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * Keeps only the numeric entries, so { done: 1, open: 'x' } gives { done: 1 }; anything but a
 * record gives an empty one.
 */
export function readNumberRecord(value: unknown): Record<string, number> {
  const result: Record<string, number> = {};
  if (!isPlainRecord(value)) return result;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'number') result[key] = entry;
  return result;
}

/**
 * Gives an empty record for a missing or malformed group, so the field readers after it can run
 * without checks and yield their defaults.
 */
function group(payload: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = payload[key];
  return isPlainRecord(value) ? value : {};
}

/**
 * The agent's state snapshot of a `debug.snapshot` payload; null without a numeric
 * `step_index`. Groups that are missing or not records give their defaults.
 */
export function parseDebugSnapshot(payload: unknown): DebugSnapshot | null {
  if (!isPlainRecord(payload) || typeof payload.step_index !== 'number') return null;
  // Read directly and not through `group`, because a missing loop group must end as null and not
  // as a record of zeros.
  const loop = payload.loop_control;
  const context = group(payload, 'context');
  const prompt = group(payload, 'prompt');
  const agent = group(payload, 'agent_state');
  return {
    stepIndex: payload.step_index,
    totalInputTokens: readNumber(payload.total_input_tokens),
    totalOutputTokens: readNumber(payload.total_output_tokens),
    totalReasoningTokens: readNumber(payload.total_reasoning_tokens),
    loopControl: isPlainRecord(loop)
      ? { toolCallCount: readNumber(loop.tool_call_count), detectorSequenceLength: typeof loop.detector_sequence_length === 'number' ? loop.detector_sequence_length : null }
      : null,
    context: {
      messageCount: readNumber(context.message_count),
      activeChainLength: readNumber(context.active_chain_length),
      branchCount: readNumber(context.branch_count),
      compactionCount: readNumber(context.compaction_count),
      contextReplacementActive: context.context_replacement_active === true,
    },
    prompt: {
      segmentIds: readTextList(prompt.segment_ids),
      droppedSegmentIds: readTextList(prompt.dropped_segment_ids),
      approxTokenCount: readNumber(prompt.approx_token_count),
    },
    agentState: {
      mode: readText(agent.mode),
      profile: readText(agent.profile),
      activeReminders: readTextList(agent.active_reminders),
      todoSummary: readNumberRecord(agent.todo_summary),
      planStepSummary: readNumberRecord(agent.plan_step_summary),
    },
  };
}

/**
 * Reads the snake_case names of `run.completed` metrics; the usage of a model step comes in
 * camelCase and is read in `recordDevToolsEvent`.
 */
function completedMetrics(metrics: Record<string, unknown>): RunMetrics {
  // Keeps null for the figures whose absence must stay visible; `readNumber` would turn it into 0.
  const optional = (value: unknown) => (typeof value === 'number' ? value : null);
  return {
    inputTokens: readNumber(metrics.input_tokens),
    outputTokens: readNumber(metrics.output_tokens),
    reasoningTokens: readNumber(metrics.reasoning_tokens),
    estimatedCostUsd: optional(metrics.estimated_cost_usd),
    modelStepCount: readNumber(metrics.model_step_count),
    toolCallCount: optional(metrics.tool_call_count),
    latencyMsTotal: optional(metrics.latency_ms_total),
  };
}

/** Records one event into a session; gives the same session when the event is ignored. */
export function recordDevToolsEvent(session: DevToolsSession, event: AgentEvent, seq: number, now: number): DevToolsSession {
  // Makes a repeated delivery harmless: without this check, a replayed event would add its tokens
  // and runs a second time.
  if (seq <= session.lastSeq) return session;
  // A shallow copy, so the fields changed below must be replaced, never mutated: their old values
  // still belong to the previous session.
  const next: DevToolsSession = { ...session, lastSeq: seq };
  if (!session.isPaused) {
    // Makes room for the entry pushed next: at 5000 entries, slice(1) leaves 4999 and the push
    // brings it back to 5000. Below the cap it is a plain copy, so the previous session's list
    // stays as it was.
    const keep = session.events.length >= devToolsEventCap ? session.events.slice(session.events.length - devToolsEventCap + 1) : session.events.slice();
    keep.push({ seq, event, receivedAt: now });
    next.events = keep;
  }
  // The payload is unchecked, so anything but a record is read as an empty one and the cases below
  // fall back to their defaults.
  const payload: Record<string, unknown> = isPlainRecord(event.payload) ? event.payload : {};
  switch (event.type) {
    case 'run.started':
      next.currentRunMetrics = emptyRunMetrics;
      break;
    case 'run.step.model.completed': {
      const usage = payload.usage;
      // A step without a usage record is not counted at all, while one whose usage holds
      // unreadable numbers adds 0 tokens and still counts as a step.
      if (isPlainRecord(usage)) {
        const current = session.currentRunMetrics;
        next.currentRunMetrics = {
          ...current,
          inputTokens: current.inputTokens + readNumber(usage.inputTokens),
          outputTokens: current.outputTokens + readNumber(usage.outputTokens),
          reasoningTokens: current.reasoningTokens + readNumber(usage.reasoningTokens),
          modelStepCount: current.modelStepCount + 1,
        };
      }
      break;
    }
    case 'run.completed':
      // A run that completes without metrics still counts below, and the previous run's figures
      // stay on show.
      if (isPlainRecord(payload.metrics)) next.completedRunMetrics = completedMetrics(payload.metrics);
      next.totalRuns = session.totalRuns + 1;
      break;
    case 'context.compaction.completed':
      next.compactionCount = session.compactionCount + 1;
      break;
    case 'debug.snapshot':
      // Assigned even when parsing gives null, so a malformed snapshot clears the one shown
      // instead of leaving an outdated one.
      next.latestSnapshot = parseDebugSnapshot(payload);
      break;
    default:
      break;
  }
  return next;
}

/**
 * Apart from `initSession`, the actions do nothing for an id without a session, so a session must
 * be initialised before its events are pushed.
 */
export interface AgentDevToolsStoreState {
  sessions: Record<string, DevToolsSession>;
  initSession(id: string): void;
  pushEvent(id: string, event: AgentEvent, seq: number): void;
  removeSession(id: string): void;
  setTypeFilter(id: string, types: Set<string>): void;
  setSearchQuery(id: string, query: string): void;
  setActiveTab(id: string, tab: DevToolsTab): void;
  togglePause(id: string): void;
  clearEvents(id: string): void;
}

/** @example useAgentDevToolsStore.getState().pushEvent(sessionId, message.event, message.seq) */
export const useAgentDevToolsStore = create<AgentDevToolsStoreState>()((set, get) => {
  // The shared path of the actions that change an existing session: look it up, let `change` build
  // the next one, and store that under a new `sessions` object so that subscribers see the change.
  const update = (id: string, change: (session: DevToolsSession) => DevToolsSession) => {
    const current = get().sessions[id];
    // Keeps a late event from bringing a removed session back to life.
    if (!current) return;
    const next = change(current);
    // `recordDevToolsEvent` returns the same object for an ignored event, so no update is sent out
    // for it.
    if (next !== current) set({ sessions: { ...get().sessions, [id]: next } });
  };
  return {
    sessions: {},
    initSession(id) {
      // Keeps an existing session, so calling this again loses neither its events nor its view
      // settings.
      if (!get().sessions[id]) set({ sessions: { ...get().sessions, [id]: emptyDevToolsSession() } });
    },
    pushEvent(id, event, seq) {
      update(id, (session) => recordDevToolsEvent(session, event, seq, Date.now()));
    },
    removeSession(id) {
      if (!get().sessions[id]) return;
      // Copies all sessions but this one, since the current `sessions` object must not be changed
      // in place.
      const { [id]: _removed, ...rest } = get().sessions;
      set({ sessions: rest });
    },
    setTypeFilter(id, types) {
      // Copies the set, so later changes to the caller's own set do not reach the stored filter.
      update(id, (session) => ({ ...session, typeFilter: new Set(types) }));
    },
    setSearchQuery(id, searchQuery) {
      update(id, (session) => ({ ...session, searchQuery }));
    },
    setActiveTab(id, activeTab) {
      update(id, (session) => ({ ...session, activeTab }));
    },
    togglePause(id) {
      update(id, (session) => ({ ...session, isPaused: !session.isPaused }));
    },
    clearEvents(id) {
      // Empties the list only; counters, the snapshot and `lastSeq` stay, so events that were
      // already seen are not listed again.
      update(id, (session) => ({ ...session, events: [] }));
    },
  };
});
