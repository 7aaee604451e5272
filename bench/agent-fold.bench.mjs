// Folds 10,000 agent events into one conversation through the page's session store, the way the
// live channel delivers them. Checked before any figure: the timeline holds the items the events
// make (counted from the events). Goal: under 100 ms. Prints its figures as JSON.
import { importPageModule, reportGoal } from './harness.mjs';

const eventCount = 10_000;
const goalMs = 100;
const rounds = 5;

// The page's conversation store, bundled the way the page has it.
const { useAgentSessionStore } = await importPageModule('client/agents/state/agentSessionStore.ts');
const { timelineItemCap } = await importPageModule('client/agents/state/agentEventFold.ts');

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
  let items = [];
  for (let round = 0; round < rounds; round += 1) {
    const id = `${scenario}-${round}`;
    const store = useAgentSessionStore.getState();
    store.initSession(id);
    const started = performance.now();
    for (let i = 0; i < events.length; i += 1) store.processEvent(id, events[i], i + 1);
    timings.push(performance.now() - started);
    items = useAgentSessionStore.getState().sessions[id].items;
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
    timelineItems: items.length,
    items,
  };
}

/** The items of each kind that the events make, counted from the events: each run of deltas is one text. */
function expectedFold(events) {
  const counts = { reasoning: 0, assistant: 0, 'tool-call': 0 };
  let text = 0;
  events.forEach((event, i) => {
    const before = events[i - 1];
    if (event.type === 'run.reasoning' && before?.type !== 'run.reasoning') counts.reasoning++;
    if (event.type === 'run.delta') {
      text += event.payload.delta.length;
      if (before?.type !== 'run.delta') counts.assistant++;
    }
    if (event.type === 'tool.call.requested') counts['tool-call']++;
  });
  return { counts, text };
}

/** Checks that the fold made what the events hold; the at-cap timeline keeps the newest items. */
function checkFold(result, events) {
  const { items } = result;
  if (result.scenario === 'timeline-at-cap') {
    const newest = events.slice(-timelineItemCap).map((event) => event.payload.tool_call_id);
    if (items.length !== timelineItemCap || items.some((item, i) => item.id !== newest[i])) throw new Error(`the capped timeline holds ${items.length} items, not the newest ${timelineItemCap} calls`);
    return;
  }
  const counts = { reasoning: 0, assistant: 0, 'tool-call': 0 };
  let text = 0;
  for (const item of items) {
    counts[item.kind] = (counts[item.kind] ?? 0) + 1;
    if (item.kind === 'assistant') text += item.body.length;
  }
  const expected = expectedFold(events);
  if (JSON.stringify({ counts, text }) !== JSON.stringify(expected)) throw new Error(`folded ${JSON.stringify({ counts, text })}, expected ${JSON.stringify(expected)}`);
}

const scenarios = [
  ['mixed-runs', makeEvents(eventCount)],
  ['timeline-at-cap', makeCapEvents(eventCount)],
];
const results = scenarios.map(([name, events]) => {
  const result = measure(name, events);
  checkFold(result, events);
  delete result.items;
  return result;
});
console.log(JSON.stringify({ bench: 'agent-fold', goalMs, results }));
for (const result of results) reportGoal(`agent-fold: ${result.events} events, ${result.scenario} (median)`, result.medianMs, 'ms', '<', goalMs);
