/**
 * The drawing editor in a real Chromium against the real server: shapes drawn with the mouse
 * reach the file, an unsaved scene survives a worktree layout switch, opening and panning a
 * drawing leave its file alone, and the canvas's fonts come from our own page, never from the
 * internet.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showWorktree, startE2e, type E2eSession } from './harness.js';

declare const window: any;
declare const CustomEvent: any;

const emptyDrawing = JSON.stringify({ type: 'excalidraw', version: 2, source: 'tavik', elements: [], appState: { viewBackgroundColor: 'transparent' }, files: {} });
/**
 * Rectangles as another tool writes them: only the members the canvas needs, no stacking index
 * (which the canvas adds, raising versions, as it takes them in).
 */
const outsideDrawing = JSON.stringify({
  type: 'excalidraw',
  version: 2,
  source: 'elsewhere',
  elements: Array.from({ length: 40 }, (_, n) => ({ id: `r${n}`, type: 'rectangle', version: 1, x: (n % 8) * 140, y: Math.floor(n / 8) * 140, width: 100, height: 100 })),
  appState: { viewBackgroundColor: '#ffffff' },
  files: {},
});

let session: E2eSession;
let page: Page;
let repo: string;
const outsideRequests: string[] = [];
const assetAnswers: { url: string; status: number }[] = [];

beforeAll(async () => {
  session = await startE2e();
  page = session.page;
  repo = join(session.server.home, 'sketches');
  mkdirSync(repo);
  writeFileSync(join(repo, 'plan.excalidraw'), emptyDrawing);
  writeFileSync(join(repo, 'broken.excalidraw'), 'this is not a drawing');
  writeFileSync(join(repo, 'outside.excalidraw'), outsideDrawing);
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'init');
  git('worktree', 'add', '-q', '-b', 'other', join(session.server.home, 'sketches-other'));
  const origin = new URL(session.server.url).origin;
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outsideRequests.push(url);
  });
  page.on('response', (response) => {
    if (response.url().includes('/excalidraw-assets/')) assetAnswers.push({ url: response.url(), status: response.status() });
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  await showWorktree(page, session.server.url, repo);
}, 90000);

afterAll(async () => {
  await session?.close();
});

async function openDrawing(name: string): Promise<void> {
  const filePath = join(repo, name);
  await expect
    .poll(
      async () => {
        await page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-drawing-editor', { detail: { filePath: path } })), filePath);
        return page.locator('.tv-drawing').count();
      },
      { timeout: 15000 },
    )
    .toBeGreaterThan(0);
}

/** Picks a tool from the toolbar and drags a shape inside the canvas, starting at (x, y) of the canvas. */
async function drawShape(tool: 'rectangle' | 'ellipse' | 'diamond', x: number, y: number): Promise<void> {
  const canvas = page.locator('.tv-drawing canvas.interactive');
  await canvas.waitFor({ timeout: 20000 });
  const box = (await canvas.boundingBox())!;
  await page.locator(`.tv-drawing [data-testid="toolbar-${tool}"]`).click({ force: true });
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  await page.mouse.move(box.x + x + 60, box.y + y + 40, { steps: 5 });
  await page.mouse.move(box.x + x + 120, box.y + y + 80, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.press('Escape');
}

async function shapesOnDisk(name = 'plan.excalidraw'): Promise<string[]> {
  const file = JSON.parse(await readFile(join(repo, name), 'utf8'));
  return file.elements.filter((element: any) => !element.isDeleted).map((element: any) => element.type).sort();
}

describe('drawing editor', () => {
  it('saves a drawn shape to the file', async () => {
    await openDrawing('plan.excalidraw');
    await drawShape('rectangle', 450, 250);
    await expect.poll(shapesOnDisk, { timeout: 10000 }).toEqual(['rectangle']);
    // A label needs the canvas's hand-drawn font, which must come from our page.
    const box = (await page.locator('.tv-drawing canvas.interactive').boundingBox())!;
    await page.locator('.tv-drawing [data-testid="toolbar-text"]').click({ force: true });
    await page.mouse.click(box.x + 450, box.y + 600);
    await page.locator('textarea.excalidraw-wysiwyg').waitFor({ timeout: 5000 });
    await page.keyboard.type('Hello');
    await page.keyboard.press('Escape');
    await expect.poll(shapesOnDisk, { timeout: 10000 }).toEqual(['rectangle', 'text']);
    if (process.env.TAVIK_E2E_SHOTS) await page.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'drawing.png') });
  }, 60000);

  it('keeps an unsaved scene over a layout switch and saves it afterwards', async () => {
    // Saves fail for a while, so the new shape exists only in the editor when the layout goes.
    const refuse = (route: Route) => route.abort();
    await page.route('**/api/file-write', refuse);
    await drawShape('ellipse', 700, 250);
    await page.getByRole('button', { name: 'other' }).click();
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'main' }).click();
    await page.locator('.tv-drawing canvas.interactive').waitFor({ timeout: 20000 });
    expect(await shapesOnDisk()).toEqual(['rectangle', 'text']);
    await page.unroute('**/api/file-write', refuse);
    await drawShape('diamond', 450, 450);
    await expect.poll(shapesOnDisk, { timeout: 10000 }).toEqual(['diamond', 'ellipse', 'rectangle', 'text']);
  }, 90000);

  it('says so for a file that is not a drawing', async () => {
    await openDrawing('broken.excalidraw');
    await expect.poll(() => page.locator('.tv-drawing__message').last().textContent(), { timeout: 10000 }).toBe('Invalid drawing file');
  });

  it('leaves a drawing another tool wrote untouched while it is opened and panned, and saves the first edit', async () => {
    const writes: string[] = [];
    const countWrite = (request: { url(): string }) => {
      if (request.url().includes('/api/file-write')) writes.push(request.url());
    };
    page.on('request', countWrite);
    try {
      await openDrawing('outside.excalidraw');
      const canvas = page.locator('.tv-drawing canvas.interactive');
      await canvas.waitFor({ timeout: 20000 });
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let step = 0; step < 10; step++) await page.mouse.wheel(40, 80);
      await page.mouse.click(box.x + 50, box.y + box.height - 50);
      // Well past the autosave delay: anything marked dirty would have been written by now.
      await page.waitForTimeout(1500);
      const isUnchanged = (await readFile(join(repo, 'outside.excalidraw'), 'utf8')) === outsideDrawing;
      expect({ writes: writes.length, isUnchanged }).toEqual({ writes: 0, isUnchanged: true });
      await drawShape('ellipse', 300, 300);
      await expect.poll(() => shapesOnDisk('outside.excalidraw'), { timeout: 10000 }).toEqual([...Array(40).fill('rectangle'), 'ellipse'].sort());
    } finally {
      page.off('request', countWrite);
    }
  }, 60000);

  it('shows a change another tool makes after a save, and the next edit keeps it', async () => {
    const diamond = JSON.parse(outsideDrawing);
    diamond.elements = [{ ...diamond.elements[0], id: 'd1', type: 'diamond', version: 3 }];
    const reread = page.waitForResponse((response) => response.url().includes('/api/file-content') && response.url().includes('outside.excalidraw'), { timeout: 15000 });
    writeFileSync(join(repo, 'outside.excalidraw'), JSON.stringify(diamond));
    await reread;
    await page.waitForTimeout(500);
    await drawShape('rectangle', 600, 500);
    await expect.poll(() => shapesOnDisk('outside.excalidraw'), { timeout: 10000 }).toEqual(['diamond', 'rectangle']);
  }, 60000);

  it('loaded the canvas fonts from the page and nothing from outside', async () => {
    expect(assetAnswers.length).toBeGreaterThan(0);
    expect(assetAnswers.filter((answer) => answer.status !== 200)).toEqual([]);
    expect(outsideRequests).toEqual([]);
  });
});
