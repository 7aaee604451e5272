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
import { darkThemeRgb } from '../client/editors/drawing/darkInteractiveLayer.js';
import { showWorktree, startE2e, type E2eSession } from './harness.js';

/**
 * These names exist in the browser, where the page.evaluate callbacks run. The declarations only
 * satisfy the type checker and produce no code.
 */
declare const window: any;
declare const CustomEvent: any;

/**
 * A valid scene without elements, so whatever shapesOnDisk later finds in plan.excalidraw was
 * drawn by these tests.
 */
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

/** One filled rectangle at the canvas's top-left, away from the canvas's tool panels. */
const lookDrawing = JSON.stringify({
  type: 'excalidraw',
  version: 2,
  source: 'tavik',
  elements: [{ id: 'box', type: 'rectangle', version: 1, x: 300, y: 150, width: 200, height: 120, strokeColor: '#1e1e1e', backgroundColor: '#a5d8ff', fillStyle: 'solid', strokeWidth: 2, roughness: 0 }],
  appState: { viewBackgroundColor: '#ffffff' },
  files: {},
});

let session: E2eSession;
let page: Page;
let repo: string;
/**
 * Filled from before the first navigation and never cleared, so the last test judges the requests
 * of the whole run.
 */
const outsideRequests: string[] = [];
const assetAnswers: { url: string; status: number }[] = [];

beforeAll(async () => {
  session = await startE2e();
  page = session.page;
  repo = join(session.server.home, 'sketches');
  mkdirSync(repo);
  writeFileSync(join(repo, 'plan.excalidraw'), emptyDrawing);
  // Not even JSON, so the editor has nothing to parse and has to show its message.
  writeFileSync(join(repo, 'broken.excalidraw'), 'this is not a drawing');
  writeFileSync(join(repo, 'outside.excalidraw'), outsideDrawing);
  writeFileSync(join(repo, 'look.excalidraw'), lookDrawing);
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'init');
  // A new branch needs a commit to start from, so this comes after the commit. The layout switch
  // test clicks this worktree by its branch name, "other".
  git('worktree', 'add', '-q', '-b', 'other', join(session.server.home, 'sketches-other'));
  const origin = new URL(session.server.url).origin;
  // Both listeners go on before the first goto, so what the page loads at startup counts too.
  // data: and blob: URLs are let through because their content is already in the page and fetching
  // them reaches no network.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outsideRequests.push(url);
  });
  page.on('response', (response) => {
    if (response.url().includes('/excalidraw-assets/')) assetAnswers.push({ url: response.url(), status: response.status() });
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  // Needs the goto before it: it writes the page's sessionStorage, which belongs to an origin, and
  // then reloads.
  await showWorktree(page, session.server.url, repo);
}, 90000);

afterAll(async () => {
  await session?.close();
});

/**
 * Raises the open event again on every poll, because an event sent before the workbench listens is
 * lost. The count takes in any drawing panel, so with one already open a single event satisfies
 * it; callers then wait for the canvas or the message they need.
 */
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
  // The mouse works in viewport coordinates, so the canvas's own offset is measured first and
  // added to x and y. Called with (450, 250), the drag runs from there to (570, 330) of the
  // canvas, a shape of 120 by 80.
  const canvas = page.locator('.tv-drawing canvas.interactive');
  await canvas.waitFor({ timeout: 20000 });
  const box = (await canvas.boundingBox())!;
  // With force, Playwright skips its actionability checks, such as whether another element would
  // receive the click.
  await page.locator(`.tv-drawing [data-testid="toolbar-${tool}"]`).click({ force: true });
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  // Moving in steps sends intermediate mouse events, so the canvas sees a drag and not a single
  // jump.
  await page.mouse.move(box.x + x + 60, box.y + y + 40, { steps: 5 });
  await page.mouse.move(box.x + x + 120, box.y + y + 80, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.press('Escape');
}

/** The red, green and blue of every pixel of a screenshot, decoded by the page. */
async function pixelsOf(png: Buffer): Promise<{ width: number; data: number[] }> {
  // The screenshot travels as a data URL because evaluate passes only serialisable values. The
  // result is flat, row by row, with four numbers a pixel (alpha is the fourth), so pixel (x, y)
  // starts at (y * width + x) * 4.
  return page.evaluate(async (url: string) => {
    const image = new (window as any).Image();
    image.src = url;
    // Until the image is decoded its width and height are not known, and the canvas below takes
    // its size from them.
    await image.decode();
    const canvas = (window as any).document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    // getImageData gives a typed array; copying it to a plain one lets it come back from the page
    // as an array.
    return { width: image.width, data: Array.from(context.getImageData(0, 0, image.width, image.height).data as number[]) };
  }, 'data:image/png;base64,' + png.toString('base64'));
}

/**
 * Reads the file itself, not the editor, so a shape counts only once it has been saved. Elements
 * marked deleted stay in the file and are left out, and sorting makes the result independent of
 * drawing order.
 */
async function shapesOnDisk(name = 'plan.excalidraw'): Promise<string[]> {
  const file = JSON.parse(await readFile(join(repo, name), 'utf8'));
  return file.elements.filter((element: any) => !element.isDeleted).map((element: any) => element.type).sort();
}

// The tests run in order on one page and build on each other's files: plan.excalidraw gathers
// shapes over the first two, and the external change test starts from the panel that the test
// before it opened. Running one alone or reordering them breaks these expectations.
describe('drawing editor', () => {
  it('saves a drawn shape to the file', async () => {
    await openDrawing('plan.excalidraw');
    await drawShape('rectangle', 450, 250);
    // Polled, because the editor saves by itself some time after the edit.
    await expect.poll(shapesOnDisk, { timeout: 10000 }).toEqual(['rectangle']);
    // A label needs the canvas's hand-drawn font, which must come from our page.
    const box = (await page.locator('.tv-drawing canvas.interactive').boundingBox())!;
    await page.locator('.tv-drawing [data-testid="toolbar-text"]').click({ force: true });
    // Well below the rectangle, which spans 250 to 330 down the canvas.
    await page.mouse.click(box.x + 450, box.y + 600);
    await page.locator('textarea.excalidraw-wysiwyg').waitFor({ timeout: 5000 });
    await page.keyboard.type('Hello');
    await page.keyboard.press('Escape');
    await expect.poll(shapesOnDisk, { timeout: 10000 }).toEqual(['rectangle', 'text']);
    // Taken only when the variable names a folder; an ordinary run writes no picture.
    if (process.env.TAVIK_E2E_SHOTS) await page.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'drawing.png') });
  }, 60000);

  it('keeps an unsaved scene over a layout switch and saves it afterwards', async () => {
    // Saves fail for a while, so the new shape exists only in the editor when the layout goes.
    const refuse = (route: Route) => route.abort();
    // Aborting makes each write fail like a lost connection. The handler is kept in a constant so
    // that unroute can remove exactly this one.
    await page.route('**/api/file-write', refuse);
    await drawShape('ellipse', 700, 250);
    await page.getByRole('button', { name: 'other' }).click();
    // Waiting for the other worktree's empty dock makes sure the drawing's layout has really gone
    // before switching back.
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'main' }).click();
    await page.locator('.tv-drawing canvas.interactive').waitFor({ timeout: 20000 });
    // The ellipse is still missing on disk, so if it turns up there later it can only have come
    // from the scene the page kept.
    expect(await shapesOnDisk()).toEqual(['rectangle', 'text']);
    await page.unroute('**/api/file-write', refuse);
    // This edit brings a new save now that writes pass. The file must then hold the ellipse as
    // well as the diamond, which shows that the scene outlived its panel.
    await drawShape('diamond', 450, 450);
    await expect.poll(shapesOnDisk, { timeout: 10000 }).toEqual(['diamond', 'ellipse', 'rectangle', 'text']);
  }, 90000);

  it('shows the selection in the dark theme in the colours the theme filter gives, filtering only the picture layer', async () => {
    await openDrawing('look.excalidraw');
    const canvas = page.locator('.tv-drawing canvas.interactive');
    await canvas.waitFor({ timeout: 20000 });
    await page.locator('.tv-drawing .excalidraw.theme--dark').waitFor();
    // A computed style gives the filter's amount as a number, so 93% reads as 0.93. The
    // interactive layer must have no filter, as its colours are mapped before painting.
    const filters = await page.evaluate(() => ['static', 'interactive'].map((layer) => getComputedStyle(document.querySelector(`.tv-drawing canvas.${layer}`)!).filter));
    expect(filters).toEqual(['invert(0.93) hue-rotate(180deg)', 'none']);

    // The layer's colour map against the browser's own filter, on colours the canvas paints with.
    const selection = await page.evaluate(() => getComputedStyle(document.querySelector('.tv-drawing .excalidraw')!).getPropertyValue('--color-selection').trim());
    // The selection colour comes from the page's own style; the next three are the background,
    // stroke and fill of lookDrawing.
    const colours = [selection, '#ffffff', '#1e1e1e', '#a5d8ff', '#e03131', '#808080'];
    await page.evaluate((colours: string[]) => {
      const strip = document.createElement('div');
      strip.id = 'filter-reference';
      strip.style.cssText = 'position:fixed;left:0;top:0;display:flex;z-index:100000';
      for (const colour of colours) {
        const swatch = document.createElement('div');
        swatch.style.cssText = `width:10px;height:10px;background:${colour};filter:invert(93%) hue-rotate(180deg)`;
        strip.append(swatch);
      }
      document.body.append(strip);
    }, colours);
    // Each swatch is 10 pixels wide, so six colours give a strip of 60 by 10.
    const reference = await pixelsOf(await page.screenshot({ clip: { x: 0, y: 0, width: colours.length * 10, height: 10 } }));
    await page.evaluate(() => document.getElementById('filter-reference')?.remove());
    // Takes the centre of each swatch, away from its edges. For the second colour (n = 1) in a
    // strip 60 wide that is pixel 5 * 60 + 15 = 315, so the slice starts at 1260 and takes three
    // numbers, leaving out alpha.
    const filtered = colours.map((_, n) => reference.data.slice((5 * reference.width + n * 10 + 5) * 4, (5 * reference.width + n * 10 + 5) * 4 + 3));
    // Reads the six-digit form only: "#a5d8ff" gives 165, 216, 255.
    const hex = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];
    const mapped = colours.map((colour) => darkThemeRgb(...hex(colour)));
    // The worst channel stands for a colour, so one channel that is off cannot hide behind two
    // good ones. The limit of 2 leaves room for rounding.
    const differences = mapped.map((rgb, n) => Math.max(...rgb.map((channel, k) => Math.abs(channel - filtered[n][k]))));
    expect(Math.max(...differences), `mapped ${JSON.stringify(mapped)}, filtered ${JSON.stringify(filtered)}`).toBeLessThanOrEqual(2);

    // Selected, its outline and handles show in the filtered selection colour on screen.
    const box = (await canvas.boundingBox())!;
    // The centre of the box, which spans 300 to 500 across and 150 to 270 down.
    await page.mouse.click(box.x + 400, box.y + 210);
    await page.waitForTimeout(300);
    // The box of 200 by 120 with a margin of 20 on every side, to take in the outline and handles
    // drawn around it.
    const shot = await pixelsOf(await page.screenshot({ clip: { x: box.x + 280, y: box.y + 130, width: 240, height: 160 } }));
    const expected = darkThemeRgb(...hex(selection));
    let closest = Infinity;
    // Steps pixel by pixel and keeps the best match, so a single pixel near the expected colour is
    // enough.
    for (let at = 0; at < shot.data.length; at += 4) closest = Math.min(closest, Math.max(...expected.map((channel, k) => Math.abs(channel - shot.data[at + k]))));
    expect(closest).toBeLessThanOrEqual(3);
    await page.keyboard.press('Escape');
  }, 60000);

  it('says so for a file that is not a drawing', async () => {
    await openDrawing('broken.excalidraw');
    await expect.poll(() => page.locator('.tv-drawing__message').last().textContent(), { timeout: 10000 }).toBe('Invalid drawing file');
  });

  it('leaves a drawing another tool wrote untouched while it is opened and panned, and saves the first edit', async () => {
    const writes: string[] = [];
    const countWrite = (request: { url(): string }) => {
      if (request.url().includes('/api/file-write')) writes.push(request.url());
    };
    // Listening starts before the file is opened, so a write caused by loading alone is counted.
    // The listener only watches; the writes still go through.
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
      // Compares the exact text, so rewriting the same shapes in another form would fail too.
      const isUnchanged = (await readFile(join(repo, 'outside.excalidraw'), 'utf8')) === outsideDrawing;
      expect({ writes: writes.length, isUnchanged }).toEqual({ writes: 0, isUnchanged: true });
      await drawShape('ellipse', 300, 300);
      await expect.poll(() => shapesOnDisk('outside.excalidraw'), { timeout: 10000 }).toEqual([...Array(40).fill('rectangle'), 'ellipse'].sort());
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the shared page.
      page.off('request', countWrite);
    }
  }, 60000);

  it('shows a change another tool makes after a save, and the next edit keeps it', async () => {
    const diamond = JSON.parse(outsideDrawing);
    diamond.elements = [{ ...diamond.elements[0], id: 'd1', type: 'diamond', version: 3 }];
    // Set up before the file is written; otherwise the page's read could be over before anyone
    // waits for it.
    const reread = page.waitForResponse((response) => response.url().includes('/api/file-content') && response.url().includes('outside.excalidraw'), { timeout: 15000 });
    writeFileSync(join(repo, 'outside.excalidraw'), JSON.stringify(diamond));
    await reread;
    // The response has only arrived here; the pause gives the editor time to take the new content
    // into its scene.
    await page.waitForTimeout(500);
    await drawShape('rectangle', 600, 500);
    // The diamond replaced the forty rectangles and the ellipse on disk. Had the editor saved its
    // earlier scene, they would all be back.
    await expect.poll(() => shapesOnDisk('outside.excalidraw'), { timeout: 10000 }).toEqual(['diamond', 'rectangle']);
  }, 60000);

  it('loaded the canvas fonts from the page and nothing from outside', async () => {
    // Without at least one font answer, the status check below would pass on an empty list.
    expect(assetAnswers.length).toBeGreaterThan(0);
    expect(assetAnswers.filter((answer) => answer.status !== 200)).toEqual([]);
    expect(outsideRequests).toEqual([]);
  });
});
