// The agent timeline in headless Chromium while 2,000 items stream in: the page folds the events
// into the conversation store as the live channel would, a burst per animation frame, and frame
// times are taken from requestAnimationFrame. Checked before the figure: the timeline folded
// 2,000 items, has a row for each in the page (rows off screen are skipped by the browser, not
// left out) and shows the newest on screen. Goal: 60 frames a second (95th percentile frame
// under 17 ms). Prints its figures as JSON.
import { build } from 'esbuild';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { reportGoal } from './harness.mjs';

/**
 * Two levels up from this script. The page script imports by absolute path below this folder, and
 * it is also where esbuild starts looking for the bare imports such as react.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * The page loop looks at the timeline's length only after a whole burst, yet the check after the
 * run wants exactly this many items. A change to the burst size or to the mix of events can
 * therefore pass the target inside a burst and fail that check, unless the store trims back to
 * this number.
 */
const targetItems = 2000;
/**
 * A turn of the stream is 17 events that make four items (reasoning, text, tool call, text), so
 * 2,000 items take about 500 turns, or roughly 700 bursts of this size.
 */
const eventsPerFrame = 12;
/**
 * Sixty frames a second leave 16.7 ms each; the goal is that rounded up.
 */
const frameGoalMs = 17;

/**
 * This script runs in the page, not in Node: the constants and quoted paths are filled in here,
 * and backticks inside it must stay escaped. Its tick records the time since the previous frame
 * and then folds a burst, so each burst's cost shows in the next frame's figure; one extra frame
 * at the end catches the last burst. The first interval is dropped because it starts at a
 * performance.now() reading, not at a frame. session.started takes sequence number 1 and the
 * stream continues from 2, so the reported event count includes it.
 */
const entry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import ${JSON.stringify(join(root, 'client/agents/agents.css'))};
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

/** Whether the timeline item \`id\` is in the timeline's view, once its scroll to the end has settled. */
window.__shown = async (id) => {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const box = document.querySelector('.tv-agent-timeline').getBoundingClientRect();
  const rect = document.querySelector('[data-item-id="' + id + '"]')?.getBoundingClientRect();
  return rect !== undefined && rect.height > 0 && rect.bottom > box.top && rect.top < box.bottom;
};

window.__bench = () => new Promise((resolve) => {
  const container = document.getElementById('root');
  // Laid out as the agent panel is: the timeline is the scrolling box.
  Object.assign(container.style, { height: '800px', display: 'flex', flexDirection: 'column' });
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
    for (let i = 0; i < ${eventsPerFrame}; i += 1) {
      const event = source.next().value;
      store.processEvent(id, event, ++seq);
    }
    if (useAgentSessionStore.getState().sessions[id].items.length < ${targetItems}) requestAnimationFrame(tick);
    else requestAnimationFrame((end) => {
      frames.push(end - last);
      resolve({ frames: frames.slice(1), totalMs: end - started, items: useAgentSessionStore.getState().sessions[id].items.length, events: seq, newest: useAgentSessionStore.getState().sessions[id].items.at(-1).id });
    });
  };
  requestAnimationFrame(tick);
});
`;

/**
 * Nothing is written to disk, but outdir is still needed: the CSS import makes a second output
 * file, and the two are told apart by the extension of their paths. The iife format lets a plain
 * script tag run the bundle, so its functions are reachable only through window. NODE_ENV is
 * replaced at build time because a page has no process object, and it selects React's production
 * build.
 */
const bundled = await build({
  stdin: { contents: entry, resolveDir: root, loader: 'js' },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  write: false,
  logLevel: 'warning',
  loader: { '.css': 'css' },
  outdir: join(root, 'dist', 'bench-timeline'),
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  minify: true,
});

const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
// Chromium refuses to start as root with its sandbox on. The optional call covers platforms where
// Node has no getuid.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args, headless: true });
try {
  const page = await browser.newPage();
  // Taller than the 800px container, so the whole timeline box lies inside the window.
  await page.setViewportSize({ width: 900, height: 900 });
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  // The page's own styles: the timeline is a scrolling box, as in the app.
  const output = (extension) => bundled.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? '';
  // The styles go in before the script, so the timeline has its layout by the time it is first
  // rendered.
  await page.addStyleTag({ content: output('.css') });
  await page.addScriptTag({ content: output('.js') });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const result = await page.evaluate(() => window.__bench());
  // The figure counts only if the stream was folded to the timeline's full length and drawn.
  if (errors.length > 0) throw new Error(`the timeline page failed: ${errors.join('; ')}`);
  // Asked only after the timed run has resolved, so the 1.5 seconds that __shown waits for
  // scrolling to settle are in neither the frame times nor the total.
  result.shown = await page.evaluate((newest) => window.__shown(newest), result.newest);
  const rows = await page.evaluate(() => document.querySelectorAll('.tv-agent-timeline [data-item-id]').length);
  if (result.items !== targetItems || rows !== targetItems || !result.shown) {
    throw new Error(`the timeline folded ${result.items} items of ${targetItems} into ${rows} rows; the newest (${result.newest}) ${result.shown ? 'is' : 'is not'} in view`);
  }
  const sorted = [...result.frames].sort((a, b) => a - b);
  // Takes the sample at floor(q × count): with 50 frames, 0.95 gives index 47, the 48th shortest.
  // The clamp keeps q = 1 on the last sample.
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
  // The goal is judged on the figure rounded to two decimals, the same one that is printed.
  reportGoal(`agent-timeline: p95 frame while ${result.items} items stream in`, Number(at(0.95).toFixed(2)), 'ms', '<=', frameGoalMs);
} finally {
  // Also reached when a check above throws, so a failed run leaves no browser behind.
  await browser.close();
}
