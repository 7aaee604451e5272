/*
 * Pins down how agent events fold into a conversation's timeline state. Most cases run a short
 * event list through `applyAgentEvent` with rising sequence numbers and check the items, status
 * and pending requests that result. Further groups cover rebuilding the timeline from a stored
 * session record by following parent links, and rewinding or forking at an item, which depends on
 * the item's link to a host message id. After a rewind, the state must first see the renewed
 * stream's session event before it takes other events. Identity checks with `toBe` matter as much
 * as values: an ignored event has to give back the very same state.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent, AgentMessage, AgentSessionRecord } from '../../../src/lib/wire/agents';
import {
  applyAgentEvent,
  emptyAgentSessionState,
  forkPointOf,
  replayActivePath,
  rewindState,
  rewindRecordMissing,
  rewindUnknownMessage,
  type RewindRefusal,
  timelineItemCap,
  type AgentSessionState,
} from './agentEventFold';

/**
 * One fixed time for all events, because some item ids contain the event's timestamp and are
 * compared in full.
 */
const ts = '2027-01-01T00:00:00.000Z';
/**
 * `extra` is spread last, so a case can replace `run_id`, or even set it to undefined for an event
 * that belongs to no run.
 */
function ev(type: string, payload: Record<string, unknown> = {}, extra: Partial<AgentEvent> = {}): AgentEvent {
  return { type, session_id: 'host-1', run_id: 'r1', timestamp: ts, payload, ...extra };
}

/** Applies the events with sequence numbers following the start state's. */
function foldSeq(events: AgentEvent[], start: AgentSessionState = emptyAgentSessionState): AgentSessionState {
  let state = start;
  let seq = start.lastSeq;
  // The number is raised before use, so the first event gets `lastSeq` + 1; passing `lastSeq`
  // itself would have it ignored.
  for (const event of events) state = applyAgentEvent(state, event, ++seq);
  return state;
}

/**
 * `content` is unknown because a tool message carries a record, while the other roles here carry
 * text.
 */
function message(id: string, role: AgentMessage['role'], content: unknown, parentMessageId: string | null): AgentMessage {
  return { id, branchId: 'b1', parentMessageId, role, content, createdAt: ts, runId: null };
}
/**
 * Builds a whole record with a single branch whose head is the active message. Which messages are
 * on the active path depends only on `activeMessageId` and the parent links, not on their order in
 * the list.
 */
function record(messages: AgentMessage[], activeMessageId: string | null): AgentSessionRecord {
  return {
    id: 'host-1',
    workspaceRoot: '/w',
    createdAt: ts,
    updatedAt: ts,
    activeBranchId: 'b1',
    activeMessageId,
    branches: { b1: { id: 'b1', parentBranchId: null, forkedFromMessageId: null, createdAt: ts, label: 'main' } },
    branchHeads: { b1: activeMessageId },
    messages: Object.fromEntries(messages.map((m) => [m.id, m])),
    snapshots: {},
    state: {
      mode: 'execute',
      profile: 'execute',
      plan: { planFilePath: null, steps: [], approved: false },
      todos: [],
      reminders: { activeConditions: {}, reminderHistory: {}, cooldowns: {}, maxRepeats: {}, repeats: {}, conditionPayload: {} },
    },
    compactions: [],
    approvals: [],
    contextReplacementMessageId: null,
    promptProfile: 'execute',
    declaredTools: null,
    lineage: { parentSessionId: null, forkPointMessageId: null },
    subagents: {},
  };
}

/**
 * Holds exactly the fields of a valid step; a case below adds one more field to make the step
 * invalid.
 */
const validStep = { id: 's1', title: 'Read', status: 'pending' };
const todo = { content: 'Fix', status: 'in_progress', activeForm: 'Fixing' };

describe('applyAgentEvent over event sequences', () => {
  // `expect` in a case is its check function; inside the arrow functions, the name still means the
  // imported one.
  const cases: { name: string; events: AgentEvent[]; expect: (state: AgentSessionState) => void }[] = [
    {
      name: 'session.started sets the host id and ready',
      events: [ev('session.started')],
      expect: (s) => expect([s.codingAgentSessionId, s.status, s.lastSeq]).toEqual(['host-1', 'ready', 1]),
    },
    {
      name: 'three deltas stream into one assistant item',
      events: [ev('run.delta', { delta: 'a' }), ev('run.delta', { text: 'b' }), ev('run.delta', { delta: 'c' })],
      // The text may come under `delta` or `text`; both feed the same item, which gives 'a' + 'b'
      // + 'c'.
      expect: (s) => expect(s.items.map((i) => [i.id, i.kind, i.body])).toEqual([['assistant-r1-0', 'assistant', 'abc']]),
    },
    {
      name: 'a delta after a tool call opens a second assistant item',
      events: [ev('run.delta', { delta: 'a' }), ev('tool.call.requested', { tool_call_id: 't1', tool_name: 'Bash', input: { command: 'ls' } }), ev('run.delta', { delta: 'b' })],
      // The tool call ends the first answer item. The next one is numbered 1 although it stands
      // third in the list, so the suffix is not the list position.
      expect: (s) => expect(s.items.map((i) => i.id)).toEqual(['assistant-r1-0', 't1', 'assistant-r1-1']),
    },
    {
      name: 'an empty delta changes nothing but lastSeq',
      events: [ev('run.delta', {}), ev('run.delta', { delta: '' })],
      // Both a missing and an empty delta leave no item behind, yet both sequence numbers are used
      // up.
      expect: (s) => expect([s.items.length, s.lastSeq]).toEqual([0, 2]),
    },
    {
      name: 'reasoning streams into one item titled Reasoning',
      events: [ev('run.reasoning', { text: 'x' }), ev('run.reasoning', { text: 'y' })],
      expect: (s) => expect(s.items.map((i) => [i.id, i.title, i.body])).toEqual([['reasoning-r1-0', 'Reasoning', 'xy']]),
    },
    {
      name: 'run.completed tags only the newest untagged assistant item',
      events: [ev('run.delta', { delta: 'a' }), ev('tool.call.requested', { tool_call_id: 't1' }), ev('run.delta', { delta: 'b' }), ev('run.completed', { message_id: 'm9' })],
      // The answer before the tool call stays without an id: 'm9' names the final answer only, and
      // tagging both would tie two rows to one host message.
      expect: (s) => expect(s.items.map((i) => i.messageId)).toEqual([undefined, undefined, 'm9']),
    },
    {
      name: 'a result lands on its call, with the host message id',
      events: [ev('tool.call.requested', { tool_call_id: 't1', tool_name: 'Read' }), ev('tool.call.result', { tool_call_id: 't1', output: 'ok', is_error: 0, message_id: 'm2' })],
      // The result joins the item of its call instead of adding a second one, and the numeric
      // `is_error` 0 ends as false.
      expect: (s) => expect(s.items).toMatchObject([{ id: 't1', kind: 'tool-call', toolResult: { content: 'ok', is_error: false }, messageId: 'm2' }]),
    },
    {
      name: 'a result without a call is its own item, object output as indented JSON',
      events: [ev('tool.call.result', { tool_call_id: 'zz', tool_name: 'Grep', output: { a: 1 }, is_error: true })],
      // With no call to join, the id is made of event type, run, timestamp and request id; it ends
      // in a dash because this event has no request id.
      expect: (s) =>
        expect(s.items).toMatchObject([
          { id: 'tool.call.result-r1-' + ts + '-', kind: 'tool-result', title: 'Grep', body: '{\n  "a": 1\n}', toolResult: { is_error: true } },
        ]),
    },
    {
      name: 'failed and cancelled runs become event items and ready',
      events: [ev('run.started'), ev('run.failed', {}), ev('run.started'), ev('run.cancelled', {}, { request_id: 'q' })],
      expect: (s) => {
        // An empty failure payload gets the body 'Run failed', while a cancellation keeps an empty
        // body and speaks through its title.
        expect(s.items.map((i) => [i.title, i.body])).toEqual([['Error', 'Run failed'], ['Run cancelled', '']]);
        // The request id closes the generated id, the part left empty in the case of a result
        // without a call.
        expect(s.items[1].id).toBe(`run.cancelled-r1-${ts}-q`);
        // A run that failed or was cancelled leaves the conversation ready for the next message.
        expect(s.status).toBe('ready');
      },
    },
    {
      name: 'a steering message replayed after the run it cut short stands above its end, as it did live',
      events: [
        ev('run.started'),
        ev('run.cancelled', {}),
        ev('message.received', { client_message_id: 'user-2', server_message_id: 'm2', content: 'do this instead', interrupted_run_id: 'r1' }, { run_id: undefined }),
        ev('message.received', { client_message_id: 'user-3', server_message_id: 'm3', content: 'later' }, { run_id: undefined }),
      ],
      // `interrupted_run_id` puts the first message before the end of run r1 although it arrives
      // after it; the second message has no such id and goes to the end. The title stands in for
      // 'Run cancelled', whose body is empty.
      expect: (s) => expect(s.items.map((i) => i.body || i.title)).toEqual(['do this instead', 'Run cancelled', 'later']),
    },
    {
      name: 'a question without a list is one "Input required" question keyed by key',
      events: [ev('human.input.requested', { key: 'k1' })],
      expect: (s) => {
        expect(s.status).toBe('waiting');
        // The key serves twice, as the pending key for the answer and as the id of the one
        // question made up from defaults.
        expect(s.pendingHumanInput).toEqual({ runId: 'r1', pendingKey: 'k1', questions: [{ id: 'k1', question: 'Input required', header: '', options: [] }] });
      },
    },
    {
      name: 'question lists default their fields; the answer clears it and runs again',
      events: [
        ev('human.input.requested', { key: 'k', questions: [{ question: 'Q?', options: [{ label: 'A' }, 5], multiSelect: true }, 'bad'] }),
        ev('human.input.response'),
      ],
      // The malformed option 5 and the question 'bad' do not stop the fold, and the answer then
      // clears the whole request and sets the status back to running.
      expect: (s) => expect([s.pendingHumanInput, s.status]).toEqual([null, 'running']),
    },
    {
      name: 'an approval is pending until granted',
      events: [ev('approval.requested', { key: 'a1', tool_name: 'Bash', options: ['allow', 'deny'], input: { command: 'ls' } })],
      // The payload has no reason, which gives an empty text and not undefined.
      expect: (s) => expect(s.pendingApproval).toEqual({ runId: 'r1', pendingKey: 'a1', toolName: 'Bash', reason: '', options: ['allow', 'deny'], input: { command: 'ls' } }),
    },
    {
      name: 'an approval denied clears it',
      events: [ev('approval.requested', { key: 'a1' }), ev('approval.denied')],
      // A denial also goes back to running: it answers the request and does not end the run.
      expect: (s) => expect([s.pendingApproval, s.status]).toEqual([null, 'running']),
    },
    {
      name: 'a plan with an extra field has no steps; a later valid plan fills the same item',
      events: [ev('run.delta', { delta: 'x' }), ev('plan.updated', { steps: [{ ...validStep, extra: 1 }] }), ev('run.delta', { delta: 'y' }), ev('plan.updated', { steps: [validStep] })],
      expect: (s) => {
        // The plan has one fixed id, so the second update fills the item at its first position,
        // between the two answers. The invalid first plan still took that place, and it also split
        // the answer text into two items.
        expect(s.items.map((i) => i.id)).toEqual(['assistant-r1-0', 'plan-current', 'assistant-r1-1']);
        expect(s.items[1].planSteps).toEqual([validStep]);
      },
    },
    {
      name: 'plan.step.changed to an unknown status changes nothing; a known one does',
      events: [ev('plan.updated', { steps: [validStep] }), ev('plan.step.changed', { step_id: 's1', to: 'done' }), ev('plan.step.changed', { step_id: 's1', to: 'completed' })],
      // 'done' is not a known step status and is passed over, which does not prevent the later
      // change to 'completed'.
      expect: (s) => expect(s.items[0].planSteps![0].status).toBe('completed'),
    },
    {
      name: 'an invalid todo list leaves the tasks, an empty one clears them',
      events: [ev('todo.updated', { todos: [todo] }), ev('todo.updated', { todos: [{ ...todo, status: 'nope' }] })],
      // The second list fails on its status 'nope', so the earlier tasks stay; only a valid list
      // replaces them.
      expect: (s) => expect(s.todos).toEqual([todo]),
    },
    {
      name: 'an empty todo list clears the tasks',
      events: [ev('todo.updated', { todos: [todo] }), ev('todo.updated', { todos: [] })],
      // An empty list is valid and means that no tasks are left, unlike the malformed list above.
      expect: (s) => expect(s.todos).toEqual([]),
    },
    {
      name: 'plan mode items',
      events: [ev('plan.mode.entered'), ev('plan.mode.exited', { approved: true }), ev('plan.mode.exited', {}, { run_id: 'r2' }), ev('plan.completed')],
      // The title of an exit depends on `approved`: the first exit carries true, while the second,
      // from run r2, has no flag and gets the plain wording.
      expect: (s) => expect(s.items.map((i) => i.title)).toEqual(['Entered plan mode', 'Plan approved — executing', 'Exited plan mode', 'All plan steps completed']),
    },
    {
      name: 'unknown types only advance lastSeq',
      events: [ev('session.started'), ev('runtime.tick', { a: 1 })],
      // The status stays as `session.started` left it, and the number still advances, so the
      // unknown event is not taken again.
      expect: (s) => expect([s.items.length, s.status, s.lastSeq]).toEqual([0, 'ready', 2]),
    },
    {
      name: 'message.received links an item that is gone too',
      events: [ev('message.received', { client_message_id: 'user-x', server_message_id: 'm1' })],
      // The link is stored even though no item has this id; without content in the payload, no
      // user item is made either.
      expect: (s) => expect(s.messageIdMap).toEqual({ 'user-x': 'm1' }),
    },
  ];

  // The case's `expect` is renamed to `check` here so that it does not hide the imported function.
  it.each(cases)('$name', ({ events, expect: check }) => {
    check(foldSeq(events));
  });

  it('ignores an event whose seq is not above lastSeq, status included', () => {
    // Starting at 5 shows that gaps in the numbering are accepted; only the order counts.
    const state = applyAgentEvent(emptyAgentSessionState, ev('session.started'), 5);
    // `run.started` would change the status, so getting the same object back shows that the event
    // was dropped before it had any effect.
    expect(applyAgentEvent(state, ev('run.started'), 5)).toBe(state);
    expect(applyAgentEvent(state, ev('run.started'), 4)).toBe(state);
  });

  it('keeps the identity of unchanged items and copies the changed one', () => {
    // Two items of different runs: the next delta belongs to r2 and may touch only the second one.
    const before = foldSeq([ev('tool.call.requested', { tool_call_id: 't1' }), ev('run.delta', { delta: 'a' }, { run_id: 'r2' })]);
    const after = applyAgentEvent(before, ev('run.delta', { delta: 'b' }, { run_id: 'r2' }), before.lastSeq + 1);
    // A view that compares items by reference can skip this one when it draws again.
    expect(after.items[0]).toBe(before.items[0]);
    expect(after.items[1]).not.toBe(before.items[1]);
    // The earlier state keeps its text 'a', which shows that the delta was added to a copy.
    expect(before.items[1].body).toBe('a');
  });

  it('gives a replaying page the user item it never had, once, from the text the host sent', () => {
    const received = ev('message.received', { client_message_id: 'user-9', server_message_id: 'm9', content: 'hello' });
    // An empty timeline has no item for 'user-9', so one is made under the client's id and linked
    // to 'm9' at once.
    const fresh = applyAgentEvent(emptyAgentSessionState, received, 1);
    expect(fresh.items).toEqual([{ id: 'user-9', kind: 'user', title: '', body: 'hello', timestamp: ts, messageId: 'm9' }]);
    const start = { ...emptyAgentSessionState, items: [{ id: 'user-9', kind: 'user' as const, title: '', body: 'hello', timestamp: ts }] };
    // A page that sent the message itself already shows the item; the event must link it, not add
    // a second one.
    expect(applyAgentEvent(start, received, 1).items).toHaveLength(1);
  });

  it('links a user item by message.received', () => {
    const start = { ...emptyAgentSessionState, items: [{ id: 'user-1', kind: 'user' as const, title: '', body: 'hi', timestamp: ts }] };
    const state = applyAgentEvent(start, ev('message.received', { client_message_id: 'user-1', server_message_id: 'm1' }), 1);
    // The link is kept in two places, on the item and in `messageIdMap`.
    expect([state.items[0].messageId, state.messageIdMap['user-1']]).toEqual(['m1', 'm1']);
  });

  // The cap is written out: a test against the exported constant would pass whatever it became.
  it('trims to the newest 2000 items after each applied event', () => {
    const events: AgentEvent[] = [];
    // Each call gets its own id, because a repeated one might not add a new item; 2005 items are
    // five more than the cap, so t0 to t4 go and t5 comes first.
    for (let i = 0; i < 2005; i += 1) events.push(ev('tool.call.requested', { tool_call_id: `t${i}` }));
    const state = foldSeq(events);
    expect([timelineItemCap, state.items.length, state.items[0].id]).toEqual([2000, 2000, 't5']);
  });
});

describe('session.got and replayActivePath', () => {
  const long: AgentMessage[] = [];
  // A straight chain in which each message has the one before it as its parent, ten longer than
  // the cap, so that the whole list is on the active path.
  for (let i = 0; i < timelineItemCap + 10; i += 1) long.push(message(`m${i}`, 'user', `u${i}`, i === 0 ? null : `m${i - 1}`));

  it('rebuilds an empty timeline from the active path, skipping blank assistant and system messages', () => {
    const rec = record(
      [
        message('s', 'system', 'sys', null),
        message('u', 'user', 'hello', 's'),
        message('a0', 'assistant', '  ', 'u'),
        message('t', 'tool', { tool_name: 'Read', input: { file_path: 'a' }, output: { n: 1 }, is_error: false }, 'a0'),
        message('a1', 'assistant', 'done', 't'),
        message('other', 'user', 'not on path', 's'),
      ],
      'a1',
    );
    // The walk goes from 'a1' up through t, a0, u and s, and the items come out oldest first.
    // 'other' shares the parent 's' but is no ancestor of 'a1', so it is left out.
    const state = applyAgentEvent(emptyAgentSessionState, ev('session.got', { session: rec }), 1);
    expect(state.items.map((i) => [i.id, i.kind, i.body])).toEqual([
      ['replay-u', 'user', 'hello'],
      ['replay-t', 'tool-call', ''],
      ['replay-a1', 'assistant', 'done'],
    ]);
    // A stored tool message holds call and result together, so one item shows both, with the
    // object output as indented JSON as in live events.
    expect(state.items[1]).toMatchObject({ toolName: 'Read', toolInput: { file_path: 'a' }, toolResult: { content: '{\n  "n": 1\n}', is_error: false } });
    // Replayed items get the host message id behind 'replay-' as their own id, and the map links
    // each of them, so rewinding and forking have an id to work with.
    expect(state.messageIdMap).toEqual({ 'replay-u': 'u', 'replay-t': 't', 'replay-a1': 'a1' });
    // The record itself is kept, not a copy.
    expect(state.branchInfo).toBe(rec);
  });

  it('only replaces branchInfo on a non-empty timeline', () => {
    const start = foldSeq([ev('run.delta', { delta: 'x' })]);
    const rec = record([message('u', 'user', 'hello', null)], 'u');
    // A timeline that already has items is not rebuilt, since that would replace live items with
    // replayed ones; the event has number 2 because the delta took 1.
    const state = applyAgentEvent(start, ev('session.got', { session: rec }), 2);
    expect([state.items, state.branchInfo]).toEqual([start.items, rec]);
  });

  it('ignores a record without the three required fields', () => {
    const state = applyAgentEvent(emptyAgentSessionState, ev('session.got', { session: { branches: {}, messages: {} } }), 1);
    // The unusable record is passed over, but its number is used up all the same.
    expect([state.branchInfo, state.lastSeq]).toEqual([null, 1]);
  });

  it('replays a path longer than the cap whole; the next event trims it', () => {
    const replayed = applyAgentEvent(emptyAgentSessionState, ev('session.got', { session: record(long, long[long.length - 1].id) }), 1);
    // The replay is exempt from the cap, so all 2010 items are there at first.
    expect(replayed.items.length).toBe(long.length);
    // The next event applies the cap even though it adds no item, which takes 2010 down to 2000.
    expect(applyAgentEvent(replayed, ev('run.started'), 2).items.length).toBe(2000);
  });

  it('stops at a cycle of parent links instead of looping', () => {
    const rec = record([message('a', 'user', 'A', 'b'), message('b', 'assistant', 'B', 'a')], 'a');
    // The walk goes from a to b and finds a again, where it stops; turned round, that gives b
    // before a, with each message once.
    expect(replayActivePath(rec).map((i) => i.id)).toEqual(['replay-b', 'replay-a']);
  });

  it('fails the whole event on an unknown role and leaves the state as it was', () => {
    const rec = record([message('x', 'critic' as AgentMessage['role'], 'hm', null)], 'x');
    // The error leaves `applyAgentEvent` itself, so no new state is returned and the event does
    // not count as applied; the caller has to handle the throw.
    expect(() => applyAgentEvent(emptyAgentSessionState, ev('session.got', { session: rec }), 1)).toThrow('Unknown message role: critic');
  });
});

describe('rewind and fork points', () => {
  // Three messages in a chain; the parent links decide the rewind target of a user item.
  const rec = record([message('m1', 'user', 'first', null), message('m2', 'assistant', 'answer', 'm1'), message('m3', 'user', 'second', 'm2')], 'm3');
  // The last item has no `messageId`, like an answer the host has not named yet; the pending
  // approval is there to show that a rewind clears it.
  const base: AgentSessionState = {
    ...emptyAgentSessionState,
    status: 'ready',
    lastSeq: 9,
    branchInfo: rec,
    items: [
      { id: 'user-a', kind: 'user', title: '', body: 'first', timestamp: ts, messageId: 'm1' },
      { id: 'assistant-r-0', kind: 'assistant', title: '', body: 'answer', timestamp: ts, messageId: 'm2' },
      { id: 'user-b', kind: 'user', title: '', body: 'second', timestamp: ts, messageId: 'm3' },
      { id: 'assistant-r-1', kind: 'assistant', title: '', body: 'pending', timestamp: ts },
    ],
    messageIdMap: { 'user-a': 'm1', 'user-b': 'm3' },
    pendingApproval: { runId: 'r', pendingKey: 'k', toolName: 'Bash', reason: '', options: [] },
  };

  it.each([
    ['user-b', { rewindTargetId: 'm2', messageBody: 'second' }, ['user-a', 'assistant-r-0']],
    ['user-a', { rewindTargetId: null, messageBody: 'first' }, []],
    ['assistant-r-0', { rewindTargetId: 'm2', messageBody: null }, ['user-a', 'assistant-r-0']],
  ])('rewind to %s', (itemId, result, kept) => {
    // The cast removes the refusal and null results, which these three rows never give.
    const rewound = rewindState(base, itemId) as Exclude<ReturnType<typeof rewindState>, RewindRefusal | null>;
    // A user item is taken back for editing: the target is its parent, so 'm3' gives 'm2', and its
    // text is returned. The first message has no parent, which gives a null target. An answer is
    // its own target and returns no text.
    expect(rewound.result).toEqual(result);
    // A user item goes together with all that follows it, while an answer stays and only the items
    // after it go.
    expect(rewound.state.items.map((i) => i.id)).toEqual(kept);
    // `lastSeq` goes from 9 back to 0 and the status to 'starting', ready for the renewed stream;
    // the approval belonged to work that was just undone.
    expect([rewound.state.lastSeq, rewound.state.status, rewound.state.pendingApproval]).toEqual([0, 'starting', null]);
    // The map is kept as it is, including links of items that were removed.
    expect(rewound.state.messageIdMap).toBe(base.messageIdMap);
  });

  it('after a rewind, waits for the session event of the renewed stream before applying events', () => {
    const rewound = (rewindState(base, 'assistant-r-0') as { state: AgentSessionState }).state;
    // Number 10 is above the reset `lastSeq` of 0, so the sequence check alone would let this late
    // delta in; the state has to wait for the session event as well.
    const stray = applyAgentEvent(rewound, ev('run.delta', { delta: 'late' }), 10);
    expect(stray).toBe(rewound);
    const resumed = applyAgentEvent(rewound, ev('session.rewound'), 11);
    const next = applyAgentEvent(resumed, ev('run.delta', { delta: 'new' }, { run_id: 'r9' }), 12);
    // The delta of run r9 joins the last kept item because that one is an answer: 'answer' +
    // 'new'.
    expect([resumed.status, next.items.at(-1)!.body]).toEqual(['ready', 'answernew']);
  });

  it('gives null for an unknown item', () => {
    // Null means that there is no such item, as distinct from a refusal, which names its reason.
    expect(rewindState(base, 'nope')).toBeNull();
  });

  // Sent without a target, these would have emptied the whole conversation on the host.
  it.each([
    ['an answer without a host id', base, 'assistant-r-1', rewindUnknownMessage],
    ['a user item not yet received', { ...base, items: [...base.items, { id: 'user-c', kind: 'user' as const, title: '', body: 'third', timestamp: ts }] }, 'user-c', rewindUnknownMessage],
    ['a user item before the record came', { ...base, branchInfo: null }, 'user-b', rewindRecordMissing],
  ])('refuses %s and keeps the timeline', (_name, state, itemId, refused) => {
    // The result holds only the refusal, with no state in it, so the caller has nothing to replace
    // its timeline with. The first two rows lack a host id, and the third has one but no record in
    // which to find the parent.
    expect(rewindState(state, itemId)).toEqual({ refused });
  });

  it('names the answer written before tool calls from the calls, and run.completed then the final one', () => {
    let state: AgentSessionState = { ...emptyAgentSessionState, status: 'running', items: [] };
    const events: [string, Record<string, unknown>][] = [
      ['run.delta', { delta: 'I will look first.' }],
      ['tool.call.requested', { tool_call_id: 'c1', tool_name: 'Glob', input: {}, assistant_message_id: 'a1' }],
      ['tool.call.requested', { tool_call_id: 'c2', tool_name: 'Glob', input: {}, assistant_message_id: 'a1' }],
      ['tool.call.result', { tool_call_id: 'c1', tool_name: 'Glob', output: 'x', message_id: 't1' }],
      ['run.delta', { delta: 'Found it.' }],
      ['run.completed', { message_id: 'a2' }],
    ];
    // The numbers start at 1, just above the empty state's `lastSeq`.
    events.forEach(([type, payload], i) => (state = applyAgentEvent(state, ev(type, payload, { run_id: 'r1' }), i + 1)));
    // 'a1' comes from the calls' `assistant_message_id` and goes to the answer above them, not to
    // the call rows. Call c1 gets 't1' from its result, c2 has no result and so no id, and 'a2'
    // goes to the last answer.
    expect(state.items.map((item) => [item.kind, item.messageId])).toEqual([
      ['assistant', 'a1'],
      ['tool-call', 't1'],
      ['tool-call', undefined],
      ['assistant', 'a2'],
    ]);
    // A last step without text names the pre-tool answer again: no other row takes it.
    const again = applyAgentEvent({ ...state, items: [{ ...state.items[0], messageId: undefined }, ...state.items.slice(1)] }, ev('run.completed', { message_id: 'a2' }), 99);
    // The last answer already holds 'a2', so the first one stays without an id although it is now
    // the newest untagged answer.
    expect(again.items[0].messageId).toBeUndefined();
  });

  it.each([
    ['user-b', 'm2'],
    ['user-a', 'm1'],
    ['assistant-r-0', 'm2'],
    ['assistant-r-1', null],
    ['nope', null],
  ])('fork point of %s is %s', (itemId, point) => {
    // A user item forks at its parent, so 'user-b' gives 'm2'; 'user-a' has no parent and gives
    // its own 'm1', where a rewind gives null. An answer forks at itself, and an item that is
    // unknown or has no host id gives null.
    expect(forkPointOf(base, itemId)).toBe(point);
  });
});

