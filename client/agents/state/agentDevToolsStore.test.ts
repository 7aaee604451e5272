/*
 * Checks the developer tools' per-session recorder from the pure reducer up to the store. The
 * first group folds short event lists through `recordDevToolsEvent` and looks at counters, the
 * event list and `lastSeq`. The second gives `parseDebugSnapshot` a partly malformed payload, and
 * the third drives the store's actions by session id. Sequence numbers matter throughout: an event
 * counts only when its number is above the session's `lastSeq`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AgentEvent } from '../../../src/lib/wire/agents';
import { devToolsEventCap, emptyDevToolsSession, parseDebugSnapshot, recordDevToolsEvent, useAgentDevToolsStore, type DevToolsSession } from './agentDevToolsStore';

const ev = (type: string, payload: Record<string, unknown> = {}): AgentEvent => ({ type, session_id: 'h', timestamp: 't', payload });
function record(events: AgentEvent[], start: DevToolsSession = emptyDevToolsSession()): DevToolsSession {
  // Each event gets the number after the session's own `lastSeq`, so a list can continue from a
  // prepared start session; the fixed 1000 is the receive time.
  return events.reduce((session, event) => recordDevToolsEvent(session, event, session.lastSeq + 1, 1000), start);
}

describe('recordDevToolsEvent', () => {
  it.each([
    {
      name: 'model steps sum usage; a text count adds 0 but counts the step; no usage counts nothing',
      events: [ev('run.started'), ev('run.step.model.completed', { usage: { inputTokens: 5, outputTokens: 2, reasoningTokens: 1 } }), ev('run.step.model.completed', { usage: { inputTokens: '7' } }), ev('run.step.model.completed', {})],
      // The text count '7' reads as 0, so input stays 5 + 0 = 5, yet that step still counts; the
      // third event has no usage record and leaves the step count at 2.
      check: (s: DevToolsSession) => expect(s.currentRunMetrics).toMatchObject({ inputTokens: 5, outputTokens: 2, reasoningTokens: 1, modelStepCount: 2 }),
    },
    {
      name: 'run.completed without metrics counts the run and keeps the previous metrics',
      events: [ev('run.completed', { metrics: { input_tokens: 3, estimated_cost_usd: 'x', latency_ms_total: 9 } }), ev('run.completed', {})],
      check: (s: DevToolsSession) => {
        expect(s.totalRuns).toBe(2);
        // The cost 'x' and the absent tool count become null, while the absent token and step
        // counts become 0.
        expect(s.completedRunMetrics).toEqual({ inputTokens: 3, outputTokens: 0, reasoningTokens: 0, estimatedCostUsd: null, modelStepCount: 0, toolCallCount: null, latencyMsTotal: 9 });
      },
    },
    {
      name: 'compactions are counted',
      events: [ev('context.compaction.completed'), ev('context.compaction.completed')],
      check: (s: DevToolsSession) => expect(s.compactionCount).toBe(2),
    },
    {
      name: 'a snapshot without a numeric step_index removes the one shown',
      events: [ev('debug.snapshot', { step_index: 1 }), ev('debug.snapshot', { step_index: '2' })],
      check: (s: DevToolsSession) => expect(s.latestSnapshot).toBeNull(),
    },
  ])('$name', ({ events, check }) => check(record(events)));

  it('ignores an event at or below lastSeq', () => {
    const session = record([ev('run.started')]);
    // `toBe` checks for the same object, which is how the store knows that nothing has to be set.
    expect(recordDevToolsEvent(session, ev('run.completed'), 1, 0)).toBe(session);
  });

  it('drops the oldest entry past the cap and keeps counting', () => {
    let session = emptyDevToolsSession();
    for (let i = 1; i <= devToolsEventCap + 1; i += 1) session = recordDevToolsEvent(session, ev('run.completed'), i, 0);
    // 5001 events go in: the entry with seq 1 falls out, so the list starts at 2, while the run
    // counter reaches 5001.
    expect([session.events.length, session.events[0].seq, session.totalRuns]).toEqual([devToolsEventCap, 2, devToolsEventCap + 1]);
  });

  it('while paused, counters and lastSeq move but the list does not grow', () => {
    const paused = { ...record([ev('run.started')]), isPaused: true };
    const after = record([ev('run.completed'), ev('debug.snapshot', { step_index: 4 })], paused);
    // The start session holds one entry at seq 1; the two paused events take seq 2 and 3 without
    // being listed.
    expect([after.events.length, after.totalRuns, after.latestSnapshot?.stepIndex, after.lastSeq]).toEqual([1, 1, 4, 3]);
  });
});

describe('parseDebugSnapshot', () => {
  it('maps the groups with their readers and defaults', () => {
    const snapshot = parseDebugSnapshot({
      step_index: 2,
      total_input_tokens: 10,
      context: { message_count: 4, context_replacement_active: 'yes' },
      prompt: { segment_ids: ['a', 1, 'b'] },
      agent_state: { profile: 'plan', todo_summary: { done: 1, open: 'x' } },
      loop_control: 'nope',
    });
    expect(snapshot).toEqual({
      stepIndex: 2,
      totalInputTokens: 10,
      totalOutputTokens: 0,
      totalReasoningTokens: 0,
      loopControl: null,
      context: { messageCount: 4, activeChainLength: 0, branchCount: 0, compactionCount: 0, contextReplacementActive: false },
      prompt: { segmentIds: ['a', 'b'], droppedSegmentIds: [], approxTokenCount: 0 },
      agentState: { mode: 'unknown', profile: 'plan', activeReminders: [], todoSummary: { done: 1 }, planStepSummary: {} },
    });
  });
});

describe('useAgentDevToolsStore', () => {
  // `setState` merges, so this empties the sessions between tests and leaves the actions in place.
  beforeEach(() => useAgentDevToolsStore.setState({ sessions: {} }));
  const store = () => useAgentDevToolsStore.getState();

  it('initSession keeps an existing session; clearEvents keeps lastSeq; removed sessions record nothing', () => {
    store().initSession('p');
    store().pushEvent('p', ev('run.started'), 3);
    store().setActiveTab('p', 'state');
    store().initSession('p');
    store().clearEvents('p');
    // Ignored because clearing the list left `lastSeq` at 3; a reset to 0 would let this old event
    // in again.
    store().pushEvent('p', ev('run.started'), 2);
    expect([store().sessions.p.events.length, store().sessions.p.lastSeq, store().sessions.p.activeTab]).toEqual([0, 3, 'state']);
    store().removeSession('p');
    store().pushEvent('p', ev('run.started'), 9);
    expect(store().sessions).toEqual({});
  });
});
