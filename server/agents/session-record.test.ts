/*
 * Exercises the conversation record in memory, then its storage and the recovery of a cut-off run
 * on an in-memory database. The record tests append, rewind and fork by hand and compare the
 * resulting path, branches, tasks and chat history. The recovery test writes the state a crash
 * would leave and lets a new host finish the run. Ids and times come from a counter, which keeps
 * results repeatable.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AgentHost, serverStoppedMessage } from './agent-host.js';
import { appendMessage, chatHistory, forkRecord, newSessionRecord, pathTo, rewindRecord, workStateAt } from './session-record.js';
import { AgentSessionStore } from './session-store.js';
import type { ServerLogger } from '../core/logger.js';

/**
 * Only newId raises the counter; now just reads it. After id2 has been handed out, now gives
 * second 02 until the next id. The times are valid dates only up to 59 ids.
 */
function counterIds() {
  let n = 0;
  return { newId: () => `id${++n}`, now: () => `2027-01-01T00:00:${String(n).padStart(2, '0')}.000Z` };
}

describe('session record', () => {
  it('opens a branch when a message follows a rewound point, and keeps appending there', () => {
    const ids = counterIds();
    const record = newSessionRecord('s', '/w', ids);
    const main = record.activeBranchId;
    const u1 = appendMessage(record, 'user', 'first', null, ids).message;
    const a1 = appendMessage(record, 'assistant', 'one', 'r', ids).message;
    appendMessage(record, 'user', 'second', null, ids);
    // The head of the main branch is still 'second', so the active message is no longer a head and
    // the next append must open a branch.
    rewindRecord(record, a1.id, ids);
    const other = appendMessage(record, 'user', 'other', null, ids);
    const next = appendMessage(record, 'assistant', 'two', 'r', ids);
    // The label is the number of existing branches plus one: only main exists, hence branch-2.
    expect(other.branch).toMatchObject({ parentBranchId: main, forkedFromMessageId: a1.id, label: 'branch-2' });
    expect(next.branch).toBeNull();
    // 'second' stays in the record but is not an ancestor of the active message, so the path skips
    // it.
    expect(pathTo(record, record.activeMessageId).map((m) => m.content)).toEqual(['first', 'one', 'other', 'two']);
    // Before the first message there is no parent, so the branch opened next is a second root,
    // with null for both its origins.
    rewindRecord(record, null, ids);
    expect(appendMessage(record, 'user', 'anew', null, ids).branch).toMatchObject({ parentBranchId: null, forkedFromMessageId: null });
    expect(u1.parentMessageId).toBeNull();
  });

  it('restores the tasks of the rewind point and forks with them', () => {
    const ids = counterIds();
    const record = newSessionRecord('s', '/w', ids);
    appendMessage(record, 'user', 'go', null, ids);
    record.state.todos = [{ content: 'a', status: 'pending', activeForm: 'A' }];
    const tool = appendMessage(record, 'tool', { tool_name: 'TodoWrite', input: {}, output: 'ok', is_error: false }, 'r', ids).message;
    // Appending takes no snapshot, so the test stores one. It has to be a clone: the next line
    // changes the live state, and a shared object would lose its task too.
    record.snapshots[tool.id] = structuredClone(record.state);
    record.state.todos = [];
    const later = appendMessage(record, 'assistant', 'done', 'r', ids).message;
    // The later message has no snapshot of its own; the lookup walks back to the one on the tool
    // message.
    expect(workStateAt(record, later.id).todos).toHaveLength(1);
    const fork = forkRecord(record, 'f', later.id, ids);
    // The fork copies the whole path of user, tool and assistant message, and takes its task from
    // the snapshot, not from the emptied live state.
    expect([fork.state.todos.length, Object.keys(fork.messages).length, fork.lineage]).toEqual([1, 3, { parentSessionId: 's', forkPointMessageId: later.id }]);
    // No snapshot lies at or before the first message, so the default state with no tasks applies.
    rewindRecord(record, pathTo(record, later.id)[0].id, ids);
    expect(record.state.todos).toEqual([]);
  });

  it('pairs every tool result with a call of the assistant message before it', () => {
    const ids = counterIds();
    const record = newSessionRecord('s', '/w', ids);
    appendMessage(record, 'user', 'hi', null, ids);
    // Empty text becomes null content in the history, because the tool messages after it supply
    // calls.
    appendMessage(record, 'assistant', '', 'r', ids);
    appendMessage(record, 'tool', { tool_name: 'Read', input: { file_path: 'a' }, output: 'A', is_error: false, tool_call_id: 'c1' }, 'r', ids);
    // An output that is not a string is sent to the model as JSON text.
    appendMessage(record, 'tool', { tool_name: 'Glob', input: {}, output: { x: 1 }, is_error: false, tool_call_id: 'c2' }, 'r', ids);
    appendMessage(record, 'assistant', 'done', 'r', ids);
    expect(chatHistory(pathTo(record, record.activeMessageId))).toEqual([
      { role: 'user', content: 'hi' },
      {
        role: 'assistant',
        content: null,
        tool_calls: [
          { id: 'c1', type: 'function', function: { name: 'Read', arguments: '{"file_path":"a"}' } },
          { id: 'c2', type: 'function', function: { name: 'Glob', arguments: '{}' } },
        ],
      },
      { role: 'tool', tool_call_id: 'c1', content: 'A' },
      { role: 'tool', tool_call_id: 'c2', content: '{"x":1}' },
      { role: 'assistant', content: 'done' },
    ]);
  });
});

describe('session store and recovery', () => {
  const logger: ServerLogger = { debug() {}, info() {}, warn() {}, error() {}, child: () => logger };

  it('loads what it stored and ends a run that a crash cut short, keeping numbers rising', () => {
    const db = new Database(':memory:');
    const store = new AgentSessionStore(db);
    const ids = counterIds();
    const record = newSessionRecord('s1', '/w', ids);
    store.createSession(record, 'scope');
    const { message, branch } = appendMessage(record, 'user', 'hi', null, ids);
    store.saveAppend(record, message, branch);
    store.appendEvent('s1', 1, { type: 'session.started', session_id: 's1', timestamp: 't', payload: {} });
    // Numbers up to 4 are reserved though only event 1 is stored. Recovery must go on at 5,
    // leaving a gap rather than using a number twice.
    store.reserveSeq('s1', 4);
    // The pending approval is why recovery writes approval.denied before run.failed.
    store.setActiveRun('s1', { runId: 'r1', pendingApprovalKey: 'k1' });
    expect(store.load('s1')).toMatchObject({ record, scopeKey: 'scope', nextSeq: 5, activeRun: { runId: 'r1' } });

    new AgentHost({ store, logger, baseUrl: 'http://127.0.0.1:1' }).recoverInterruptedRuns();
    const events = store.events('s1', 1);
    expect(events.map((e) => [e.seq, e.event.type, e.event.payload.message])).toEqual([
      [1, 'session.started', undefined],
      [5, 'approval.denied', undefined],
      [6, 'run.failed', serverStoppedMessage],
    ]);
    // The session no longer counts as interrupted, so another recovery would not find it again.
    expect(store.interruptedSessionIds()).toEqual([]);
  });
});
