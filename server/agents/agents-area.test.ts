/*
 * Drives the agents area of a real test server over live connections, with a scripted model server
 * in place of a real one. Each test opens a `Panel`, attaches it to a host session, queues model
 * answers with `model.script`, sends a message and waits for the numbered events that come back.
 * The model server and the workspace directory are shared by the whole suite, so tests compare
 * request counts with a value taken earlier and give their files different names. Servers and
 * clients opened through the helpers go into two lists that are emptied after each test. The later
 * tests reconnect under an old panel id, on the same server or on one restarted over the same home
 * directory, to check what is replayed.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AgentEventMessage, AgentSessionRecord } from '../../src/lib/wire/agents.js';
import { makeRepo, useTestGitIdentity } from '../git/test-repo.js';
import { areas } from '../routes.js';
import { connectLive, request as httpRequest, spawnTestServer, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';
import { noModelMessage } from './agent-loop.js';
import { serverStoppedMessage } from './agent-host.js';
import { createAgentsArea } from './agents-area.js';
import { startScriptedModel, type ScriptedModel } from './testing/scripted-model.js';

/**
 * The first test searches log entries and database files for exactly this text, so it has to be a
 * string that nothing else would write there.
 */
const apiKey = 'sk-test-never-leaks-7f3a';
/**
 * Default options for `Panel.create`. Tests that need a session without a model pass `{}` instead.
 */
const sessionOptions = { models: { base: { modelId: 'test/model', apiKey } } };

/**
 * One instance serves every test, so `requests` and `abortedStreams` keep growing. Read the last
 * request, or compare with a count taken earlier in the same test, and don't expect absolute
 * numbers.
 */
let model: ScriptedModel;
let workspace: string;
const servers: TestServer[] = [];
const clients: LiveClient[] = [];

beforeAll(async () => {
  model = await startScriptedModel();
  // The temporary directory can itself be reached through a symbolic link, as on macOS. Resolving
  // it here gives the tests and the server the same spelling of the path.
  workspace = await realpath(await mkdtemp(join(tmpdir(), 'tavik-agent-ws-')));
});
afterAll(async () => {
  await model.close();
  await rm(workspace, { recursive: true, force: true });
});
afterEach(async () => {
  // `splice(0)` returns the entries and empties the list in one step, so the next test starts with
  // none. Connections close before the servers they talk to.
  for (const client of clients.splice(0)) await client.close();
  for (const server of servers.splice(0)) await server.dispose();
});

useTestGitIdentity();

/**
 * Starts a server with the agents area alone, pointed at the scripted model. Passing the same
 * `home` to two calls in turn is how a test restarts a server over its stored data.
 */
async function startServer(home?: string): Promise<TestServer> {
  const server = await startTestServer({ home, areas: [createAgentsArea({ baseUrl: model.baseUrl })] });
  servers.push(server);
  return server;
}

/** One agent panel on one live connection. */
class Panel {
  /**
   * Stays null until `attach` fills it in. A test that calls `create` directly has to set it
   * before using `request`, because each request carries it.
   */
  sessionId: string | null = null;
  /**
   * A new id stands for a new panel. Giving the id of an existing panel on a second connection
   * acts out a page that reloads and finds its old session.
   */
  constructor(readonly client: LiveClient, readonly id: string = randomUUID()) {}

  /**
   * Connects but sends nothing about the panel yet, so the caller still has to call `attach` or
   * `create`.
   */
  static async open(server: TestServer, id?: string): Promise<Panel> {
    const client = await connectLive(server.url);
    clients.push(client);
    return new Panel(client, id);
  }

  /**
   * Sends the message without waiting for an answer. `extra` is spread last, so it can add fields
   * such as `lastSeq` or the fork fields, and can also replace the defaults before it.
   */
  create(extra: Record<string, unknown> = {}, options: object = sessionOptions) {
    this.client.send({ type: 'agent_create', id: this.id, scopeKey: workspace, workspaceRoot: workspace, sessionOptions: options, ...extra });
  }

  /** Creates and waits for the replay to end; learns the host session id. */
  async attach(extra: Record<string, unknown> = {}, options?: object): Promise<void> {
    // An `options` of undefined falls back to the default parameter `sessionOptions`, while an
    // explicit `{}` is sent as it is. That difference is how a test attaches a panel without a
    // model.
    this.create(extra, options);
    // A new session announces itself with `session.started` and a known one with
    // `session.resumed`. Either carries the session id that later requests need.
    const first = await this.event((type) => type === 'session.started' || type === 'session.resumed');
    this.sessionId = first.event.session_id;
    await this.client.next('agent_replay_done', (m: { id: string }) => m.id === this.id);
  }

  /**
   * Wraps a request in the panel's envelope with a fresh request id. `fields` comes last, so a
   * caller can override the generated values.
   */
  request(type: string, fields: Record<string, unknown> = {}) {
    this.client.send({ type: 'agent_request', id: this.id, request: { type, request_id: randomUUID(), session_id: this.sessionId, ...fields } });
  }

  /**
   * Returns the item id so that a test can match it with the `client_message_id` of the
   * `message.received` event.
   */
  send(text: string, itemId = `user-${randomUUID()}`) {
    this.request('session.input', { messages: [{ id: itemId, role: 'user', content: text }] });
    return itemId;
  }

  /** The first event of the type not yet taken (and after `afterSeq` when given). */
  event(type: string | ((type: string) => boolean), timeoutMs = 8000, afterSeq = 0): Promise<AgentEventMessage> {
    const match = typeof type === 'string' ? (t: string) => t === type : type;
    // `afterSeq` is exclusive: with 40, an event numbered 40 is passed over and 41 matches. Use it
    // when older events of the same type were never waited for, since one of those would otherwise
    // be returned first.
    return this.client.next<AgentEventMessage>('agent_event', (m) => m.id === this.id && match(m.event.type) && m.seq > afterSeq, timeoutMs);
  }

  /**
   * Lists everything received for this panel, including events that `event` has already handed
   * out, so it suits checks on the order of a whole run.
   */
  events(): AgentEventMessage[] {
    return (this.client.ofType('agent_event') as unknown as AgentEventMessage[]).filter((m) => m.id === this.id);
  }

  async record(): Promise<AgentSessionRecord> {
    // The host also pushes `session.got` by itself after a run, so an older one may still be
    // waiting to be taken. With 11 events received, a pushed record at index 10 fails `10 >= 11`,
    // and one arriving at index 11 is accepted.
    const before = this.events().length;
    this.request('session.get');
    const got = await this.client.next<AgentEventMessage>('agent_event', (m) => m.id === this.id && m.event.type === 'session.got' && this.events().indexOf(m) >= before);
    return got.event.payload.session as AgentSessionRecord;
  }
}

const types = (events: AgentEventMessage[]) => events.map((m) => m.event.type);
/**
 * Gives the user messages of the latest model request, which shows the history the model was
 * really sent after a rewind or a fork.
 */
const lastUserInput = () => {
  const messages = model.requests[model.requests.length - 1].body.messages as { role: string; content: string }[];
  return messages.filter((m) => m.role === 'user').map((m) => m.content);
};

describe('agent host over the live channel', () => {
  it('streams a turn: deltas, then a completed run naming the assistant message', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // Three content pieces give the three `run.delta` events expected below, and the usage numbers
    // come back in the metrics of `run.completed`.
    model.script({ content: ['Hel', 'lo ', 'world'], usage: { prompt_tokens: 12, completion_tokens: 3 } });
    const itemId = panel.send('Say hello');
    const completed = await panel.event('run.completed');

    const events = panel.events();
    // The exact list fixes the order as well as the types: the record is pushed once after the
    // user message is received and once more after the run completes.
    expect(types(events)).toEqual([
      'session.started',
      'message.received',
      'session.got',
      'run.started',
      'run.delta',
      'run.delta',
      'run.delta',
      'run.step.model.completed',
      'debug.snapshot',
      'run.completed',
      'session.got',
    ]);
    const seqs = events.map((m) => m.seq);
    // Comparing with a sorted copy proves the order but would accept repeats: `[1, 2, 2]` equals
    // its sorted copy. The set on the next line catches those, with size 2 against length 3.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(events.filter((m) => m.event.type === 'run.delta').map((m) => m.event.payload.delta).join('')).toBe('Hello world');
    expect(events[1].event.payload).toMatchObject({ client_message_id: itemId, content: 'Say hello' });
    // The record follows the conversation, so the page's rewind points are never stale.
    const pushed = events[events.length - 1].event.payload.session as AgentSessionRecord;
    expect(Object.values(pushed.messages).map((m) => m.content)).toEqual(['Say hello', 'Hello world']);
    expect(completed.event.payload.metrics).toMatchObject({ input_tokens: 12, output_tokens: 3, model_step_count: 1, tool_call_count: 0 });

    const record = await panel.record();
    expect(record.messages[completed.event.payload.message_id as string]).toMatchObject({ role: 'assistant', content: 'Hello world' });
    // Shows that the key did reach the model server, which gives the absence checks below their
    // meaning: the key was in use during this run.
    expect(model.requests[model.requests.length - 1].authorization).toBe(`Bearer ${apiKey}`);
    expect(lastUserInput()).toEqual(['Say hello']);

    // The key is in no log entry and nowhere in the database files.
    expect(JSON.stringify(server.ctx.logStore.page(undefined, 1000))).not.toContain(apiKey);
    const dataDir = server.ctx.config.dataDir;
    // Files are read as buffers and searched by bytes, so the text is also found inside a binary
    // database file. Reading a directory this way would throw, so the loop relies on `dataDir`
    // holding plain files.
    for (const file of readdirSync(dataDir)) expect(readFileSync(join(dataDir, file)).includes(apiKey)).toBe(false);
  });

  it('fails a run with a message that says how to add a model when there is none', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach({}, {});
    // The model server is shared between tests, so an unchanged count, not zero, proves that the
    // failed run sent no request.
    const before = model.requests.length;
    panel.send('hi');
    const failed = await panel.event('run.failed');
    expect(failed.event.payload.message).toBe(noModelMessage);
    expect(model.requests.length).toBe(before);
  });

  it('uses the model a message names in its session options, for a panel attached before a model was set up', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach({}, {});
    // The options travel with the message here. The first message brings none and its run fails;
    // the second names a model and its run completes, with no new `agent_create` in between.
    panel.request('session.input', { messages: [{ id: 'u1', role: 'user', content: 'hi' }], session_options: {} });
    expect((await panel.event('run.failed')).event.payload.message).toBe(noModelMessage);
    model.script({ content: ['Now set up.'] });
    panel.request('session.input', { messages: [{ id: 'u2', role: 'user', content: 'again' }], session_options: sessionOptions });
    await panel.event('run.completed');
    expect(model.requests.at(-1)!.authorization).toBe(`Bearer ${apiKey}`);
  });

  it.each([
    ['allow', true],
    ['deny', false],
  ])('runs a Bash call only after approval (%s)', async (decision, runs) => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // Both cases use the same workspace, so the decision is part of the file name. Otherwise the
    // file made by the allowed case could be taken for output of the denied one.
    const file = `made-${decision}.txt`;
    model.script({ toolCalls: [{ id: 'call-1', name: 'Bash', arguments: { command: `echo hi > ${file}` } }] }, { content: ['done'] });
    panel.send('make a file');
    const asked = await panel.event('approval.requested');
    expect(asked.event.payload).toMatchObject({ tool_name: 'Bash', input: { command: `echo hi > ${file}` } });
    // Checked while the approval is still open: the command must not have had any effect before
    // the answer.
    expect(existsSync(join(workspace, file))).toBe(false);

    // An answer is tied to its question by the run id and the pending key, both copied from the
    // event that asked.
    panel.request('approval.response', { run_id: asked.event.run_id, pending_key: asked.event.payload.key, tool_name: 'Bash', decision });
    await panel.event(runs ? 'approval.granted' : 'approval.denied');
    const result = await panel.event('tool.call.result');
    await panel.event('run.completed');
    expect(existsSync(join(workspace, file))).toBe(runs);
    expect(result.event.payload).toMatchObject({ tool_call_id: 'call-1', is_error: !runs });
    // The last request is the follow-up that carries the tool result back to the model. When
    // allowed the text is empty, because `echo hi` writes into the file and leaves nothing on
    // standard output. When denied the model gets a sentence saying so.
    const toolMessage = (model.requests[model.requests.length - 1].body.messages as { role: string; content: string }[]).find((m) => m.role === 'tool');
    expect(toolMessage?.content).toBe(runs ? '' : 'The user denied this Bash call.');
  });

  it('refuses an approval answer for a key that is not waiting', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    panel.request('approval.response', { run_id: 'r', pending_key: 'nope', tool_name: 'Bash', decision: 'allow' });
    // The refusal arrives as an `agent_error` message and not as an `agent_event`, so it is
    // awaited on the client directly instead of through `panel.event`.
    const error = await panel.client.next<{ id: string; message: string }>('agent_error');
    expect(error).toMatchObject({ id: panel.id, message: 'No approval is waiting under key "nope"' });
  });

  it('refuses changing tools in plan mode without asking', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach({}, { ...sessionOptions, mode: 'plan' });
    // Two answers are needed although the tool is refused: the refusal goes back to the model as
    // an error result, and the run goes on until the model answers without calling a tool.
    model.script({ toolCalls: [{ id: 'p1', name: 'Write', arguments: { file_path: 'plan.txt', content: 'x' } }] }, { content: ['Here is the plan.'] });
    panel.send('plan it');
    const result = await panel.event('tool.call.result');
    await panel.event('run.completed');
    expect(result.event.payload).toMatchObject({ is_error: true, output: 'Plan mode is on: Write is not available until the plan is carried out' });
    expect(types(panel.events())).not.toContain('approval.requested');
    expect(existsSync(join(workspace, 'plan.txt'))).toBe(false);
  });

  it('asks the user with AskUserQuestion and gives the answer to the model', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // `Red` has no description and the question has neither an id nor `multiSelect`, so the event
    // below shows which defaults are filled in: an empty description, `q1` and false.
    const questions = [{ question: 'Which colour?', header: 'Colour', options: [{ label: 'Red' }, { label: 'Blue', description: 'calm' }] }];
    model.script({ toolCalls: [{ id: 'ask-1', name: 'AskUserQuestion', arguments: { questions } }] }, { content: ['Blue it is'] });
    panel.send('pick a colour');
    const asked = await panel.event('human.input.requested');
    expect(asked.event.payload.questions).toEqual([
      { id: 'q1', question: 'Which colour?', header: 'Colour', options: [{ label: 'Red', description: '' }, { label: 'Blue', description: 'calm' }], multiSelect: false },
    ]);
    // Answers are keyed by the question id from the event. The chosen label and the free text for
    // `q1` become one line, `→ Blue; note: dark`, under the question.
    panel.request('human.input.response', { run_id: asked.event.run_id, pending_key: asked.event.payload.key, answers: { q1: ['Blue'] }, freeform: { q1: 'dark' } });
    await panel.event('human.input.response');
    await panel.event('run.completed');
    const tool = (model.requests[model.requests.length - 1].body.messages as { role: string; content: string }[]).find((m) => m.role === 'tool');
    expect(tool?.content).toBe('Which colour?\n→ Blue; note: dark');
  });

  it('cancels a streaming run: the stream is aborted and the run ends cancelled', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // The counter covers the whole suite, so the test expects it to rise by one from here.
    const aborted = model.abortedStreams;
    // With `hang` the stream sends its piece and then stays open, so the run can end only by being
    // cancelled.
    model.script({ content: ['partial'], hang: true });
    panel.send('go on forever');
    // Waiting for the delta makes sure that the stream is open and that `partial` has arrived
    // before the cancel is sent.
    await panel.event('run.delta');
    panel.request('session.cancel');
    await panel.event('run.cancelled');
    // The model server notices the dropped connection in its own time, possibly after
    // `run.cancelled` has reached the panel, so the count is polled.
    await expect.poll(() => model.abortedStreams).toBe(aborted + 1);
    const record = await panel.record();
    // Text that had arrived before the cancel stays in the record as an assistant message.
    expect(Object.values(record.messages).map((m) => m.content)).toEqual(['go on forever', 'partial']);
  });

  it('names the run a steering message cut short, and keeps the message after that run', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // The first answer hangs until it is cut short, and the second goes to the steering message.
    model.script({ content: ['partial'], hang: true }, { content: ['steered'] });
    panel.send('go on forever');
    const delta = await panel.event('run.delta');
    // The cancel and the new message go out back to back, without waiting for the run to end. The
    // host has to finish the old run before it takes the message in.
    panel.request('session.cancel');
    panel.send('do this instead');
    await panel.event('run.cancelled');
    // The `message.received` of the first message was never waited for, so a plain wait would
    // return that one. Starting after the delta leads to the steering message.
    const received = await panel.event((type) => type === 'message.received', 8000, delta.seq);
    expect(received.event.payload).toMatchObject({ content: 'do this instead', interrupted_run_id: delta.event.run_id });
    await panel.event('run.completed');
    const record = await panel.record();
    expect(Object.values(record.messages).map((m) => m.content)).toEqual(['go on forever', 'partial', 'do this instead', 'steered']);
  });

  it('cancelling while an approval waits closes the approval first', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // One answer is enough, because the run is cancelled while the call waits and the model is not
    // asked again.
    model.script({ toolCalls: [{ id: 'w1', name: 'Write', arguments: { file_path: 'never.txt', content: 'x' } }] });
    panel.send('write');
    await panel.event('approval.requested');
    panel.request('session.cancel');
    await panel.event('run.cancelled');
    // The open approval is denied and its call gets a result before the run ends, so no question
    // or call is left open when the closing record is pushed.
    expect(types(panel.events()).slice(-4)).toEqual(['approval.denied', 'tool.call.result', 'run.cancelled', 'session.got']);
    expect(existsSync(join(workspace, 'never.txt'))).toBe(false);
  });

  it('rewinds: the next message opens a branch, and the model no longer sees what was cut', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    model.script({ content: ['one'] }, { content: ['two'] }, { content: ['three'] });
    panel.send('first');
    const firstRun = await panel.event('run.completed');
    panel.send('second');
    await panel.event('run.completed');

    // The target is the assistant message `one`. It stays in the history, while `second` and `two`
    // after it are cut.
    panel.request('session.resume', { rewind_to_message_id: firstRun.event.payload.message_id });
    const rewound = await panel.event('session.rewound');
    // Earlier runs pushed records that nobody waited for. The sequence bound skips them and picks
    // the record sent after the rewind.
    const got = await panel.event('session.got', 8000, rewound.seq);
    expect(got.seq).toBeGreaterThan(rewound.seq);
    expect((got.event.payload.session as AgentSessionRecord).activeMessageId).toBe(firstRun.event.payload.message_id);
    // A rewind ends with its own replay-done message. The one from `attach` has already been
    // taken, so this waits for the new one before the next message is sent.
    await panel.client.next('agent_replay_done', (m: { id: string }) => m.id === panel.id);

    panel.send('other');
    await panel.event('run.completed');
    expect(lastUserInput()).toEqual(['first', 'other']);
    const record = await panel.record();
    const branches = Object.values(record.branches);
    expect(branches.map((b) => b.label).sort()).toEqual(['branch-2', 'main']);
    // The parent is looked up in `branches` by the id of `main`, so the check also requires that
    // map to be keyed by branch id.
    expect(branches.find((b) => b.label === 'branch-2')).toMatchObject({ forkedFromMessageId: firstRun.event.payload.message_id, parentBranchId: record.branches[branches.find((b) => b.label === 'main')!.id].id });

    // A fresh page replays from the rewind on: the kept part comes back through the record.
    const fresh = await Panel.open(server, panel.id);
    fresh.create();
    await fresh.client.next('agent_replay_done');
    expect(types(fresh.events())[0]).toBe('session.rewound');
    expect(types(fresh.events())[1]).toBe('session.got');
  });

  it('forks from a message into a new session that a second panel attaches to', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    model.script({ content: ['one'] }, { content: ['two'] });
    panel.send('first');
    const firstRun = await panel.event('run.completed');
    panel.send('second');
    await panel.event('run.completed');

    panel.request('session.fork', { message_id: firstRun.event.payload.message_id });
    const forked = await panel.event('session.forked');
    const forkId = forked.event.payload.session_id as string;
    expect(forkId).not.toBe(panel.sessionId);

    const forkPanel = await Panel.open(server);
    // Attaching with the fork's session id joins the session that `session.fork` has already made,
    // so the panel must end up with `forkId` and not with a new id.
    await forkPanel.attach({ forkedSessionId: forkId, forkPointMessageId: firstRun.event.payload.message_id });
    expect(forkPanel.sessionId).toBe(forkId);
    const got = await forkPanel.event('session.got');
    const record = got.event.payload.session as AgentSessionRecord;
    // The fork holds the history up to and including the fork point: `first` and `one`, but not
    // `second` or `two`.
    expect(Object.values(record.messages).map((m) => m.content)).toEqual(['first', 'one']);
    expect(record.lineage).toEqual({ parentSessionId: panel.sessionId, forkPointMessageId: firstRun.event.payload.message_id });

    model.script({ content: ['fork answer'] });
    forkPanel.send('in the fork');
    await forkPanel.event('run.completed');
    expect(lastUserInput()).toEqual(['first', 'in the fork']);
  });

  it('replays with the original numbers when agent_create comes again, then replay done', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // A single piece keeps the comparison below one to one. An answer in several pieces would be
    // replayed as one delta event and the lists would differ in length.
    model.script({ content: ['hi'] });
    panel.send('hello');
    await panel.event('run.completed');
    // Pushed records are left out because the replay does not repeat them.
    const before = panel.events().filter((m) => m.event.type !== 'session.got');

    const again = await Panel.open(server, panel.id);
    again.create();
    await again.client.next('agent_replay_done');
    const replayed = again.events();
    // The replay closes with a `session.resumed` that belongs to this new attach. It gets a number
    // of its own above all earlier ones, so it is cut off before the lists are compared.
    const resumed = replayed[replayed.length - 1];
    expect(replayed.slice(0, -1).map((m) => [m.seq, m.event.type])).toEqual(before.map((m) => [m.seq, m.event.type]));
    expect(resumed.event.type).toBe('session.resumed');
    expect(resumed.seq).toBeGreaterThan(Math.max(...before.map((m) => m.seq)));
    expect(again.client.messages[again.client.messages.length - 1]).toEqual({ type: 'agent_replay_done', id: panel.id });
  });

  it('replays a stored answer as one event, and only what follows the lastSeq a page names', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    model.script({ reasoning: ['Let ', 'me ', 'see.'], content: ['One ', 'two ', 'three.'] });
    panel.send('count');
    await panel.event('run.completed');
    const live = panel.events().filter((m) => m.event.type === 'run.delta').map((m) => m.event.payload.delta);
    // The live panel gets the answer piece by piece. The reloaded one below gets `One two three.`
    // and the joined reasoning as one event each.
    expect(live).toEqual(['One ', 'two ', 'three.']);

    const reloaded = await Panel.open(server, panel.id);
    reloaded.create();
    await reloaded.client.next('agent_replay_done');
    const chunks = (type: string, field: string) => reloaded.events().filter((m) => m.event.type === type).map((m) => m.event.payload[field]);
    expect([chunks('run.delta', 'delta'), chunks('run.reasoning', 'text')]).toEqual([['One two three.'], ['Let me see.']]);

    model.script({ content: ['Four.'] });
    panel.send('more');
    // The first `run.completed` was taken above, so this wait returns the second even with a bound
    // of 0.
    const second = await panel.event('run.completed', 8000, 0);
    // `find` returns the first completed run, so `lastSeq` marks the end of the first turn. The
    // reattached page should then be sent the second turn alone.
    const lastSeq = panel.events().find((m) => m.event.type === 'run.completed')!.seq;
    const reattached = await Panel.open(server, panel.id);
    reattached.create({ lastSeq });
    await reattached.client.next('agent_replay_done');
    const replayed = reattached.events();
    expect(replayed.every((m) => m.seq > lastSeq)).toBe(true);
    expect(replayed.map((m) => m.event.type)).toContain('message.received');
    expect(replayed.some((m) => m.seq === second.seq)).toBe(true);
  });

  it('keeps the session over a restart, replays it, and ends the run the stop cut short', async () => {
    // The test owns this directory because two servers use it in turn. It is removed in `finally`,
    // even when an expectation fails.
    const home = await mkdtemp(join(tmpdir(), 'tavik-agent-home-'));
    try {
      const first = await startServer(home);
      const panel = await Panel.open(first);
      await panel.attach();
      model.script({ content: ['kept'] }, { content: ['cut'], hang: true });
      panel.send('remember this');
      await panel.event('run.completed');
      panel.send('this one hangs');
      // The delta `kept` of the first run was never taken, so waiting for any `run.delta` could
      // return too early. Matching the text `cut` makes sure the second run is streaming when the
      // server stops.
      await panel.client.next<AgentEventMessage>('agent_event', (m) => m.event.type === 'run.delta' && m.event.payload.delta === 'cut');
      await first.close();
      // This server is already closed, so it leaves the list and `afterEach` does not dispose it
      // again.
      servers.splice(servers.indexOf(first), 1);

      const second = await startServer(home);
      const again = await Panel.open(second, panel.id);
      again.create();
      await again.client.next('agent_replay_done');
      const replayed = again.events();
      // These two types are not part of the stored replay: records are pushed live, and each
      // attach gets its own `session.resumed`.
      const logged = panel.events().filter((m) => !['session.got', 'session.resumed'].includes(m.event.type));
      // What the first page saw comes back with the same numbers, then the end of the cut run.
      expect(replayed.slice(0, logged.length).map((m) => m.seq)).toEqual(logged.map((m) => m.seq));
      // The event right after the logged ones is the ending given to the cut run. The first page
      // could not have seen it.
      const stopped = replayed[logged.length];
      expect([stopped.event.type, stopped.event.payload.message]).toEqual(['run.failed', serverStoppedMessage]);
      const resumed = replayed.at(-1)!;
      expect([resumed.event.type, resumed.event.session_id]).toEqual(['session.resumed', panel.sessionId]);
      expect(resumed.seq).toBeGreaterThan(stopped.seq);
      // `create` does not learn the session id, and `record` sends a request that needs it.
      again.sessionId = panel.sessionId;
      const record = await again.record();
      expect(Object.values(record.messages).map((m) => m.content)).toEqual(['remember this', 'kept', 'this one hangs', 'cut']);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });

  it('ends a run that a killed server left waiting for approval, when the server comes back', async () => {
    const home = await mkdtemp(join(tmpdir(), 'tavik-agent-kill-'));
    const env = { TAVIK_AGENT_BASE_URL: model.baseUrl };
    try {
      // The server runs as a separate process here, so it can be killed without a chance to clean
      // up. The model address reaches it through the environment, because an area object can't be
      // passed to another process.
      const first = await spawnTestServer({ home, env });
      const client = await connectLive(first.url);
      clients.push(client);
      const panel = new Panel(client);
      await panel.attach();
      model.script({ toolCalls: [{ id: 'k1', name: 'Bash', arguments: { command: 'true' } }] });
      panel.send('run something');
      await panel.event('approval.requested');
      first.child.kill('SIGKILL');
      // The killed process has to be gone before a second server opens the same home directory.
      await first.exited;

      const second = await spawnTestServer({ home, env });
      try {
        const again = new Panel(await connectLive(second.url), panel.id);
        clients.push(again.client);
        again.create();
        await again.client.next('agent_replay_done');
        // The restarted server closes what was left open, from the inside out: first the approval,
        // then the run. The resume event comes last.
        const tail = again.events().slice(-3);
        expect(tail.map((m) => m.event.type)).toEqual(['approval.denied', 'run.failed', 'session.resumed']);
        expect(tail[1].event.payload.message).toBe(serverStoppedMessage);
      } finally {
        // This process is not in the `servers` list, so it is stopped here, before the outer
        // `finally` removes its home directory.
        await second.stop();
      }
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });

  it('edits a file of the workspace through Write after approval', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    model.script({ toolCalls: [{ id: 'w', name: 'Write', arguments: { file_path: 'notes/out.md', content: '# hi\n' } }] }, { content: ['written'] });
    panel.send('write notes');
    const asked = await panel.event('approval.requested');
    // `allow_this_session` also covers later Write calls of the session, which is why one approval
    // request is expected after two writes.
    panel.request('approval.response', { run_id: asked.event.run_id, pending_key: asked.event.payload.key, tool_name: 'Write', decision: 'allow_this_session' });
    await panel.event('run.completed');
    expect(await readFile(join(workspace, 'notes/out.md'), 'utf8')).toBe('# hi\n');

    // The same call id again (model servers that number calls per answer) gets a fresh one.
    model.script({ toolCalls: [{ id: 'w', name: 'Write', arguments: { file_path: 'notes/out.md', content: 'again\n' } }] }, { content: ['ok'] });
    panel.send('once more');
    await panel.event('run.completed');
    expect(types(panel.events()).filter((t) => t === 'approval.requested')).toHaveLength(1);
    // Each call gives two events, the request and the result, so indexes 0 and 1 belong to the
    // first write and 2 and 3 to the second. Each pair has to share an id, and the two pairs must
    // differ.
    const calls = panel.events().filter((m) => m.event.type.startsWith('tool.call.')).map((m) => m.event.payload.tool_call_id);
    expect(calls[0]).toBe('w');
    expect(calls[1]).toBe('w');
    expect(calls[2]).not.toBe('w');
    expect(calls[3]).toBe(calls[2]);
    expect(await readFile(join(workspace, 'notes/out.md'), 'utf8')).toBe('again\n');
  });

  it('names the answer written before tool calls on those calls, and snapshots only tracked fields', async () => {
    const server = await startServer();
    const panel = await Panel.open(server);
    await panel.attach();
    // Text and a tool call come in the same answer. The text becomes an assistant message of its
    // own, and the call points to it through `assistant_message_id`.
    model.script({ content: ['I will look first.'], toolCalls: [{ id: 'g', name: 'Glob', arguments: { pattern: '*.md' } }] }, { content: ['Nothing there.'] });
    panel.send('find notes');
    const completed = await panel.event('run.completed');
    const record = await panel.record();
    const requested = panel.events().find((m) => m.event.type === 'tool.call.requested')!;
    const answerId = requested.event.payload.assistant_message_id as string;
    expect([record.messages[answerId]?.content, record.messages[completed.event.payload.message_id as string]?.content]).toEqual(['I will look first.', 'Nothing there.']);
    // `find` returns the first snapshot, taken before the Glob call was counted, so its tool call
    // count is 0.
    const snapshot = panel.events().find((m) => m.event.type === 'debug.snapshot')!.event.payload as Record<string, Record<string, unknown>>;
    expect([snapshot.loop_control, 'active_reminders' in snapshot.agent_state, snapshot.prompt.segment_ids]).toEqual([{ tool_call_count: 0 }, false, ['system', 'tools', 'history']]);
  });

  it("refuses a Write over the user's edit saved since the agent read the file, and a Write outside the workspace before asking", async () => {
    // The whole server: the user saves through the files area as an editor does.
    const server = await startTestServer({ areas: areas.map((area) => (area.name === 'agents' ? createAgentsArea({ baseUrl: model.baseUrl }) : area)) });
    servers.push(server);
    // The repository sits one level below the shared workspace, so `../outside.md` resolves to a
    // path the test can look at afterwards.
    const repo = await makeRepo(join(workspace, 'repo'), { 'notes.md': 'first\n' });
    expect((await httpRequest(server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
    const panel = await Panel.open(server);
    panel.client.send({ type: 'agent_create', id: panel.id, scopeKey: repo, workspaceRoot: repo, sessionOptions });
    // The panel is created by hand with the repository as its root, so the session id has to be
    // stored here as `attach` would do.
    panel.sessionId = (await panel.event('session.started')).event.session_id;
    // Waits for the next approval request and allows that single call. Call it after sending the
    // message, or the wait has nothing to find.
    const allowNext = async () => {
      const asked = await panel.event('approval.requested');
      panel.request('approval.response', { run_id: asked.event.run_id, pending_key: asked.event.payload.key, tool_name: asked.event.payload.tool_name, decision: 'allow' });
      return asked;
    };

    model.script({ toolCalls: [{ id: 'r1', name: 'Read', arguments: { file_path: 'notes.md' } }] }, { content: ['Read it.'] });
    panel.send('read the notes');
    await panel.event('run.completed');
    // The save falls between the agent's read and its write, so the file on disk no longer matches
    // what the agent last saw.
    const saved = await httpRequest(server.url, 'POST', '/api/file-write', { path: join(repo, 'notes.md'), content: "first\nthe user's line\n", nonce: randomUUID(), worktreePath: repo });
    expect(saved.status).toBe(200);

    model.script(
      { toolCalls: [{ id: 'w1', name: 'Write', arguments: { file_path: 'notes.md', content: 'first\nthe agent\'s line\n' } }] },
      { toolCalls: [{ id: 'w2', name: 'Write', arguments: { file_path: '../outside.md', content: 'x' } }] },
      { content: ['Stopped.'] },
    );
    // Earlier turns left events of the same types, so the checks below look past this number and
    // count the new turn alone.
    const seqBefore = panel.events().at(-1)!.seq;
    panel.send('write the notes');
    await panel.event('run.completed', 8000, seqBefore);
    const results = panel.events().filter((m) => m.seq > seqBefore && m.event.type === 'tool.call.result').map((m) => m.event.payload);
    // Both calls fail for different reasons, the first because the file changed and the second
    // because of its path. Each error goes back to the model, which is why the script holds three
    // answers.
    expect(results).toEqual([
      expect.objectContaining({ tool_call_id: 'w1', is_error: true, output: 'notes.md changed on disk since this session last read or wrote it; read the file again first' }),
      expect.objectContaining({ tool_call_id: 'w2', is_error: true, output: expect.stringContaining('outside the workspace') }),
    ]);
    expect(panel.events().filter((m) => m.seq > seqBefore).map((m) => m.event.type)).not.toContain('approval.requested');
    // The user's line is still there, so the refused write did not touch the file.
    expect(await readFile(join(repo, 'notes.md'), 'utf8')).toBe("first\nthe user's line\n");
    expect(existsSync(join(workspace, 'outside.md'))).toBe(false);

    // Read again, the agent may write: the user is asked, and what it read is what it replaces.
    model.script(
      { toolCalls: [{ id: 'r2', name: 'Read', arguments: { file_path: 'notes.md' } }] },
      { toolCalls: [{ id: 'w3', name: 'Write', arguments: { file_path: 'notes.md', content: "first\nthe user's line\nthe agent's line\n" } }] },
      { content: ['Written.'] },
    );
    const seqRead = panel.events().at(-1)!.seq;
    panel.send('read it again and write');
    // One call is enough for two tools: the Read goes through without asking, as in the first
    // turn, and the Write is what waits here.
    await allowNext();
    await panel.event('run.completed', 8000, seqRead);
    expect(await readFile(join(repo, 'notes.md'), 'utf8')).toBe("first\nthe user's line\nthe agent's line\n");
  });
});
