/*
 * Exercises the session store and the non-throwing wrapper around it through the one store
 * instance the module exports, without rendering anything. A test creates the session 'p' with
 * initSession, drives it through actions or numbered events, then reads the state back. Events run
 * through the real fold, so the sequence numbers matter: one at or below the session's lastSeq is
 * ignored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent } from '../../../src/lib/wire/agents';
import { foldAgentEventSafely, useAgentSessionStore } from './agentSessionStore';

/**
 * The payload's host id 'h' differs from the store key 'p', so a test can tell the two apart.
 */
const ev = (type: string, payload: Record<string, unknown> = {}): AgentEvent => ({ type, session_id: 'h', run_id: 'r', timestamp: 't', payload });
/**
 * Fetched anew on each use, because an update replaces the sessions map and an older snapshot
 * would still show the previous one.
 */
const store = () => useAgentSessionStore.getState();

describe('useAgentSessionStore', () => {
  // setState merges, so the actions survive while sessions left by the previous test go.
  beforeEach(() => useAgentSessionStore.setState({ sessions: {} }));

  it('changes nothing for an id without state, but still gives a user item id', () => {
    expect(store().processEvent('none', ev('session.started'), 1)).toBe(false);
    expect(store().addOptimisticUserMessage('none', 'hi')).toMatch(/^user-[0-9a-f-]{36}$/);
    store().setStatus('none', 'ready');
    expect(store().sessions).toEqual({});
  });

  it('tells whether an event was newly applied', () => {
    store().initSession('p');
    expect(store().processEvent('p', ev('session.started'), 1)).toBe(true);
    expect(store().processEvent('p', ev('session.started'), 1)).toBe(false);
  });

  it('clearTimeline keeps the host id, queue and tasks and starts replaying', () => {
    store().initSession('p');
    store().processEvent('p', ev('session.started'), 1);
    store().processEvent('p', ev('todo.updated', { todos: [{ content: 'a', status: 'pending', activeForm: 'A' }] }), 2);
    store().addOptimisticUserMessage('p', 'hello');
    store().setQueuedMessage('p', 'later');
    // Putting lastSeq back to 0 lets a replay numbered from 1 pass the sequence check again.
    store().clearTimeline('p');
    const state = store().sessions.p;
    expect([state.items, state.lastSeq, state.status, state.isReplaying, state.codingAgentSessionId, state.queuedMessage, state.todos.length]).toEqual([
      [],
      0,
      'starting',
      true,
      'h',
      'later',
      1,
    ]);
  });

  it('keeps only the second queued text and gives it once', () => {
    store().initSession('p');
    store().setQueuedMessage('p', 'one');
    store().setQueuedMessage('p', 'two');
    // Array elements are evaluated in order: the first call takes 'two' and stores null, which the
    // second call finds.
    expect([store().consumeQueuedMessage('p'), store().consumeQueuedMessage('p')]).toEqual(['two', null]);
  });

  it('setStatus replaces the exit code only when one is given', () => {
    store().initSession('p');
    store().setStatus('p', 'exited', 3);
    store().setStatus('p', 'ready');
    expect([store().sessions.p.status, store().sessions.p.exitCode]).toEqual(['ready', 3]);
  });

  it('a failing fold is logged, reported, and leaves the state untouched', () => {
    store().initSession('p');
    store().processEvent('p', ev('session.started'), 1);
    const before = store().sessions.p;
    const logger = { error: vi.fn() };
    // The fold throws on the role 'judge', which gives the wrapper an error to catch.
    const session = {
      branches: {},
      activeBranchId: 'b',
      activeMessageId: 'x',
      messages: { x: { id: 'x', branchId: 'b', parentMessageId: null, role: 'judge', content: '', createdAt: 't', runId: null } },
    };
    expect(foldAgentEventSafely('p', ev('session.got', { session }), 2, logger)).toBe('failed');
    // Identity, not equality: nothing was written, so lastSeq is still 1.
    expect(store().sessions.p).toBe(before);
    expect(logger.error).toHaveBeenCalledWith('Agent event fold failed', expect.objectContaining({ sessionId: 'p', seq: 2, error: { message: 'Unknown message role: judge' } }));
    // Sequence 2 is still free after the failure. Once applied it becomes lastSeq, so the same
    // call again is 'ignored'.
    expect(foldAgentEventSafely('p', ev('run.started'), 2, logger)).toBe('applied');
    expect(foldAgentEventSafely('p', ev('run.started'), 2, logger)).toBe('ignored');
  });
});
