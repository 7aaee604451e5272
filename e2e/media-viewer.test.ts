/**
 * The media viewer in a real Chromium against the real server: an image zoomed and panned over
 * the sandboxed media frame, and a short video played from bytes served by range.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showWorktree, startE2e, type E2eSession } from './harness.js';

/**
 * Functions passed to `evaluate` run inside the page, where these globals exist; in the Node
 * process running the tests they do not. Such functions cannot see this module's variables either,
 * so a path has to be handed over as an argument, as `openMedia` does.
 */
declare const window: any;
declare const document: any;
declare const CustomEvent: any;

let session: E2eSession;
let page: Page;
let repo: string;
/**
 * Filled by the response listener set in `beforeAll` and shared by both tests; a `range` of
 * undefined means the request carried no such header.
 */
const byteAnswers: { range: string | undefined; status: number }[] = [];

/** A 400 × 300 PNG with a red left half, drawn by the browser. */
async function makePng(): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d');
    context.fillStyle = '#2563eb';
    // The order of the two fills matters: blue covers the whole canvas, then red is painted over x
    // 0 to 200. Swapped, the picture would be all blue.
    context.fillRect(0, 0, 400, 300);
    context.fillStyle = '#dc2626';
    context.fillRect(0, 0, 200, 300);
    // A data URL reads `data:image/png;base64,` followed by the data, so the part after the comma
    // is what `Buffer.from` decodes. The bytes travel as a string because `evaluate` hands its
    // result back in serialised form.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** About a second of an animated canvas recorded as WebM by the browser. */
async function makeWebm(): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    const recorder = new window.MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: any[] = [];
    recorder.ondataavailable = (event: any) => chunks.push(event.data);
    // The handler is set before recording starts, so the stop event cannot be missed. That event
    // follows the last `dataavailable`, so `chunks` is complete once `done` resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = Date.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = Date.now() - started;
        // The hue moves one degree every 4 ms: at t = 400 it is 100, at t = 1200 it is 300. The
        // picture therefore keeps changing, and the canvas stream has new frames to record.
        context.fillStyle = `hsl(${(t / 4) % 360} 80% 50%)`;
        context.fillRect(0, 0, 160, 120);
        if (t > 1200) return resolve();
        window.requestAnimationFrame(draw);
      };
      draw();
    });
    recorder.stop();
    await done;
    const buffer = await new window.Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let binary = '';
    const bytes = new Uint8Array(buffer);
    // `btoa` takes one character per byte with codes 0 to 255. Building the string in a loop
    // avoids spreading a large array into call arguments, which can exceed the engine's limit.
    for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
    return window.btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  repo = join(session.server.home, 'pictures');
  mkdirSync(repo);
  writeFileSync(join(repo, 'photo.png'), await makePng());
  writeFileSync(join(repo, 'clip.webm'), await makeWebm());
  // The identity is given on the command line, so the commit does not depend on the machine's git
  // settings. Output is ignored, but a non-zero exit still throws and fails the setup.
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'init');
  // Attached before any media is opened, because a listener is not told of responses that came
  // earlier.
  page.on('response', (response) => {
    if (response.url().includes('/api/media-bytes')) byteAnswers.push({ range: response.request().headers().range, status: response.status() });
  });
  await showWorktree(page, session.server.url, repo);
}, 90000);

afterAll(async () => {
  await session?.close();
});

/**
 * Raises the open event again on each poll until an iframe titled with the file's path exists. An
 * event sent before the page listens is simply lost, so sending it once could wait in vain; the
 * viewer may in turn receive it several times.
 */
async function openMedia(name: string): Promise<void> {
  const filePath = join(repo, name);
  await expect
    .poll(
      async () => {
        await page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-media-viewer', { detail: { filePath: path } })), filePath);
        return page.locator(`.tv-media iframe[title="${filePath}"]`).count();
      },
      { timeout: 15000 },
    )
    .toBeGreaterThan(0);
}

/**
 * Both tests share one page, and a locator that matches several elements makes `evaluate` and
 * `textContent` throw, so the queries are limited to the viewer on show.
 */
const visible = '.tv-media:visible';
/**
 * Reads the inline style, which keeps the `translate(…) scale(…)` form; the computed style would
 * give a matrix.
 */
const transform = () => page.locator(`${visible} .tv-media__frame`).evaluate((frame: any) => frame.style.transform as string);
const zoomText = () => page.locator(`${visible} [data-testid="media-zoom"]`).textContent();

describe('media viewer', () => {
  it('shows an image fitted, zooms about the pointer, pans by dragging and fits again', async () => {
    await openMedia('photo.png');
    await expect.poll(() => page.locator(`${visible} .tv-media__size`).textContent(), { timeout: 10000 }).toBe('400 × 300');
    const area = page.locator(`${visible} [data-testid="media-area"]`);
    const box = (await area.boundingBox())!;

    // Ctrl-wheel over the frame: the frame page sends the wheel back, the panel zooms about it.
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(transform).toMatch(/scale\(2\)/);
    // The point under the pointer (100 px right of the centre, half a pixel either way) stays put.
    const [x, y] = (await transform()).match(/-?[\d.]+/g)!.map(Number);
    // At scale 2 a point 100 px right of the centre would land at 200, so the frame must shift by
    // −100 to keep it at 100. The pointer is at mid-height, so y needs no shift.
    expect([Math.abs(x + 100) <= 1, y]).toEqual([true, 0]);
    if (process.env.TAVIK_E2E_SHOTS) await page.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'media-image.png') });

    // Zoomed out, the view area shows around the frame: a drag that starts there pans.
    await area.focus();
    await page.keyboard.press('0');
    // One step out from the fitted scale of 1 gives 1 / 1.2 = 0.8333, the scale expected below.
    await page.keyboard.press('-');
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + 6, box.y + 6);
    expect(await transform()).toMatch(/^translate\(0px, 0px\) scale\(0\.8333/);
    // The 1 px move before this left the frame where it was. The pan is counted from the press at
    // (5, 5), not from that first move: 45 − 5 = 40 and 35 − 5 = 30.
    await page.mouse.move(box.x + 45, box.y + 35, { steps: 4 });
    await page.mouse.up();
    expect(await transform()).toMatch(/^translate\(40px, 30px\) scale\(0\.8333/);
    // After a manual pan the attribute is absent, not `false`; pressing `0` below brings it back
    // as `true`.
    expect(await page.getByRole('button', { name: 'Auto-fit on resize' }).getAttribute('aria-pressed')).toBeNull();

    await area.focus();
    await page.keyboard.press('0');
    expect([await transform(), await page.getByRole('button', { name: 'Auto-fit on resize' }).getAttribute('aria-pressed')]).toEqual(['translate(0px, 0px) scale(1)', 'true']);
    await page.getByRole('button', { name: 'Actual size' }).click();
    expect(await zoomText()).toBe('100%');
  }, 60000);

  it('plays a short video whose bytes are served by range', async () => {
    await openMedia('clip.webm');
    const transport = page.locator(`${visible} [data-testid="video-transport"]`);
    await transport.waitFor({ timeout: 15000 });
    await page.locator(visible).getByRole('button', { name: 'Play (Space)' }).click();
    await expect.poll(() => page.locator(visible).getByRole('button', { name: 'Pause (Space)' }).count(), { timeout: 10000 }).toBe(1);
    // Played through to its end, the button offers to play again.
    await expect.poll(() => page.locator(visible).getByRole('button', { name: 'Play (Space)' }).count(), { timeout: 15000 }).toBe(1);
    expect(await page.locator(`${visible} .tv-media__bar--seek .tv-media__bar-fill`).evaluate((fill: any) => fill.style.width)).toBe('100%');
    if (process.env.TAVIK_E2E_SHOTS) await page.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'media-video.png') });
    // One ranged request answered with 206 is enough; the list can also hold answers without a
    // range and those for the image.
    expect(byteAnswers.some((answer) => answer.range !== undefined && answer.status === 206)).toBe(true);
  }, 60000);
});
