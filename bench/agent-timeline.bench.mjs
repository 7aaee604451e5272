// The agent timeline in headless Chromium while 2,000 items stream in: the page folds the events
// into the conversation store as the live channel would, a burst per animation frame, and frame
// times are taken from requestAnimationFrame. Goal: 60 frames a second (95th percentile frame
// under 17 ms). Prints its figures as JSON.
import { build } from 'esbuild';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { reportGoal } from './harness.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const targetItems = 2000;
const eventsPerFrame = 12;
const frameGoalMs = 17;

const entry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AgentTimeline } from ${JSON.stringify(join(root, 'client/agents/timeline/AgentTimeline.tsx'))};
import { useAgentSessionStore } from ${JSON.stringify(join(root, 'client/agents/state/agentSessionStore.ts'))};

const id = 'bench';
const noop = () => undefined;
function View() {
  const state = useAgentSessionStore((store) => store.sessions[id]);
  return createElement(AgentTimeline, {
    items: state?.items ?? [], todos: state?.todos ?? [], isReplaying: false, status: state?.status,
    pendingHumanInput: null, pendingApproval: null, onSubmitHumanInput: noop, onSubmitApproval: noop, onRewind: noop, onFork: noop,
  });
}

/** Item-making events shaped like runs: streamed text, tool calls with results, reasoning. */
function* events() {
  let turn = 0;
  const at = '2027-01-01T00:00:00.000Z';
  for (;;) {
    const run = 'run-' + turn;
    const ev = (type, payload) => ({ type, session_id: 'host', run_id: run, timestamp: at, payload });
    yield ev('run.started', {});
    yield ev('run.reasoning', { text: 'Looking at the files first. ' });
    for (let i = 0; i < 8; i += 1) yield ev('run.delta', { delta: 'Some **markdown** text with \`code\` ' + i + '. ' });
    const call = run + '-call';
    yield ev('tool.call.requested', { tool_call_id: call, tool_name: 'Read', input: { file_path: 'src/app/file' + turn + '.ts' } });
    yield ev('tool.call.result', { tool_call_id: call, tool_name: 'Read', output: 'x'.repeat(400), is_error: false });
    for (let i = 0; i < 4; i += 1) yield ev('run.delta', { delta: 'More text ' + i + '. ' });
    yield ev('run.completed', { message_id: 'm' + turn });
    turn += 1;
  }
}

window.__bench = () => new Promise((resolve) => {
  const container = document.getElementById('root');
  container.style.height = '800px';
  const rootNode = createRoot(container);
  useAgentSessionStore.getState().initSession(id);
  useAgentSessionStore.getState().processEvent(id, { type: 'session.started', session_id: 'host', timestamp: '', payload: {} }, 1);
  flushSync(() => rootNode.render(createElement(View)));
  const source = events();
  let seq = 1;
  const frames = [];
  let last = performance.now();
  const started = last;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    const store = useAgentSessionStore.getState();
    for (let i = 0; i < ${eventsPerFrame}; i += 1) store.processEvent(id, source.next().value, ++seq);
    if (useAgentSessionStore.getState().sessions[id].items.length < ${targetItems}) requestAnimationFrame(tick);
    else requestAnimationFrame((end) => {
      frames.push(end - last);
      resolve({ frames: frames.slice(1), totalMs: end - started, items: useAgentSessionStore.getState().sessions[id].items.length, events: seq });
    });
  };
  requestAnimationFrame(tick);
});
`;

const bundled = await build({
  stdin: { contents: entry, resolveDir: root, loader: 'js' },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  write: false,
  logLevel: 'warning',
  loader: { '.css': 'empty' },
  define: { 'process.env.NODE_ENV': '"production"' },
  minify: true,
});

const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args, headless: true });
try {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 900, height: 900 });
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
  const result = await page.evaluate(() => window.__bench());
  const sorted = [...result.frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const fps = (result.frames.length / result.totalMs) * 1000;
  console.log(
    JSON.stringify({
      bench: 'agent-timeline',
      items: result.items,
      events: result.events,
      frames: result.frames.length,
      fps: Number(fps.toFixed(1)),
      p50FrameMs: Number(at(0.5).toFixed(2)),
      p95FrameMs: Number(at(0.95).toFixed(2)),
      maxFrameMs: Number(sorted[sorted.length - 1].toFixed(2)),
      frameGoalMs,
    }),
  );
  reportGoal(`agent-timeline: p95 frame while ${result.items} items stream in`, Number(at(0.95).toFixed(2)), 'ms', '<=', frameGoalMs);
} finally {
  await browser.close();
}
