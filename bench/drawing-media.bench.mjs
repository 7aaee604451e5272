// Drawing and media panels in headless Chromium against the real server: a drawing of 5,000
// elements from the open event to its first painted frame, the frame times while panning it, and
// a 40-megapixel image from the open event to its size being known (decoded in the media frame).
// Goals: drawing first frame under 1 s, p95 pan frame under 17 ms, in the page's own (dark)
// theme.
//
// A pan is one synthetic wheel event a frame over the canvas for 120 frames (each must be taken
// by the canvas, and the picture must have moved), timed as the intervals between animation
// frames, a second after the first frame so that the opening's own tail is not counted. Beside
// it, in the same rounds: the browser's idle frame interval, a pan over a drawing of one element
// (what the renderer costs with next to nothing to draw), and both pans in the light theme. The
// dark theme inverts the canvas's picture layer with a CSS filter, which a compositor without a
// GPU (this headless Chromium) applies anew on every frame that redraws it (the layer of
// selection marks over it paints in the filter's colours instead of being filtered too). Each
// round runs every case on a freshly loaded page, in turn; figures are medians over BENCH_RUNS
// rounds of each round's own median, p95 or share of frames at or over the goal. Prints JSON.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { median, openUntilPainted, percentile, reportGoal, round } from './harness.mjs';
import { openWorktreePage } from './page-session.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ELEMENTS = 5000;
const IMAGE = { width: 8000, height: 5000 };
const goals = { drawingFirstFrameMs: 1000, panFrameP95Ms: 17 };

/** A drawing of filled rectangles in a grid, the canvas's own element form. */
function drawingText(count) {
  const elements = [];
  for (let n = 0; n < count; n++) {
    elements.push({
      id: `el-${n}`,
      type: 'rectangle',
      version: 1,
      versionNonce: n,
      x: (n % 100) * 30,
      y: Math.floor(n / 100) * 30,
      width: 24,
      height: 24,
      angle: 0,
      strokeColor: '#1e1e1e',
      backgroundColor: '#a5d8ff',
      fillStyle: 'solid',
      strokeWidth: 1,
      strokeStyle: 'solid',
      roughness: 0,
      opacity: 100,
      groupIds: [],
      frameId: null,
      roundness: null,
      seed: n + 1,
      isDeleted: false,
      boundElements: null,
      updated: 1,
      link: null,
      locked: false,
    });
  }
  return JSON.stringify({ type: 'excalidraw', version: 2, source: 'tavik', elements, appState: { viewBackgroundColor: '#ffffff' }, files: {} });
}

/** A PNG of the given size (RGB, a cheap pattern), written with Node's own zlib. */
function pngOf({ width, height }) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buffer) => {
    let c = 0xffffffff;
    for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([(x * 7) & 255, (x * 3) & 255, 128], 1 + x * 3);
  const raw = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) {
    row[0] = 0;
    row.copy(raw, y * row.length);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}

const work = mkdtempSync(join(tmpdir(), 'tavik-drawing-media-bench-'));
const repo = join(work, 'repo');
mkdirSync(repo);
writeFileSync(join(repo, 'big.excalidraw'), drawingText(ELEMENTS));
writeFileSync(join(repo, 'one.excalidraw'), drawingText(1));
writeFileSync(join(repo, 'huge.png'), pngOf(IMAGE));
const git = (...args) => execFileSync('git', ['-c', 'user.email=b@example.com', '-c', 'user.name=b', ...args], { cwd: repo, stdio: 'ignore' });
git('init', '-q', '-b', 'main');
git('add', '.');
git('commit', '-q', '-m', 'init');

const session = await openWorktreePage(repo);
const { page } = session;

/** The page's theme, kept by the server under the `ui` store and read as the page loads. */
async function setTheme(theme) {
  const value = JSON.stringify({ state: { darkMode: theme === 'dark' }, version: 0 });
  const answer = await session.server.fetch('/api/stores/ui', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ value }) });
  if (!answer.ok) throw new Error(`Could not set the ${theme} theme: ${answer.status}`);
}

/** A fresh page with an empty center dock in the given theme. */
async function freshPage(theme) {
  await setTheme(theme);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
  // The workbench hears open events once its dock has settled.
  await page.waitForTimeout(1500);
}

/**
 * Opens a drawing; resolves to the milliseconds from the open event to the frame that shows its
 * first rectangle (at the scene's origin, which the canvas shows at its top-left) on the canvas.
 */
function openDrawing(filePath) {
  const drawn = () => {
    const canvas = document.querySelector('.tv-drawing canvas.excalidraw__canvas:not(.interactive)');
    if (!canvas || canvas.width === 0) return false;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const pixel = canvas.getContext('2d').getImageData(Math.round(12 * scale), Math.round(12 * scale), 1, 1).data;
    return pixel[3] > 0 && !(pixel[0] === 255 && pixel[1] === 255 && pixel[2] === 255);
  };
  return openUntilPainted(page, { event: 'tavik-open-drawing-editor', filePath, shown: drawn });
}

/** The browser's own frame pacing with nothing to do: 60 intervals. */
function idleFrames() {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const intervals = [];
        let last = 0;
        const step = (time) => {
          if (last) intervals.push(time - last);
          last = time;
          if (intervals.length < 60) requestAnimationFrame(step);
          else resolve(intervals);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Pans the open drawing: one wheel event a frame for 120 frames; resolves to the frame intervals. */
async function panFrames() {
  const { intervals, taken, moved } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const target = document.querySelector('.tv-drawing .excalidraw canvas.excalidraw__canvas.interactive');
        const picture = document.querySelector('.tv-drawing canvas.excalidraw__canvas:not(.interactive)');
        const fingerprint = () => {
          const { data } = picture.getContext('2d').getImageData(0, 0, picture.width, picture.height);
          let sum = 0;
          for (let n = 0; n < data.length; n += 397) sum = (sum * 31 + data[n]) % 1000000007;
          return sum;
        };
        const before = fingerprint();
        const box = target.getBoundingClientRect();
        const intervals = [];
        let last = 0;
        let count = 0;
        let taken = 0;
        const step = (time) => {
          if (last) intervals.push(time - last);
          last = time;
          const wheel = new WheelEvent('wheel', { deltaX: 6, deltaY: 12, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true });
          // The canvas takes a wheel over it by cancelling it.
          if (!target.dispatchEvent(wheel)) taken++;
          if (++count < 121) requestAnimationFrame(step);
          else requestAnimationFrame(() => resolve({ intervals, taken, moved: fingerprint() !== before }));
        };
        requestAnimationFrame(step);
      }),
  );
  if (taken !== 121 || !moved) throw new Error(`The pan did not move the drawing (${taken} of 121 wheel events taken, picture ${moved ? 'moved' : 'unchanged'})`);
  return intervals;
}

function openImage() {
  const label = `${IMAGE.width} × ${IMAGE.height}`;
  return openUntilPainted(page, { event: 'tavik-open-media-viewer', filePath: join(session.wt, 'huge.png'), selector: '.tv-media__size', text: label });
}

/** The cases of a round: the goal's own first, then the ones it is read against. */
const cases = [
  { name: 'dark', theme: 'dark', file: 'big.excalidraw' },
  { name: 'darkOneElement', theme: 'dark', file: 'one.excalidraw' },
  { name: 'light', theme: 'light', file: 'big.excalidraw' },
  { name: 'lightOneElement', theme: 'light', file: 'one.excalidraw' },
];

try {
  await page.goto(session.server.url + '/');
  const firstFrames = [];
  const images = [];
  const idle = [];
  const pans = Object.fromEntries(cases.map(({ name }) => [name, { p50: [], p95: [], slowShare: [] }]));
  for (let run = 0; run < RUNS; run++) {
    for (const { name, theme, file } of cases) {
      await freshPage(theme);
      const firstFrame = await openDrawing(join(session.wt, file));
      if (name === 'dark') firstFrames.push(firstFrame);
      await page.waitForTimeout(1000);
      if (name === 'dark') idle.push(percentile(await idleFrames(), 50));
      const frames = await panFrames();
      pans[name].p50.push(percentile(frames, 50));
      pans[name].p95.push(percentile(frames, 95));
      pans[name].slowShare.push(frames.filter((interval) => interval >= goals.panFrameP95Ms).length / frames.length);
    }
    await freshPage('dark');
    images.push(await openImage());
  }

  const drawingFirstFrameMs = round(median(firstFrames), 1);
  const panFrameP95Ms = round(median(pans.dark.p95), 2);
  const lightPanFrameP95Ms = round(median(pans.light.p95), 2);
  // The share of frames that missed the goal says how close a p95 is to the line.
  const pan = (name) => ({ p50Ms: round(median(pans[name].p50), 2), p95Ms: round(median(pans[name].p95), 2), slowFrameShare: round(median(pans[name].slowShare), 2) });
  console.log(
    JSON.stringify(
      {
        bench: 'drawing-media',
        runs: RUNS,
        elements: ELEMENTS,
        drawingFirstFrameMs,
        drawingFirstFrameGoalMs: goals.drawingFirstFrameMs,
        panFramesPerRound: 120,
        panFrameP50Ms: pan('dark').p50Ms,
        panFrameP95Ms,
        panSlowFrameShare: pan('dark').slowFrameShare,
        panFrameGoalMs: goals.panFrameP95Ms,
        idleFrameP50Ms: round(median(idle), 2),
        oneElementPan: pan('darkOneElement'),
        lightThemePan: pan('light'),
        lightThemeOneElementPan: pan('lightOneElement'),
        imageMegapixels: (IMAGE.width * IMAGE.height) / 1e6,
        imageOpenMs: round(median(images), 1),
        imageOpenGoalMs: null,
      },
      null,
      2,
    ),
  );
  reportGoal('drawing-media: drawing first frame (median)', drawingFirstFrameMs, 'ms', '<', goals.drawingFirstFrameMs);
  reportGoal('drawing-media: p95 frame while panning', panFrameP95Ms, 'ms', '<', goals.panFrameP95Ms);
  reportGoal('drawing-media: p95 frame while panning, light theme', lightPanFrameP95Ms, 'ms', '<', goals.panFrameP95Ms);
} finally {
  await session.close();
  rmSync(work, { recursive: true, force: true });
}
