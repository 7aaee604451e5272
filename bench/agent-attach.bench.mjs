// Attaching an agent panel to a 400-turn session of the real server: the host replays the
// session's log over the live channel and the page's conversation store folds it, as after a
// reload (everything) and after a reconnect (only what follows the page's last event). Each turn
// streams its answer in 300 chunks. Timed from agent_create to the last answer in the store
// (painting not included). Goal: a reload attach under 300 ms. Prints its figures as JSON.
import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import { join } from 'node:path';
import { importPageModule, openClient, reportGoal, root, startProcess } from './harness.mjs';

const turns = 400;
const chunksPerAnswer = 300;
const rounds = 5;
const goalMs = 300;

// The page's conversation store, bundled the way the page has it.
const { useAgentSessionStore } = await importPageModule('client/agents/state/agentSessionStore.ts');

// A chat-completions endpoint on loopback that streams every answer in small chunks.
const model = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    const chunk = (delta, finish = null) => `data: ${JSON.stringify({ choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
    let body = chunk({ role: 'assistant' });
    for (let i = 0; i < chunksPerAnswer; i += 1) body += chunk({ content: `word${i} ` });
    body += chunk({}, 'stop') + `data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 10, completion_tokens: 300 } })}\n\ndata: [DONE]\n\n`;
    response.end(body);
  });
});
await new Promise((resolve) => model.listen(0, '127.0.0.1', resolve));
const baseUrl = `http://127.0.0.1:${model.address().port}/v1`;

const server = await startProcess(process.execPath, [join(root, 'bin', 'tavik-server')], {
  stdin: randomBytes(32).toString('base64') + '\n',
  env: { TAVIK_AGENT_BASE_URL: baseUrl },
});
const panelId = randomUUID();
const create = (extra = {}) => ({
  type: 'agent_create',
  id: panelId,
  scopeKey: 'default',
  workspaceRoot: '.',
  sessionOptions: { models: { base: { modelId: 'bench/model', apiKey: 'sk-bench' } } },
  ...extra,
});

/** Resolves with the first message that `match` accepts. */
function next(ws, match) {
  return new Promise((resolve) => {
    const listener = (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(String(data));
      if (!match(message)) return;
      ws.off('message', listener);
      resolve(message);
    };
    ws.on('message', listener);
  });
}

try {
  // The session: 400 turns through the real agent host.
  const writer = await openClient(server.url);
  const started = next(writer, (m) => m.type === 'agent_event' && m.event.type === 'session.started');
  writer.send(JSON.stringify(create()));
  const hostSessionId = (await started).event.session_id;
  const buildStarted = performance.now();
  for (let turn = 0; turn < turns; turn += 1) {
    const done = next(writer, (m) => m.type === 'agent_event' && m.event.type === 'run.completed');
    writer.send(JSON.stringify({
      type: 'agent_request',
      id: panelId,
      request: { type: 'session.input', request_id: randomUUID(), session_id: hostSessionId, messages: [{ id: `user-${turn}`, role: 'user', content: `question ${turn}` }] },
    }));
    await done;
  }
  const buildMs = performance.now() - buildStarted;
  writer.close();

  /** One attach: agent_create until the store holds the last answer and the replay is done. */
  async function attach(kind, round) {
    const ws = await openClient(server.url);
    const id = `${kind}-${round}`;
    useAgentSessionStore.getState().initSession(id);
    let lastSeq = 0;
    if (kind === 'reconnect') {
      // A page that had everything: it folds the whole log first, untimed, like the page it was.
      const warm = next(ws, (m) => m.type === 'agent_replay_done');
      const fold = (data, isBinary) => {
        if (isBinary) return;
        const message = JSON.parse(String(data));
        if (message.type === 'agent_event') useAgentSessionStore.getState().processEvent(id, message.event, message.seq);
      };
      ws.on('message', fold);
      ws.send(JSON.stringify(create()));
      await warm;
      ws.off('message', fold);
      lastSeq = useAgentSessionStore.getState().sessions[id].lastSeq;
    }
    let events = 0;
    const begin = performance.now();
    const finished = new Promise((resolve) => {
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const message = JSON.parse(String(data));
        if (message.type === 'agent_event') {
          events += 1;
          useAgentSessionStore.getState().processEvent(id, message.event, message.seq);
        } else if (message.type === 'agent_replay_done') resolve();
      });
    });
    ws.send(JSON.stringify(create(lastSeq > 0 ? { lastSeq } : {})));
    await finished;
    const ms = performance.now() - begin;
    const items = useAgentSessionStore.getState().sessions[id].items;
    const lastAnswer = items.findLast((item) => item.kind === 'assistant');
    if (!lastAnswer || !lastAnswer.body.endsWith(`word${chunksPerAnswer - 1} `)) throw new Error(`${kind}: the last answer is not in the store`);
    ws.close();
    return { ms, events };
  }

  const timings = { reload: [], reconnect: [] };
  const eventCounts = {};
  for (let round = 0; round < rounds; round += 1) {
    for (const kind of round % 2 === 0 ? ['reload', 'reconnect'] : ['reconnect', 'reload']) {
      const { ms, events } = await attach(kind, round);
      timings[kind].push(ms);
      eventCounts[kind] = events;
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const reloadMs = Number(median(timings.reload).toFixed(1));
  console.log(JSON.stringify({
    bench: 'agent-attach',
    turns,
    chunksPerAnswer,
    sessionBuildMs: Math.round(buildMs),
    rounds,
    reload: { medianMs: reloadMs, replayedEvents: eventCounts.reload },
    reconnect: { medianMs: Number(median(timings.reconnect).toFixed(1)), replayedEvents: eventCounts.reconnect },
    goalMs,
  }));
  reportGoal('agent-attach: a reload attaches the session (median)', reloadMs, 'ms', '<', goalMs);
} finally {
  await server.stop();
  model.close();
}
