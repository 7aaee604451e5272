/*
 * Runs the panel controller against a fake channel and the real session store, and checks both
 * what is sent and what the store holds afterwards. setup attaches a panel as "p1" and returns
 * helpers that deliver server messages, fire reconnects and call the user operations. Events carry
 * sequence numbers, and many tests repeat an old number to show that a replayed event has no
 * second effect. The host session id "h1" becomes known with the first event, so most tests begin
 * with session.started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAgentSessionStore } from '../state/agentSessionStore';
import { attachAgentPanel, createAgentPanelOperations, type AgentPanelDeps } from './agentPanelController';

type Msg = { type: string } & Record<string, unknown>;

/**
 * Attaches at once, so the first agent_create is already in sent when this returns. With
 * pageRequestIds the deps carry no id maker and the controller has to make its own; otherwise ids
 * count up as req-1, req-2.
 */
function setup(params: { forkedSessionId?: string } = {}, options: { pageRequestIds?: boolean } = {}) {
  const sent: Msg[] = [];
  const listeners: ((message: Msg) => void)[] = [];
  const reconnects: (() => void)[] = [];
  // Notes subscribing and sending in one list, because sent alone could not show which came first.
  const order: string[] = [];
  let requestCount = 0;
  const deps: AgentPanelDeps = {
    channel: {
      send: (message) => {
        order.push(`send:${message.type}`);
        sent.push(message);
      },
      // The returned function takes the listener out again, so an empty list after dispose proves
      // that the controller unsubscribed.
      subscribe: (listener) => {
        order.push('subscribe');
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      // Keeps the callbacks so that a test can play a reconnect by calling them.
      onReconnect: (callback) => {
        reconnects.push(callback);
        return () => reconnects.splice(reconnects.indexOf(callback), 1);
      },
    },
    sessionOptions: vi.fn(() => ({ models: { base: { modelId: 'm', apiKey: 'k' } } })),
    openForkedAgentPanel: vi.fn(),
    logger: { info: vi.fn(), error: vi.fn() },
    newRequestId: options.pageRequestIds ? undefined : () => `req-${++requestCount}`,
  };
  const panel = { sessionId: 'p1', worktreePath: '/w', ...params };
  const dispose = attachAgentPanel(panel, deps);
  let seq = 0;
  const deliver = (message: Msg) => listeners.forEach((listener) => listener(message));
  // Without an explicit number the event takes the next one. Giving a number leaves the counter
  // alone, since the default is then not evaluated: after one event, a replay with 1 is still
  // followed by an event with 2.
  const event = (type: string, payload: Record<string, unknown> = {}, at = ++seq) =>
    deliver({ type: 'agent_event', id: 'p1', seq: at, event: { type, session_id: 'h1', run_id: 'r', timestamp: 't', payload } });
  // Unwraps the agent_request messages and leaves out agent_create, which is sent outside that
  // envelope.
  const requests = () => sent.filter((m) => m.type === 'agent_request').map((m) => m.request as Record<string, unknown>);
  const ops = createAgentPanelOperations(panel, deps);
  return { sent, order, deps, dispose, deliver, event, requests, ops, reconnects, listeners, setSeq: (n: number) => (seq = n) };
}

describe('agent panel controller', () => {
  // The store is shared by all tests and every panel here is "p1", so a left-over lastSeq would
  // make the next test's events look like replays.
  beforeEach(() => useAgentSessionStore.setState({ sessions: {} }));

  it('subscribes before it sends agent_create, and sends it again on reconnect', () => {
    const t = setup({ forkedSessionId: 'f1' });
    // Sent the other way round, an answer could arrive before anyone listens.
    expect(t.order.slice(0, 2)).toEqual(['subscribe', 'send:agent_create']);
    expect(t.sent[0]).toEqual({ type: 'agent_create', id: 'p1', scopeKey: '/w', workspaceRoot: '/w', sessionOptions: { models: { base: { modelId: 'm', apiKey: 'k' } } }, forkedSessionId: 'f1' });
    // Ends the first replay, so that the isReplaying expected below comes from the reconnect.
    t.deliver({ type: 'agent_replay_done', id: 'p1' });
    t.reconnects.forEach((callback) => callback());
    expect([t.sent.at(-1)!.type, useAgentSessionStore.getState().sessions.p1.isReplaying]).toEqual(['agent_create', true]);
    t.dispose();
    expect([t.listeners.length, t.reconnects.length]).toEqual([0, 0]);
  });

  it('asks on reconnect only for what follows its last event, and for everything in the middle of a run', () => {
    const t = setup();
    t.event('session.started');
    t.event('run.started');
    t.event('run.delta', { delta: 'par' });
    t.reconnects.forEach((callback) => callback());
    const midRun = t.sent.at(-1)!;
    // In the middle of a run the half-built answer cannot be continued, so the items are cleared
    // and the request has no lastSeq, which asks for everything.
    expect([midRun.type, 'lastSeq' in midRun, useAgentSessionStore.getState().sessions.p1.items]).toEqual(['agent_create', false, []]);
    // The replay starts again at 1 and has to be accepted, which it would not be if the old last
    // number had been kept.
    t.event('session.started', {}, 1);
    t.event('run.started', {}, 2);
    t.event('run.delta', { delta: 'partial answer' }, 3);
    t.event('run.completed', { message_id: 'a1' }, 4);
    t.reconnects.forEach((callback) => callback());
    // Between runs the items stay and the request names the last event seen, here 4.
    expect(t.sent.at(-1)).toMatchObject({ type: 'agent_create', lastSeq: 4 });
    // One whole text, and not "par" followed by the replayed answer.
    expect(useAgentSessionStore.getState().sessions.p1.items.map((i) => i.body)).toEqual(['partial answer']);
  });

  it('builds the session options afresh for every agent_create', () => {
    const t = setup();
    // The first agent_create went out during setup, so this one-time value goes to the reconnect.
    vi.mocked(t.deps.sessionOptions).mockReturnValueOnce({ models: { base: { modelId: 'new', apiKey: 'k2' } } });
    t.reconnects.forEach((callback) => callback());
    expect(t.sent.filter((m) => m.type === 'agent_create').map((m) => m.sessionOptions)).toEqual([
      { models: { base: { modelId: 'm', apiKey: 'k' } } },
      { models: { base: { modelId: 'new', apiKey: 'k2' } } },
    ]);
    // For a panel that is no fork the key is absent.
    expect(t.sent[0]).not.toHaveProperty('forkedSessionId');
  });

  it('sends with every message the session options of that moment: a model set up after the panel opened is used', () => {
    const t = setup();
    // Plays a user who has no model set up yet, at the time of the attach and of session.started.
    // The options are changed afterwards without another agent_create, so the message itself has
    // to carry them.
    vi.mocked(t.deps.sessionOptions).mockReturnValue({});
    t.reconnects.forEach((callback) => callback());
    t.event('session.started');
    vi.mocked(t.deps.sessionOptions).mockReturnValue({ models: { base: { modelId: 'set-up-later', apiKey: 'k3' } } });
    t.ops.send('hello');
    expect(t.requests().find((r) => r.type === 'session.input')!.session_options).toEqual({ models: { base: { modelId: 'set-up-later', apiKey: 'k3' } } });
  });

  it('sends stop, steer and the answers as agent_requests, each with a new request id; queue sends nothing', () => {
    // Uses the controller's own request ids, whose form is checked at the end.
    const t = setup({}, { pageRequestIds: true });
    t.event('session.started');
    t.ops.queue('later');
    t.ops.stop();
    t.ops.steer('go left');
    t.ops.submitApproval({ runId: 'r1', pendingKey: 'k1', toolName: 'Bash', decision: 'deny' });
    t.ops.submitHumanInput({ runId: 'r1', pendingKey: 'k2', answers: { q: ['A'] }, freeform: { q: ' note' } });
    const requests = t.requests();
    // The session.get comes from the session.started event. Of the two cancels one belongs to stop
    // and one to steer, which cancels the run before it sends its text. The queued "later" appears
    // nowhere. Request ids are random, so they are taken out here and checked on their own.
    expect(requests.map(({ request_id: _id, ...rest }) => rest)).toEqual([
      { type: 'session.get', session_id: 'h1' },
      { type: 'session.cancel', session_id: 'h1' },
      { type: 'session.cancel', session_id: 'h1' },
      { type: 'session.input', session_id: 'h1', messages: [{ id: expect.stringMatching(/^user-/), role: 'user', content: 'go left' }], session_options: { models: { base: { modelId: 'm', apiKey: 'k' } } } },
      { type: 'approval.response', session_id: 'h1', run_id: 'r1', pending_key: 'k1', tool_name: 'Bash', decision: 'deny' },
      { type: 'human.input.response', session_id: 'h1', run_id: 'r1', pending_key: 'k2', answers: { q: ['A'] }, freeform: { q: ' note' } },
    ]);
    const ids = requests.map((r) => r.request_id as string);
    // The ids must all differ and have the UUID form.
    expect([new Set(ids).size, ids.every((id) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(id))]).toEqual([ids.length, true]);
  });

  it('drops an event whose seq is no integer, so the replay filter keeps working', () => {
    const t = setup();
    // Comparing a number with the text "x" is false in both directions, so if it were stored as
    // the last number, the filter would let replays through.
    t.deliver({ type: 'agent_event', id: 'p1', seq: 'x', event: { type: 'run.delta', timestamp: 't', payload: { delta: 'lost' } } });
    t.event('session.started');
    t.event('session.started', {}, 1);
    // One request means that one session.get was sent: the second session.started, with the same
    // number 1, was recognized as a replay.
    expect([useAgentSessionStore.getState().sessions.p1.lastSeq, t.requests().length]).toEqual([1, 1]);
    expect(t.deps.logger.error).toHaveBeenCalledWith('Agent event without a usable sequence number', { sessionId: 'p1', seq: 'x' });
  });

  it('asks for the record after a session event, but not after a replayed one', () => {
    const t = setup();
    t.event('session.started');
    expect(t.requests()).toEqual([{ type: 'session.get', request_id: 'req-1', session_id: 'h1' }]);
    // The same number again is a replay, and the record is not asked for twice.
    t.event('session.started', {}, 1);
    expect(t.requests()).toHaveLength(1);
  });

  it('sends nothing and adds no item without a host session id', () => {
    const t = setup();
    // No event has arrived yet, so the host session id is unknown. Adding an item all the same
    // would show a message that was not sent.
    t.ops.send('hello');
    expect([t.requests(), useAgentSessionStore.getState().sessions.p1.items]).toEqual([[], []]);
  });

  it('sends only the last queued text, once, when the run ends', () => {
    const t = setup();
    t.event('session.started');
    t.ops.queue('one');
    // Replaces the first text; there is one place in the queue and no list.
    t.ops.queue('two');
    t.event('run.completed');
    // A second end finds the queue empty, so the text is not sent again.
    t.event('run.failed');
    const inputs = t.requests().filter((r) => r.type === 'session.input');
    expect(inputs.map((r) => (r.messages as { content: string }[])[0].content)).toEqual(['two']);
    const items = useAgentSessionStore.getState().sessions.p1.items;
    // The message goes out under the id of the item already shown, which lets the host's
    // message.received, with its client_message_id, be matched to that item.
    expect((inputs[0].messages as { id: string }[])[0].id).toBe(items.find((i) => i.kind === 'user')!.id);
  });

  it('steer cancels and sends at once and drops the queued text', () => {
    const t = setup();
    t.event('session.started');
    t.ops.queue('later');
    t.ops.steer('now');
    t.event('run.cancelled');
    // The first request, session.get, is skipped. The end of the cancelled run adds no further
    // input, because steer has already dropped the queued text.
    expect(t.requests().slice(1).map((r) => r.type)).toEqual(['session.cancel', 'session.input']);
  });

  it('a replayed run end does not send the queued text', () => {
    const t = setup();
    t.event('session.started');
    t.event('run.completed');
    // Queued after the real end of the run, so the one thing that could send it here is the
    // replayed end with number 2.
    t.ops.queue('waiting');
    t.event('run.completed', {}, 2);
    expect(useAgentSessionStore.getState().sessions.p1.queuedMessage).toBe('waiting');
  });

  it('rewinds a user item to its parent message and gives its text back', () => {
    const t = setup();
    t.event('session.started');
    // Returns the local id of the new item. The message.received after it ties that id to the
    // host's message id, which a rewind needs.
    const first = useAgentSessionStore.getState().addOptimisticUserMessage('p1', 'first');
    t.event('message.received', { client_message_id: first, server_message_id: 'm1' });
    const second = useAgentSessionStore.getState().addOptimisticUserMessage('p1', 'second');
    t.event('message.received', { client_message_id: second, server_message_id: 'm3' });
    // The record supplies the parent links: m3 hangs on m2, and m1 has no parent.
    const record = {
      branches: {},
      activeBranchId: 'b',
      activeMessageId: 'm3',
      messages: {
        m1: { id: 'm1', branchId: 'b', parentMessageId: null, role: 'user', content: 'first', createdAt: 't', runId: null },
        m3: { id: 'm3', branchId: 'b', parentMessageId: 'm2', role: 'user', content: 'second', createdAt: 't', runId: null },
      },
    };
    t.event('session.got', { session: record });
    // The session goes back to m2, the message before the rewound one, and the user's text is
    // returned so that it can be edited and sent again.
    expect(t.ops.rewind(second)).toBe('second');
    expect(t.requests().at(-1)).toMatchObject({ type: 'session.resume', rewind_to_message_id: 'm2' });
    expect(t.ops.rewind(first)).toBe('first');
    // The first message has no parent to name, so the field is left out.
    expect(t.requests().at(-1)).not.toHaveProperty('rewind_to_message_id');
  });

  it('refuses a rewind it cannot place, and comes back whole after the host refuses one', () => {
    const t = setup();
    t.event('session.started');
    t.event('run.delta', { delta: 'streaming' });
    // An answer that is still streaming has no host message id yet; run.completed supplies it
    // further down.
    const streaming = useAgentSessionStore.getState().sessions.p1.items[0].id;
    const sentBefore = t.requests().length;
    expect(t.ops.rewind(streaming)).toBeNull();
    const state = () => useAgentSessionStore.getState().sessions.p1;
    // The refusal shows up as an error item, while nothing is sent and the status stays as it was.
    expect([t.requests().length, state().items.map((i) => i.title || i.body), state().status]).toEqual([sentBefore, ['streaming', 'Error'], 'ready']);

    t.event('run.completed', { message_id: 'a1' });
    t.ops.rewind(streaming);
    // An agent's answer is rewound to its own message, not to its parent as a user's message is.
    expect(t.requests().at(-1)).toMatchObject({ type: 'session.resume', rewind_to_message_id: 'a1' });
    expect(state().status).toBe('starting');
    // The host refused (its record has no such message): the panel attaches again for a replay.
    t.deliver({ type: 'agent_error', id: 'p1', message: 'rewind_to_message_id names no message of this session: "a1"' });
    // The local timeline is emptied and lastSeq goes back to 0, so that the replay, numbered from
    // 1, is accepted in full.
    expect([t.sent.at(-1)!.type, state().items, state().lastSeq]).toEqual(['agent_create', [], 0]);
    t.event('session.started', {}, 1);
    t.event('run.delta', { delta: 'streaming' }, 2);
    t.deliver({ type: 'agent_replay_done', id: 'p1' });
    // The host's error text has to outlast that reset: it stands after the replayed items.
    expect([state().status, state().items.map((i) => i.body)]).toEqual(['ready', ['streaming', 'rewind_to_message_id names no message of this session: "a1"']]);
  });

  it('forks nothing from an item without a host message id; a session.forked opens the fork once', () => {
    const t = setup();
    t.event('session.started');
    t.event('run.delta', { delta: 'hi' });
    const item = useAgentSessionStore.getState().sessions.p1.items[0];
    // The item has no host message id, so there is no point in the conversation that a fork could
    // name.
    t.ops.fork(item.id);
    expect(t.requests().filter((r) => r.type === 'session.fork')).toEqual([]);
    t.event('session.forked', { session_id: 'f9', fork_point_message_id: 'm1' });
    // Number 1 was used long before, so this is a replay. Handling it would open a second panel
    // for the same fork each time the events are replayed.
    t.event('session.forked', { session_id: 'f9', fork_point_message_id: 'm1' }, 1);
    expect(t.deps.openForkedAgentPanel).toHaveBeenCalledTimes(1);
    expect(t.deps.openForkedAgentPanel).toHaveBeenCalledWith('f9', 'm1');
  });

  it.each([
    [0, 'info'],
    [1, 'error'],
  ] as const)('agent_exit with code %i is logged at %s level and sets exited', (exitCode, level) => {
    const t = setup();
    // Either code ends the session; it decides just the log level, where 0 is a normal end.
    t.deliver({ type: 'agent_exit', id: 'p1', exitCode });
    expect(useAgentSessionStore.getState().sessions.p1.status).toBe('exited');
    expect(t.deps.logger[level]).toHaveBeenCalledWith('Agent exited', { sessionId: 'p1', exitCode });
  });

  it('passes over messages of other panels and shows agent_error as an error item', () => {
    const t = setup();
    // All panels share one channel, so the controller has to go by the id of the message. The text
    // "nope" must not show up in p1.
    t.deliver({ type: 'agent_error', id: 'other', message: 'nope' });
    t.deliver({ type: 'agent_error', id: 'p1', message: 'broken' });
    expect(useAgentSessionStore.getState().sessions.p1.items.map((i) => [i.title, i.body])).toEqual([['Error', 'broken']]);
  });
});
