// Folds 10,000 agent events into one conversation through the page's session store, the way the
// live channel delivers them. Goal: under 100 ms. Prints its figures as JSON.
import { importPageModule, reportGoal } from './harness.mjs';

const eventCount = 10_000;
const goalMs = 100;
const rounds = 5;

// The page's conversation store, bundled the way the page has it.
const { useAgentSessionStore } = await importPageModule('client/agents/state/agentSessionStore.ts');

/** A stream shaped like real runs: a user message, reasoning, streamed text, tool calls, a run end. */
function makeEvents(count) {
  const events = [];
  let turn = 0;
  while (events.length < count) {
    const runId = `run-${turn}`;
    const at = new Date(Date.UTC(2027, 0, 1, 0, 0, turn)).toISOString();
    const ev = (type, payload = {}) => ({ type, session_id: 'host', run_id: runId, timestamp: at, payload });
    events.push(ev('message.received', { client_message_id: `user-${turn}`, server_message_id: `m-${turn}` }));
    events.push(ev('run.started'));
    for (let i = 0; i < 5; i += 1) events.push(ev('run.reasoning', { text: 'thinking ' }));
    for (let i = 0; i < 30; i += 1) events.push(ev('run.delta', { delta: `token${i} ` }));
    for (let call = 0; call < 3; call += 1) {
      const id = `${runId}-call-${call}`;
      events.push(ev('tool.call.requested', { tool_call_id: id, tool_name: 'Read', input: { file_path: `src/file${call}.ts` } }));
      events.push(ev('tool.call.result', { tool_call_id: id, tool_name: 'Read', output: 'x'.repeat(200), is_error: false, message_id: `t-${turn}-${call}` }));
      for (let i = 0; i < 10; i += 1) events.push(ev('run.delta', { delta: `more${i} ` }));
    }
    events.push(ev('todo.updated', { todos: [{ content: 'Step', status: 'in_progress', activeForm: 'Stepping' }] }));
    events.push(ev('run.step.model.completed', { usage: { inputTokens: 100, outputTokens: 20, reasoningTokens: 5 } }));
    events.push(ev('run.completed', { message_id: `a-${turn}` }));
    turn += 1;
  }
  return events.slice(0, count);
}

/** Every event adds an item, so past 2000 each one trims the timeline. */
function makeCapEvents(count) {
  const at = '2027-01-01T00:00:00.000Z';
  return Array.from({ length: count }, (_, i) => ({
    type: 'tool.call.requested',
    session_id: 'host',
    run_id: 'run',
    timestamp: at,
    payload: { tool_call_id: `call-${i}`, tool_name: 'Bash', input: { command: 'ls' } },
  }));
}

function measure(scenario, events) {
  const timings = [];
  let items = 0;
  for (let round = 0; round < rounds; round += 1) {
    const id = `${scenario}-${round}`;
    const store = useAgentSessionStore.getState();
    store.initSession(id);
    const started = performance.now();
    for (let i = 0; i < events.length; i += 1) store.processEvent(id, events[i], i + 1);
    timings.push(performance.now() - started);
    items = useAgentSessionStore.getState().sessions[id].items.length;
  }
  const sorted = [...timings].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return {
    scenario,
    events: events.length,
    rounds,
    medianMs: Number(median.toFixed(2)),
    bestMs: Number(sorted[0].toFixed(2)),
    worstMs: Number(sorted[sorted.length - 1].toFixed(2)),
    timelineItems: items,
  };
}

const results = [measure('mixed-runs', makeEvents(eventCount)), measure('timeline-at-cap', makeCapEvents(eventCount))];
console.log(JSON.stringify({ bench: 'agent-fold', goalMs, results }));
for (const result of results) reportGoal(`agent-fold: ${result.events} events, ${result.scenario} (median)`, result.medianMs, 'ms', '<', goalMs);
